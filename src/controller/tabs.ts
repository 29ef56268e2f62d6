/*
 * Functions that change the controller's navigation fields in place and tell its listeners.
 * Changes to the bottom bar end in a shared helper that notifies and then saves the settings,
 * while picking a tab or opening the settings screen notifies without saving here. The bar is
 * worked out on demand from two fields, the order and the set of hidden tabs, so both have to be
 * assigned before it is read. Badge figures are likewise computed from the loaded lists at each
 * call.
 */
import { RemoteLogger } from '../services/remoteLogger';
import { _sanitizeBottomTabOrder, isShellTab, SHELL_TABS } from './appSettings';
import { startTask } from './runFrame';
import { activeState } from './communityStates';
import type { CorvaneController } from './corvaneController';
import { clearSelectedWallPost } from './moderation';
import { persistAppSettings } from './preferences';

/** The five tabs, the settings screen, the bottom bar's order and visibility, and the counters on its tabs. */

export const LAST_TAB_REFUSAL = 'Нельзя скрыть последнюю вкладку.';

/**
 * The save is not awaited: callers stay synchronous and the screen updates without waiting for
 * storage.
 */
function changed(c: CorvaneController): void {
  c.notifyListeners();
  void persistAppSettings(c);
}

export function setTab(c: CorvaneController, tab: number): void {
  if (!isShellTab(tab)) return;
  RemoteLogger.log('ui.set_tab', { tab });
  c.tab = tab;
  c.settingsVisible = false;
  c.activeConversation = null;
  if (tab === 2) clearSelectedWallPost(c);
  c.notifyListeners();
  // Without a community the tab still switches, but there is nothing to load for it.
  if (c.activeCommunity === null) return;
  switch (tab) {
    case 0:
      if (c.wallPosts.length === 0) startTask('controller.refreshWallPosts', () => c.refreshWallPosts(true));
      break;
    case 1:
      if (c.conversations.length === 0) startTask('controller.refreshConversations', () => c.refreshConversations(true));
      break;
    case 2:
      // No emptiness check as in the other cases: comments are fetched again on each visit.
      startTask('controller.refreshComments', () => c.refreshComments(true));
      break;
    case 3:
      if (c.joinRequests.length === 0) startTask('controller.refreshJoinRequests', () => c.refreshJoinRequests(true));
      break;
    case 4:
      if (c.suggestedPosts.length === 0) startTask('controller.refreshSuggestedPosts', () => c.refreshSuggestedPosts(true));
      break;
  }
}

export function showSettings(c: CorvaneController): void {
  RemoteLogger.log('ui.show_settings', {});
  c.settingsVisible = true;
  c.activeConversation = null;
  c.notifyListeners();
}

export function hideSettings(c: CorvaneController): void {
  if (!c.settingsVisible) return;
  RemoteLogger.log('ui.hide_settings', {});
  c.settingsVisible = false;
  c.notifyListeners();
}

// Bottom bar

export function visibleBottomTabs(c: CorvaneController): number[] {
  const visible = c.bottomTabOrder.filter((tab) => isShellTab(tab) && !c.hiddenBottomTabs.has(tab));
  // The bar is never empty: with all tabs hidden, or an empty order, it shows tab 1, which then
  // counts as visible too.
  return visible.length > 0 ? visible : [1];
}

export function isBottomTabVisible(c: CorvaneController, tab: number): boolean {
  return visibleBottomTabs(c).includes(tab);
}

export function setBottomTabVisible(c: CorvaneController, tab: number, visible: boolean): void {
  if (!isShellTab(tab)) return;
  // Work on a copy, so a refused change leaves the controller's set untouched.
  const hidden = new Set(c.hiddenBottomTabs);
  if (visible) {
    hidden.delete(tab);
  } else {
    // Counted before hiding: with 0, 2, 3 and 4 hidden, one is shown and hiding tab 1 is refused.
    const shown = SHELL_TABS.filter((id) => !hidden.has(id)).length;
    if (shown <= 1) {
      c._addDiagnostic('Настройки меню', LAST_TAB_REFUSAL);
      c.notifyListeners();
      return;
    }
    hidden.add(tab);
  }
  c.hiddenBottomTabs = hidden;
  // The open tab may be the one just hidden. The new set is already assigned, so the first visible
  // tab is picked from the updated bar.
  if (c.hiddenBottomTabs.has(c.tab)) {
    c.tab = visibleBottomTabs(c)[0] ?? 1;
    c.activeConversation = null;
  }
  RemoteLogger.log('settings.bottom_tab_visible', { tab, visible, hidden: [...hidden].sort((a, b) => a - b) });
  changed(c);
}

export function moveBottomTab(c: CorvaneController, tab: number, delta: number): void {
  if (!isShellTab(tab) || delta === 0 || !Number.isInteger(delta)) return;
  const order = _sanitizeBottomTabOrder(c.bottomTabOrder);
  const from = order.indexOf(tab);
  // Clamped to the ends: with five tabs, index 3 moved by 5 lands on 4, and index 1 moved by -3
  // lands on 0.
  const to = Math.min(SHELL_TABS.length - 1, Math.max(0, from + delta));
  // A tab already at the edge stays put, and nothing is logged or saved.
  if (from === to) return;
  order.splice(from, 1);
  order.splice(to, 0, tab);
  c.bottomTabOrder = order;
  RemoteLogger.log('settings.bottom_tab_move', { tab, from, to, order });
  changed(c);
}

/** The dragged tab takes the place the target had: after it when dragged forward, before it when dragged back. */
export function reorderBottomTab(c: CorvaneController, tab: number, targetTab: number): void {
  if (!isShellTab(tab) || !isShellTab(targetTab) || tab === targetTab) return;
  const order = _sanitizeBottomTabOrder(c.bottomTabOrder);
  const from = order.indexOf(tab);
  const to = order.indexOf(targetTab);
  if (from < 0 || to < 0 || from === to) return;
  order.splice(from, 1);
  // The target's index was taken before the removal. From 0,1,2,3,4, dragging 1 onto 3 gives
  // 0,2,3,1,4; dragging 3 onto 1 gives 0,3,1,2,4.
  order.splice(to, 0, tab);
  c.bottomTabOrder = order;
  RemoteLogger.log('settings.bottom_tab_reorder', { tab, target_tab: targetTab, from, to, order });
  changed(c);
}

export function resetBottomNavigation(c: CorvaneController): void {
  // A copy, so the controller's order does not share the constant's array.
  c.bottomTabOrder = [...SHELL_TABS];
  c.hiddenBottomTabs = new Set();
  c.showBottomBadges = true;
  changed(c);
}

// Badges: the messages tab counts VK's unread dialogs of the community; the others what is loaded.

export function messageBadge(c: CorvaneController): number {
  if (c.activeCommunity === null) return 0;
  return activeState(c).unread.count;
}

export function commentsBadge(c: CorvaneController): number {
  return c.activeCommunity === null ? 0 : c.comments.length;
}

export function requestsBadge(c: CorvaneController): number {
  return c.activeCommunity === null ? 0 : c.joinRequests.length;
}

export function suggestedBadge(c: CorvaneController): number {
  return c.activeCommunity === null ? 0 : c.suggestedPosts.length;
}

export function badgeForTab(c: CorvaneController, tab: number): number {
  if (!c.showBottomBadges) return 0;
  switch (tab) {
    case 1:
      return messageBadge(c);
    case 2:
      return commentsBadge(c);
    case 3:
      return requestsBadge(c);
    case 4:
      return suggestedBadge(c);
    // Tab 0 has no counter, and unknown ids get 0 as well.
    default:
      return 0;
  }
}
