// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testConversation } from '../testing/records';
import { backStepFor, backStepsOf, type ShellMode } from './navigation';

describe('the back handling table', () => {
  // Each row holds a label, the mode, the first back step and the number of steps before leaving.
  // A dialog on tab 1 counts 2: close the conversation, then return to tab 0. Leaving itself is
  // not counted, so tab 0 with nothing open gives 0.
  it.each<[string, ShellMode, string, number]>([
    ['tab 0, nothing open', { dialogOpen: false, settingsVisible: false, tab: 0 }, 'leave', 0],
    ['tab 3', { dialogOpen: false, settingsVisible: false, tab: 3 }, 'homeTab', 1],
    ['a dialog on tab 1', { dialogOpen: true, settingsVisible: false, tab: 1 }, 'closeConversation', 2],
    ['a dialog on tab 0', { dialogOpen: true, settingsVisible: false, tab: 0 }, 'closeConversation', 1],
    ['settings over tab 2', { dialogOpen: false, settingsVisible: true, tab: 2 }, 'hideSettings', 2],
    ['settings over tab 0', { dialogOpen: false, settingsVisible: true, tab: 0 }, 'hideSettings', 1],
  ])('%s: first step %s, %d steps to leave', (_name, mode, step, steps) => {
    expect(backStepFor(mode)).toBe(step);
    expect(backStepsOf(mode)).toBe(steps);
  });
});

let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

describe('back through the platform', () => {
  it('keeps one entry per step and walks them back: dialog, then tab, then out', () => {
    view = renderScreen(<p>body</p>);
    const { controller, facilities } = view;
    // The test's back facility: depth is the number of entries held, and exits counts presses that
    // leave the app.
    const back = facilities.back;
    act(() => controller.setTab(1));
    expect(back.depth).toBe(1);
    act(() => {
      controller.activeConversation = testConversation();
      // The field is assigned directly, so listeners must be told by hand before the back entries
      // can follow.
      controller.notifyListeners();
    });
    // One entry for the tab and one for the dialog.
    expect(back.depth).toBe(2);
    act(() => back.pressBack());
    expect(controller.activeConversation).toBeNull();
    expect(controller.tab).toBe(1);
    act(() => back.pressBack());
    expect(controller.tab).toBe(0);
    expect(back.depth).toBe(0);
    // No entry is left at depth 0, so this press goes out of the app.
    act(() => back.pressBack());
    expect(back.exits).toBe(1);
  });

  it('a switch between two tabs other than 0 adds no entry, and a tap on tab 0 drops it', () => {
    view = renderScreen(<p>body</p>);
    const { controller, facilities } = view;
    act(() => controller.setTab(2));
    // Tabs 2 and 4 are both one step from tab 0, so the depth stays at 1.
    act(() => controller.setTab(4));
    expect(facilities.back.depth).toBe(1);
    act(() => controller.setTab(0));
    expect(facilities.back.depth).toBe(0);
  });

  it('closes the topmost sheet, then a page, before it touches the mode', async () => {
    view = renderScreen(<p>body</p>);
    const { controller, facilities, screen: context } = view;
    act(() => controller.setTab(3));
    let page!: Promise<unknown>;
    act(() => {
      page = context.pages.push(() => <p>страница</p>);
      void context.modals.openSheet(() => <p>лист</p>);
    });
    // Three entries: tab 3, the page and the sheet.
    expect(facilities.back.depth).toBe(3);
    // The wait lets the lazily loaded sheet view draw before back is pressed.
    expect(await screen.findByText('лист')).toBeInTheDocument();
    act(() => facilities.back.pressBack());
    expect(screen.getByText('страница')).toBeInTheDocument();
    act(() => facilities.back.pressBack());
    // A page closed by back settles without a result, as a sheet does.
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByText('страница')).toBeNull();
    // The tab is untouched until both layers are gone; only the next press returns to tab 0.
    expect(controller.tab).toBe(3);
    act(() => facilities.back.pressBack());
    expect(controller.tab).toBe(0);
  });
});
