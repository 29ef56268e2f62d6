// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogRecorder } from '../../controller/testing/logRecorder';
import type { CorvaneController } from '../../controller/corvaneController';
import { VK_CHAT_PEER_BASE } from '../../models/conversation';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testConversation, testProfile } from '../testing/records';
import type { ConversationsFilter } from '../../services/vk/messagingMethods';
import { withActiveCommunity } from './inboxTestState';
import { closesOnRelease, dragStarts, followedOffset, SwipeBackTracker } from './chatSwipeBack';
import { DialogsScreen } from './DialogsScreen';

/**
 * At this width the chat lies over the list as a layer that can be swiped away; the split-layout
 * test sets 1280 by 800 instead.
 */
const PHONE = { width: 412, height: 915 };

/** happy-dom's window is 1024 wide by default: wide enough for the split layout. */
function setViewport(size: { readonly width: number; readonly height: number }): void {
  // The `happyDOM` handle is not part of the DOM's `Window` type, hence the cast.
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport(size);
}

/**
 * Shared by the helpers and the cleanup below: `change` works on the controller of the current
 * `view`, so a test must render before calling it.
 */
let view: RenderedScreen | null = null;
let log: LogRecorder | null = null;

// Some tests resize the window, so each one starts again from the phone size.
beforeEach(() => {
  setViewport(PHONE);
});

// The optional calls matter because the tests of the pure swipe functions render nothing and
// record no log. Real timers come back here even when a test with fake ones fails halfway.
afterEach(() => {
  view?.harness.dispose();
  view = null;
  log?.stop();
  log = null;
  vi.useRealTimers();
});

/**
 * Writes fields directly, then notifies, all inside one `act`, so the components have rendered the
 * new state before the next assertion. Everything set in one call reaches them as a single change;
 * a transition that effects must notice needs two calls.
 */
function change(update: (controller: CorvaneController) => void): void {
  const controller = view!.controller;
  act(() => {
    update(controller);
    controller.notifyListeners();
  });
}

function dialogs(count: number, fields: Parameters<typeof testConversation>[0] = {}): ReturnType<typeof testConversation>[] {
  // `fields` is spread last and wins over the generated values. Passing a `peerId` therefore gives
  // every dialog the same one; without it three dialogs get 5001, 5002 and 5003.
  return Array.from({ length: count }, (_, index) => testConversation({ peerId: 5001 + index, title: `Собеседник ${index + 1}`, ...fields }));
}

/** The dialogs screen over a controller with one active community and the given state. */
function inbox(state: (controller: CorvaneController) => void, viewport?: { viewportHeight: number; itemHeight: number }): RenderedScreen {
  // `view` has to be assigned before `change` runs, since `change` reads the controller from it.
  view = renderScreen(<DialogsScreen />, viewport === undefined ? {} : { viewport });
  change((c) => {
    withActiveCommunity(c);
    // Paging is off unless a test turns it on: `state` runs afterwards and may set the flag back
    // to true.
    c.hasMoreConversations = false;
    state(c);
  });
  return view;
}

/** `_scheduleLoadMore` runs after the frame: a frame and a timer. */
async function afterFrame(): Promise<void> {
  // The async form also lets promises started by the timers settle inside `act`.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
}

describe('set-up panel', () => {
  // These cases render the screen directly, because `inbox` would activate a community and the
  // set-up panel shows only without one. The token alone then decides which texts and button
  // appear.
  it.each([
    ['without a token', null, 'Аккаунт VK не подключён', 'Войди в аккаунт администратора, чтобы увидеть сообщения своих сообществ.', 'Подключить аккаунт'],
    ['with a token but no community', 'vk1.a.test', 'Паблик не добавлен', 'Добавь паблик, чтобы загрузить реальные диалоги VK.', 'Добавить паблик'],
  ])('%s', (_name, token, title, message, button) => {
    view = renderScreen(<DialogsScreen />);
    change((c) => {
      c.userToken = token;
    });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  it('adds a community from its button when signed in', async () => {
    view = renderScreen(<DialogsScreen />);
    change((c) => {
      c.userToken = 'vk1.a.test';
    });
    fireEvent.click(screen.getByRole('button', { name: 'Добавить паблик' }));
    // The dialog is awaited with `findByRole`, as it need not be in the document right after the
    // click.
    expect(await screen.findByRole('dialog', { name: 'Добавить паблик' })).toBeInTheDocument();
  });
});

describe('empty panels and paging', () => {
  it('says there are no dialogs yet when nothing is loaded', () => {
    // Nothing is added to the state, so the list is empty because no dialog is loaded, not because
    // a filter hides some.
    inbox(() => undefined);
    expect(screen.getByRole('heading', { name: 'Диалогов пока нет' })).toBeInTheDocument();
    expect(screen.getByText('Потяни вниз, чтобы обновить сообщения.')).toBeInTheDocument();
  });

  it('says nothing matches when the filters hide every loaded dialog, and keeps loading further pages meanwhile', async () => {
    // Faked before rendering, so that the frame and timer scheduled by the first effects are under
    // the test's control.
    vi.useFakeTimers();
    inbox((c) => {
      // The shared `peerId` passed to `dialogs` is replaced by a distinct one per chat, since rows
      // are identified by it: base + 1, base + 2 and base + 3.
      c.conversations = dialogs(3, { isChat: true, peerId: VK_CHAT_PEER_BASE + 1 }).map((d, i) => testConversation({ ...d, peerId: VK_CHAT_PEER_BASE + 1 + i }));
      c.hideGroupChats = true;
      c.hasMoreConversations = true;
    });
    // Installing the spy after rendering is early enough: the load is only scheduled so far, and
    // the method is looked up on the controller when the scheduled callback runs.
    const loadMore = vi.spyOn(view!.controller, 'loadMoreConversations').mockResolvedValue();
    expect(screen.getByRole('heading', { name: 'Ничего не найдено' })).toBeInTheDocument();
    expect(screen.getByText('Проверь фильтры диалогов или пролистай ниже для догрузки.')).toBeInTheDocument();
    await afterFrame();
    expect(loadMore).toHaveBeenCalledTimes(1);
    // A page came back with only more group chats: the panel stays and asks again.
    change((c) => {
      c.loadingMoreConversations = true;
    });
    // A separate `change` from the one above, so loading is seen to start and then to end. The
    // trigger's effect reruns only when its `enabled` flag flips; setting both values in one call
    // would leave it unchanged and no second page would be requested.
    change((c) => {
      c.loadingMoreConversations = false;
    });
    await afterFrame();
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  // Rows of 100 points, prepared 420 points beyond the view: an 80-point view prepares rows 0–4, a
  // 180-point one rows 0–5. The list builds rows a step at a time, so all ten stand in both; only a
  // prepared row among the last five asks for the next page.
  it.each([
    ['rows 0–4 of 10 prepared', 80, {}, 0],
    ['row 5 of 10 prepared', 180, {}, 1],
    ['row 5 prepared while refreshing', 180, { refreshingConversations: true }, 0],
    ['row 5 prepared while a page loads', 180, { loadingMoreConversations: true }, 0],
    ['row 5 prepared with no more pages', 180, { hasMoreConversations: false }, 0],
  ] as const)('%s', async (_name, viewportHeight, flags, calls) => {
    vi.useFakeTimers();
    // With 80 points of view the prepared part ends at 80 + 420 = 500, which is the bottom of row
    // 4; with 180 it ends at 600, the bottom of row 5. Of ten rows the last five are 5 to 9, so
    // only the second view reaches one.
    inbox(
      (c) => {
        c.conversations = dialogs(10);
        c.hasMoreConversations = true;
        // Applied last, so a case can override the `hasMoreConversations` set just above.
        Object.assign(c, flags);
      },
      { viewportHeight, itemHeight: 100 },
    );
    const loadMore = vi.spyOn(view!.controller, 'loadMoreConversations').mockResolvedValue();
    // Ten dialogs fit into one build step of twelve, so the number of rows in the document is the
    // same in all cases and cannot explain a difference in calls.
    expect(document.querySelectorAll('.corvane-list-row')).toHaveLength(10);
    // Waited for in the cases expecting no call too; checking at once would pass merely because
    // nothing had run yet.
    await afterFrame();
    expect(loadMore).toHaveBeenCalledTimes(calls);
  });

  // A refresh alone must not bring the mark up, so the test starts with one running and adds the
  // page load second.
  it('shows the loading mark after the rows only while a page loads', () => {
    inbox((c) => {
      c.conversations = dialogs(2);
      c.refreshingConversations = true;
    });
    expect(document.querySelector('.corvane-list-loading')).toBeNull();
    change((c) => {
      c.loadingMoreConversations = true;
    });
    expect(document.querySelector('.corvane-list-loading')).not.toBeNull();
  });
});

describe('rows', () => {
  it('draws awkward dialogs: no title, no avatar, attachments only, every kind of peer, thousands unread', () => {
    // Rows are addressed by index below, in the order of this array. The last three are outgoing
    // and cover the read, sent and still-sending states.
    inbox((c) => {
      c.conversations = [
        testConversation({ peerId: VK_CHAT_PEER_BASE + 7, title: '', avatarUrl: '', lastText: 'Фото', isChat: true, unreadCount: 12_345 }),
        testConversation({ peerId: 42, title: 'Анна', avatarUrl: 'http://127.0.0.1:8787/img/avatar/u42.png', unreadCount: 1 }),
        testConversation({ peerId: -5, title: 'Сообщество', lastText: 'Стикер', lastOutgoing: true, lastOutgoingSent: true, lastOutgoingRead: true }),
        testConversation({ peerId: 43, title: 'Борис', lastText: 'Ждём вас', lastOutgoing: true, lastOutgoingSent: true }),
        testConversation({ peerId: 44, title: 'Вера', lastText: 'Отправляю…', lastOutgoing: true }),
      ];
    });
    // Other buttons on the screen are dropped by class, which keeps the indexes aligned with the
    // conversations.
    const rows = screen.getAllByRole('button').filter((button) => button.classList.contains('corvane-list-row'));
    expect(rows).toHaveLength(5);
    expect(within(rows[3]!).getByRole('img', { name: 'Отправлено' })).toBeInTheDocument();
    // Neither sent nor read, so this row has no ticks, and no other image with a role either.
    expect(within(rows[4]!).queryByRole('img')).toBeNull();
    expect(within(rows[0]!).getByText('?')).toBeInTheDocument();
    expect(within(rows[0]!).getByText('12345')).toBeInTheDocument();
    expect(within(rows[0]!).getByText('Фото')).toBeInTheDocument();
    expect(within(rows[1]!).getByRole('img', { name: '1 непрочитанное' })).toBeInTheDocument();
    // The row asks for an avatar of radius 24, which makes the picture 48 wide.
    expect(rows[1]!.querySelector('img')).toHaveAttribute('width', '48');
    expect(within(rows[2]!).getByRole('img', { name: 'Прочитано' })).toBeInTheDocument();
    // The community's own letter stands for it before an outgoing text.
    expect(within(rows[2]!).getByText('К')).toBeInTheDocument();
  });

  it('shows "Печатает..." while the controller has a typing mark, and logs a tap before opening', () => {
    log = LogRecorder.start();
    inbox((c) => {
      c.conversations = dialogs(2);
      // The mark is a time until which typing lasts, set six seconds ahead so it cannot lapse
      // during the test. Generated ids start at 5001, so 5002 is the second dialog.
      c._typingUntil.set(5002, Date.now() + 6000);
    });
    // Mocked so that the tap does not really open the dialog; the argument must be the row's own
    // conversation, as one handler serves every row.
    const open = vi.spyOn(view!.controller, 'openConversation').mockResolvedValue();
    expect(screen.getByRole('button', { name: /^Собеседник 2/ })).toHaveTextContent('Печатает...');
    expect(screen.getByRole('button', { name: /^Собеседник 1/ })).not.toHaveTextContent('Печатает...');
    fireEvent.click(screen.getByRole('button', { name: /^Собеседник 1/ }));
    expect(log.named('ui.conversation_tap')).toEqual([{ event: 'ui.conversation_tap', data: { group_id: 101, peer_id: 5001, title: 'Собеседник 1', unread: 0 } }]);
    expect(open).toHaveBeenCalledWith(view!.controller.conversations[0]);
  });
});

describe('the shared inbox in rows', () => {
  // A null `line` means the last text stands alone, without an author before it.
  it.each<[string, number, string | null]>([
    ['the signed-in account', 77, 'Вы: Ждём вас'],
    ['another administrator', 88, 'Ольга: Ждём вас'],
    ['an administrator without a profile', 99, 'Администратор: Ждём вас'],
    ['an administrator still being looked up', 111, null],
    ['no administrator named', 0, null],
  ])('the last answer by %s', (_name, adminId, line) => {
    inbox((c) => {
      c.currentUser = testProfile({ userId: 77 });
      // A key holding null and a missing key differ: 99 was looked up without a profile and gets
      // the general word, while 111 is not in the map and shows no author. Id 77 needs no entry,
      // being the signed-in user.
      c.adminAuthors = new Map([
        [88, testProfile({ userId: 88, firstName: 'Ольга', lastName: 'Иванова' })],
        [99, null],
      ]);
      c.conversations = [testConversation({ title: 'Борис', lastText: 'Ждём вас', lastOutgoing: true, lastOutgoingSent: true, lastAdminAuthorId: adminId, important: adminId === 88 })];
    });
    const row = screen.getByRole('button', { name: /^Борис/ });
    const subtitle = row.querySelector('.corvane-list-row__subtitle');
    expect(subtitle?.textContent).toBe(line ?? 'Ждём вас');
    // Only the case with id 88 marks its dialog important, so the table checks the mark's presence
    // once and its absence in the other cases.
    expect(within(row).queryByRole('img', { name: 'Важный' }) !== null).toBe(adminId === 88);
  });

  // With no conversations loaded the title depends on the chosen filter, and `all` falls back to
  // the general text.
  it.each<[ConversationsFilter, string]>([
    ['unread', 'Непрочитанных диалогов нет'],
    ['important', 'Важных диалогов нет'],
    ['unanswered', 'Неотвеченных диалогов нет'],
    ['all', 'Диалогов пока нет'],
  ])('an empty list under the filter %s says so', (filter, title) => {
    inbox((c) => {
      c.dialogsFilter = filter;
      c.conversations = [];
    });
    expect(screen.getByText(title)).toBeInTheDocument();
  });
});

describe('swipe back', () => {
  // Columns are the finger's travel, the width and the resulting offset. On a width of 400 the
  // layer keeps up at 100, lags at 300 and stops at 428, which is 28 past the edge.
  it.each([
    ['300 on 400 follows with resistance', 300, 400, 219],
    ['100 follows exactly', 100, 400, 100],
    ['leftwards stays', -40, 400, 0],
    ['far beyond stops past the edge', 2000, 400, 428],
  ])('%s', (_name, dx, width, offset) => {
    expect(followedOffset(dx, width)).toBeCloseTo(offset, 6);
  });

  // Seven points straight right are too few and eight are enough even with six down, while 20
  // right against 120 down fails because the movement is mainly vertical.
  it.each([
    ['8 right, 6 down starts', 8, 6, true],
    ['7 right does not', 7, 0, false],
    ['vertical scroll with a slight drift does not', 20, 120, false],
    ['leftwards does not', -30, 0, false],
  ])('%s', (_name, dx, dy, starts) => {
    expect(dragStarts(dx, dy)).toBe(starts);
  });

  it('closes beyond 18 % of the width, or on a quick flick over 20 points', () => {
    // On a width of 400 the distance limit is 72, so 300 closes and 70 does not. The third case
    // passes 72 but has moved almost as far in the other direction, 95. The last two are below 72
    // and rest on speed: 25 points suffice, exactly 20 do not, however fast.
    expect(closesOnRelease(300, 10, 0, 400)).toBe(true);
    expect(closesOnRelease(70, 0, 0, 400)).toBe(false);
    expect(closesOnRelease(100, 95, 0, 400)).toBe(false);
    expect(closesOnRelease(25, 0, 701, 400)).toBe(true);
    expect(closesOnRelease(20, 0, 5000, 400)).toBe(false);
  });

  // Both cases travel from 50 to 75, which is 6.25 % of the width and far below 18 %, so only
  // speed can close. Over 16 ms that is about 1560 points a second, over 400 ms about 62.
  it.each([
    ['a quick 25-point flick closes', 16, true],
    ['the same 25 points slowly do not', 400, false],
  ])('%s', (_name, durationMs, closes) => {
    const tracker = new SwipeBackTracker();
    tracker.down(50, 300, 0);
    tracker.move(60, 300, durationMs * 0.4, 400);
    tracker.move(75, 300, durationMs, 400);
    // The finger lifts where it last moved, a moment later.
    expect(tracker.up(75, 300, durationMs + 1, 400).close).toBe(closes);
  });

  it('moves the layer with the finger, slides it off and closes the dialog only afterwards', async () => {
    vi.useFakeTimers();
    log = LogRecorder.start();
    inbox((c) => {
      c.conversations = dialogs(3);
      c.activeConversation = c.conversations[0]!;
    });
    // Set to 400 so the expected offsets equal those in the table for `followedOffset`: 300 gives
    // 219, and the far end is 428.
    setViewport({ width: 400, height: 915 });
    const layer = document.querySelector<HTMLElement>('.corvane-dialogs__chat')!;
    const close = vi.spyOn(view!.controller, 'closeConversation');
    // Only the press goes to the layer; the later events are dispatched on the window, where they
    // reach no listener of the layer itself.
    fireEvent.pointerDown(layer, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 50, clientY: 400 });
    act(() => {
      vi.advanceTimersByTime(10);
      window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, pointerType: 'mouse', clientX: 200, clientY: 402 }));
      vi.advanceTimersByTime(10);
      window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, pointerType: 'mouse', clientX: 350, clientY: 404 }));
    });
    expect(layer.style.transform).toBe('translateX(219px)');
    // No transition while the finger is down, or the layer would trail behind it.
    expect(layer.style.transition).toBe('none');
    expect(layer.style.boxShadow).not.toBe('');
    act(() => {
      vi.advanceTimersByTime(300);
      window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, pointerType: 'mouse', clientX: 350, clientY: 404 }));
    });
    // On release the layer is sent to its far end, but the dialog must stay open until the slide
    // is over; closing now would remove the layer in mid-movement.
    expect(layer.style.transform).toBe('translateX(428px)');
    expect(close).not.toHaveBeenCalled();
    expect(log.named('ui.chat_swipe_back')).toEqual([{ event: 'ui.chat_swipe_back', data: { dx: 300, velocity: 484, animated: true } }]);
    expect(view!.facilities.haptics.selectionClicks).toBe(1);
    await act(async () => {
      // The slide lasts 180 ms. The spy on `closeConversation` has no replacement, so the real
      // method runs and the layer leaves the document.
      await vi.advanceTimersByTimeAsync(180);
    });
    expect(close).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.corvane-dialogs__chat')).toBeNull();
  });

  it('springs back from a slow short drag, and never moves on a vertical one', () => {
    vi.useFakeTimers();
    inbox((c) => {
      c.conversations = dialogs(1);
      c.activeConversation = c.conversations[0]!;
    });
    const layer = document.querySelector<HTMLElement>('.corvane-dialogs__chat')!;
    // Each event comes 300 ms after the previous one, which keeps every drag in this test too slow
    // to count as a flick.
    const pointer = (type: string, clientX: number, clientY: number): void => {
      act(() => {
        vi.advanceTimersByTime(300);
        window.dispatchEvent(new PointerEvent(type, { pointerId: 2, pointerType: 'mouse', clientX, clientY }));
      });
    };
    fireEvent.pointerDown(layer, { pointerId: 2, pointerType: 'mouse', button: 0, clientX: 50, clientY: 400 });
    // Ten right and 200 down is a vertical movement, so no drag starts and the layer gets no
    // transform.
    pointer('pointermove', 60, 600);
    expect(layer.style.transform).toBe('');
    pointer('pointerup', 60, 600);
    fireEvent.pointerDown(layer, { pointerId: 2, pointerType: 'mouse', button: 0, clientX: 50, clientY: 400 });
    // Forty points are followed exactly and are under 18 % of 412, about 74, so the slow release
    // returns the layer to its place.
    pointer('pointermove', 90, 400);
    expect(layer.style.transform).toBe('translateX(40px)');
    pointer('pointerup', 90, 400);
    expect(layer.style.transform).toBe('');
    expect(layer.style.transition).toContain('180ms');
    expect(view!.controller.activeConversation).not.toBeNull();
  });

  it('stands the chat beside the list on wide screens, without the swipe', () => {
    // Set before rendering, so the screen is laid out as a split from the start.
    setViewport({ width: 1280, height: 800 });
    inbox((c) => {
      c.conversations = dialogs(3);
      c.activeConversation = c.conversations[1]!;
    });
    expect(document.querySelector('.corvane-dialogs--split')).not.toBeNull();
    expect(screen.getByRole('button', { name: /^Собеседник 3/ })).toBeInTheDocument();
    // The row of the open dialog carries `aria-current`, which matters only here, where list and
    // chat are visible together.
    expect(document.querySelector('[aria-current="true"]')).toHaveTextContent('Собеседник 2');
    const layer = document.querySelector<HTMLElement>('.corvane-dialogs__chat')!;
    fireEvent.pointerDown(layer, { pointerId: 3, pointerType: 'mouse', button: 0, clientX: 50, clientY: 400 });
    act(() => {
      // The same 300 points that close the chat on a phone must leave it unmoved here.
      window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 3, pointerType: 'mouse', clientX: 350, clientY: 400 }));
    });
    expect(layer.style.transform).toBe('');
  });
});
