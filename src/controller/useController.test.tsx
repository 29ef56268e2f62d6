// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { Conversation } from '../models/conversation';
import { FakeSecureKeyValueStore } from '../platform/fake/fakeSecureKeyValueStore';
import { CorvaneController } from './corvaneController';
import { ControllerProvider, useControllerSelector } from './useController';

/**
 * Only the peer id and unread count vary, because the list filter and the rendered text depend on
 * nothing else here.
 */
function dialog(peerId: number, unreadCount: number): Conversation {
  return new Conversation({
    groupId: 1,
    peerId,
    title: `Dialog ${peerId}`,
    avatarUrl: '',
    lastText: '',
    unreadCount,
    updatedAt: 0,
    lastMessageId: 0,
    lastConversationMessageId: 0,
    inRead: 0,
    outRead: 0,
    isChat: false,
    lastOutgoing: false,
    lastOutgoingSent: true,
    lastOutgoingRead: false,
  });
}

/**
 * Returns a function rather than a number, since the count keeps rising after the mount and a
 * copied value would stay stale.
 */
function renderCounting(controller: CorvaneController): { renders: () => number } {
  let renders = 0;
  render(
    <ControllerProvider controller={controller}>
      <Profiler id="unread" onRender={() => (renders += 1)}>
        <Unread />
      </Profiler>
    </ControllerProvider>,
  );
  return { renders: () => renders };
}

describe('useControllerSelector', () => {
  it('re-renders for a change of the selected value, not for other changes, even for a derived list', () => {
    const controller = new CorvaneController({ secureStorage: new FakeSecureKeyValueStore() });
    // With the filter off both dialogs show; with it on, dialog 1 drops out because its unread
    // count is 0.
    controller.conversations = [dialog(1, 0), dialog(2, 3)];
    const view = renderCounting(controller);
    expect(screen.getByText('1,2')).toBeInTheDocument();
    const afterMount = view.renders();

    // Setting the field does not by itself reach the view; notifyListeners does, and act flushes
    // the resulting render before the assertions.
    act(() => {
      controller.dialogsUnreadOnly = true;
      controller.notifyListeners();
    });
    expect(screen.getByText('2')).toBeInTheDocument();
    const afterFilter = view.renders();
    // Only an increase is required, so the test does not depend on how many commits React needs
    // for one change.
    expect(afterFilter).toBeGreaterThan(afterMount);

    // A change elsewhere makes the getter build a new list with the same entries: no re-render.
    act(() => {
      controller.error = 'unrelated';
      controller.notifyListeners();
    });
    expect(screen.getByText('2')).toBeInTheDocument();
    // Exact equality here: a single extra commit would show that the hook returned a new list
    // reference despite equal entries.
    expect(view.renders()).toBe(afterFilter);
  });

  it('stops listening when the view goes away', () => {
    const controller = new CorvaneController({ secureStorage: new FakeSecureKeyValueStore() });
    const view = render(
      <ControllerProvider controller={controller}>
        <Probe />
      </ControllerProvider>,
    );
    // Checked before unmounting, as otherwise the final expectation would also pass for a hook
    // that never subscribed.
    expect(controller.hasListeners).toBe(true);
    view.unmount();
    expect(controller.hasListeners).toBe(false);
  });
});

function Unread(): React.ReactNode {
  // The inline selector is a new function on each render, so the hook selects again; its
  // entry-by-entry comparison then keeps the old list reference.
  const list = useControllerSelector((c) => c.filteredConversations);
  return <p>{list.map((entry) => entry.peerId).join(',')}</p>;
}

function Probe(): React.ReactNode {
  const busy = useControllerSelector((c) => c.busy);
  return <span>{String(busy)}</span>;
}
