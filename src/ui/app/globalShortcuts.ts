import type { Conversation } from '../../models/conversation';
import { RemoteLogger } from '../../services/remoteLogger';
import type { ScreenContext } from './screenContext';
import { showDialogSearchSheet } from './shellSheets';
import { isTextField, shortcutFor, type ShortcutAction, type ShortcutContext } from './shortcuts';

/**
 * The dialog `step` places away from the open one in the list (the first when none is open), or
 * null when there is none that way.
 */
export function adjacentConversation(list: readonly Conversation[], openPeerId: number | null, step: -1 | 1): Conversation | null {
  if (list.length === 0) return null;
  const at = openPeerId === null ? -1 : list.findIndex((conversation) => conversation.peerId === openPeerId);
  if (at < 0) return list[0] ?? null;
  return list[at + step] ?? null;
}

function shortcutContext(context: ScreenContext, target: EventTarget | null): ShortcutContext {
  const c = context.controller;
  return {
    inTextField: isTextField(target),
    layerOpen: context.modals.openCount > 0 || context.pages.openCount > 0,
    dialogOpen: c.activeConversation !== null,
    messagesTab: c.tab === 1 && !c.settingsVisible,
    hasCommunity: c.activeCommunity !== null,
    sendOnEnter: false,
  };
}

function openAdjacent(context: ScreenContext, step: -1 | 1): void {
  const c = context.controller;
  const next = adjacentConversation(c.filteredConversations, c.activeConversation?.peerId ?? null, step);
  if (next !== null && next.peerId !== c.activeConversation?.peerId) void c.openConversation(next);
}

function run(context: ScreenContext, action: ShortcutAction, target: EventTarget | null): void {
  const c = context.controller;
  switch (action) {
    case 'openSearch':
      if (c.tab !== 1 || c.settingsVisible) c.setTab(1);
      void showDialogSearchSheet(context);
      break;
    case 'previousDialog':
      openAdjacent(context, -1);
      break;
    case 'nextDialog':
      openAdjacent(context, 1);
      break;
    case 'showShortcuts':
      void import('./shortcutsSheet').then((module) => module.showShortcutsSheet(context));
      break;
    case 'closeTop':
      if (!context.modals.closeTop() && !context.pages.closeTop()) c.closeConversation();
      break;
    case 'leaveField':
      if (target instanceof HTMLElement) target.blur();
      break;
    default:
      break;
  }
}

/** The count of layers that a key press may have closed before it reached the window. */
function layerSnapshot(context: ScreenContext): string {
  return `${context.modals.stack.layers.length}/${context.modals.openCount}/${context.pages.stack.layers.length}/${context.pages.openCount}`;
}

function carriesFiles(event: DragEvent): boolean {
  return event.dataTransfer !== null && Array.from(event.dataTransfer.types).includes('Files');
}

/**
 * A file dropped anywhere but a place that takes files would make the browser leave the console
 * to show the file; it is refused instead, and the console stays as it was.
 */
function refuseStrayDrop(event: DragEvent): void {
  if (event.defaultPrevented || !carriesFiles(event)) return;
  event.preventDefault();
  if (event.dataTransfer !== null) event.dataTransfer.dropEffect = 'none';
}

/**
 * Runs the table's global shortcuts for key presses that reach the window unhandled, and keeps
 * stray file drops from leaving the console; returns the function that stops both. A press that a
 * sheet, alert or the drawer already answered (Escape closing it) is left alone, so one press never
 * closes two things.
 */
export function listenForShortcuts(context: ScreenContext): () => void {
  let before: string | null = null;
  const capture = (): void => {
    before = layerSnapshot(context);
  };
  const bubble = (event: KeyboardEvent): void => {
    const seen = before;
    before = null;
    if (event.defaultPrevented || (seen !== null && seen !== layerSnapshot(context))) return;
    const shortcut = shortcutFor(event, 'global', shortcutContext(context, event.target));
    if (shortcut === null) return;
    event.preventDefault();
    RemoteLogger.log('ui.shortcut', { action: shortcut.action });
    run(context, shortcut.action, event.target);
  };
  window.addEventListener('keydown', capture, true);
  window.addEventListener('keydown', bubble);
  window.addEventListener('dragover', refuseStrayDrop);
  window.addEventListener('drop', refuseStrayDrop);
  return () => {
    window.removeEventListener('keydown', capture, true);
    window.removeEventListener('keydown', bubble);
    window.removeEventListener('dragover', refuseStrayDrop);
    window.removeEventListener('drop', refuseStrayDrop);
  };
}
