// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testCommunity, testConversation } from '../testing/records';
import { TAB_LIFT_MS, VkBottomNav } from './BottomNav';
import { acceptsTabDrop, _tabLabel } from './tabs';
import { AppLocalizationsEn, AppLocalizationsRu } from '../../app/localizations';

describe('tab drop rules', () => {
  // The columns are the dragged tab, the target, the visible tabs and the verdict. A drop counts
  // when the two tabs differ and both are visible: 0 onto 3 passes, 3 onto itself fails, and with
  // tab 2 hidden it can be neither target nor source.
  it.each([
    [0, 3, [0, 1, 2, 3, 4], true],
    [3, 3, [0, 1, 2, 3, 4], false],
    [0, 2, [0, 1, 3, 4], false],
    [2, 0, [0, 1, 3, 4], false],
  ])('%d onto %d with %j shown: %s', (dragged, target, visible, accepted) => {
    expect(acceptsTabDrop(dragged, target, visible)).toBe(accepted);
  });

  it('labels tabs in the locale, "Вкладка" for anything else', () => {
    // 7 is not a tab number and shows the fallback label.
    expect([0, 1, 2, 3, 4, 7].map((tab) => _tabLabel(AppLocalizationsRu, tab))).toEqual(['Главная', 'Сообщения', 'Комментарии', 'Заявки', 'Предложка', 'Вкладка']);
    expect(_tabLabel(AppLocalizationsEn, 4)).toBe('Suggested');
  });
});

let view: RenderedScreen | null = null;
// Real timers are restored here because some tests below switch to fake ones, which would
// otherwise leak into the next test.
afterEach(() => {
  view?.harness.dispose();
  view = null;
  vi.useRealTimers();
});

/**
 * Applies a change to the controller and tells its listeners inside act, so the navigation has
 * rendered again by the time the helper returns. A view must have been rendered first.
 */
function change(update: (c: RenderedScreen['controller']) => void): void {
  act(() => {
    update(view!.controller);
    view!.controller.notifyListeners();
  });
}

/**
 * The patterns passed in are anchored at the start and not at the end, because a badge may follow
 * the tab's name in the button text.
 */
const tabButton = (name: RegExp): HTMLElement => screen.getByRole('button', { name });

describe('VkBottomNav', () => {
  it('shows the visible tabs in order with their badges, "99+" from 100', () => {
    view = renderScreen(<VkBottomNav />);
    change((c) => {
      c.communities = [testCommunity({ id: 1 })];
      c.activeCommunityId = 1;
      // VK counts 150 dialogs with unread messages, more than the loaded page shows.
      c.conversations = [testConversation({ unreadCount: 60 }), testConversation({ peerId: 2, unreadCount: 40 })];
      // Puts in a figure of 150, while the two loaded conversations add up to 100.
      const { unread } = c._activeState();
      unread.applyFigure(150, unread.beginReading(0), 0);
      c.bottomTabOrder = [2, 1, 0, 3, 4];
      c.hiddenBottomTabs = new Set([3]);
    });
    const labels = screen.getAllByRole('button').map((tab) => tab.textContent);
    // The order [2, 1, 0, 3, 4] without the hidden tab 3 leaves 2, 1, 0, 4. The badge text follows
    // directly on the label in textContent.
    expect(labels).toEqual(['Комментарии', 'Сообщения99+', 'Главная', 'Предложка']);
    change((c) => c.setShowBottomBadges(false));
    expect(document.querySelector('.corvane-badge')).toBeNull();
  });

  it('with one tab left, shows it alone', () => {
    view = renderScreen(<VkBottomNav />);
    change((c) => {
      // Hiding these four leaves tab 1, and the navigation must still draw it.
      c.hiddenBottomTabs = new Set([0, 2, 3, 4]);
    });
    expect(document.querySelectorAll('.corvane-bottom-nav__tab')).toHaveLength(1);
  });

  // Follows one drag from start to end: press, lift after the delay, hover, drop, and the click
  // that comes after the release. The tab is set to 3 beforehand so that an unwanted switch to the
  // dragged tab would show.
  it('a tap switches tab; a 700 ms press lifts it, and a drop on another tab reorders with a tick', () => {
    vi.useFakeTimers();
    view = renderScreen(<VkBottomNav />);
    const { controller, facilities } = view;
    fireEvent.click(tabButton(/^Заявки/));
    expect(controller.tab).toBe(3);

    const home = tabButton(/^Главная/);
    const comments = tabButton(/^Комментарии/);
    // The test DOM has no layout to hit-test, so the element under the pointer is dictated:
    // wherever the pointer moves, it is over the comments tab.
    const elementFromPoint = vi.spyOn(document, 'elementFromPoint').mockReturnValue(comments);
    fireEvent.pointerDown(home, { pointerId: 1, button: 0, clientX: 40, clientY: 880 });
    act(() => {
      // Stops 50 ms short of the lift, where no ghost may exist yet. The next 50 ms complete the
      // delay and bring it up, which pins the threshold from both sides.
      vi.advanceTimersByTime(TAB_LIFT_MS - 50);
    });
    expect(document.querySelector('.corvane-bottom-nav__ghost')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(50);
    });
    expect(document.querySelector('.corvane-bottom-nav__ghost')).not.toBeNull();
    expect(home).toHaveClass('corvane-bottom-nav__tab--left-behind');
    fireEvent.pointerMove(home, { pointerId: 1, clientX: 200, clientY: 880 });
    expect(comments).toHaveClass('corvane-bottom-nav__tab--hovered');
    fireEvent.pointerUp(home, { pointerId: 1, clientX: 200, clientY: 880 });
    // A browser sends a click after the pointer is released. Following a drag it must be
    // swallowed, so the tab is still 3 at the end.
    fireEvent.click(home);
    // Tab 0 dropped on tab 2 takes its place in the order: [0, 1, 2, 3, 4] without 0 is [1, 2, 3,
    // 4], and putting 0 back at index 2 gives [1, 2, 0, 3, 4].
    expect(controller.bottomTabOrder).toEqual([1, 2, 0, 3, 4]);
    expect(facilities.haptics.selectionClicks).toBe(1);
    expect(controller.tab).toBe(3);
    elementFromPoint.mockRestore();
  });

  it('a drop on itself, or a press that moves before the lift, changes nothing', () => {
    vi.useFakeTimers();
    view = renderScreen(<VkBottomNav />);
    const { controller, facilities } = view;
    const home = tabButton(/^Главная/);
    // The pointer is over the home tab throughout, so the first press ends in a drop of the tab on
    // itself.
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(home);
    fireEvent.pointerDown(home, { pointerId: 1, button: 0, clientX: 40, clientY: 880 });
    act(() => {
      vi.advanceTimersByTime(TAB_LIFT_MS);
    });
    fireEvent.pointerUp(home, { pointerId: 1, clientX: 40, clientY: 880 });
    fireEvent.pointerDown(home, { pointerId: 2, button: 0, clientX: 40, clientY: 880 });
    // The second press moves 80 pixels up before the delay has run. That cancels the lift, so
    // letting the full time pass afterwards must not produce a ghost.
    fireEvent.pointerMove(home, { pointerId: 2, clientX: 40, clientY: 800 });
    act(() => {
      vi.advanceTimersByTime(TAB_LIFT_MS);
    });
    expect(document.querySelector('.corvane-bottom-nav__ghost')).toBeNull();
    // The default order and zero haptic ticks cover both presses together; a tick belongs to a
    // real reorder.
    expect(controller.bottomTabOrder).toEqual([0, 1, 2, 3, 4]);
    expect(facilities.haptics.selectionClicks).toBe(0);
  });
});
