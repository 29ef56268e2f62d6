// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConversationRow } from '../dialogs/ConversationRow';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testCommunity, testConversation } from '../testing/records';

/**
 * Renders a conversation row, then sets a draft through the controller and checks which line and
 * marks the row shows. The rendered screen is kept in one shared variable so that it can be
 * disposed of after each test, whether or not the checks passed.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

describe('a dialog’s row with a draft', () => {
  it.each([
    ['no draft: the last message', '', false, 'Привет'],
    ['only spaces: still the last message', '  \n ', false, 'Привет'],
    ['a draft in one line', 'Добрый\n  день ', false, 'Черновик: Добрый день'],
    ['the typing mark comes first', 'Добрый день', true, 'Печатает...'],
  ] as const)('%s', (_name, draft, typing, line) => {
    // The peer id must be the one the draft is stored under below, or the row would have no draft
    // to show.
    view = renderScreen(<ConversationRow conversation={testConversation({ peerId: 5001, lastText: 'Привет' })} onTap={() => undefined} community={null} typing={typing} />);
    // The draft is set after the first render, so the row has to pick it up from the notification;
    // act applies the resulting updates before the checks run.
    act(() => {
      view!.controller.activeCommunityId = 101;
      view!.controller.setMessageDraft(5001, draft);
      view!.controller.notifyListeners();
    });
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it.each([
    ['without a draft the last outgoing message shows its sender and tick', '', true],
    ['a draft stands alone, without the last message’s sender and tick', 'Добрый день', false],
  ])('%s', (_name, draft, marked) => {
    // Outgoing, sent and read together, so that the empty draft shows the marks whose absence the
    // other case checks.
    const conversation = testConversation({ peerId: 5001, lastText: 'Ждём вас', lastOutgoing: true, lastOutgoingSent: true, lastOutgoingRead: true });
    view = renderScreen(<ConversationRow conversation={conversation} onTap={() => undefined} community={testCommunity({ id: 101 })} typing={false} />);
    act(() => {
      view!.controller.activeCommunityId = 101;
      view!.controller.setMessageDraft(5001, draft);
      view!.controller.notifyListeners();
    });
    // The queryAll form returns an empty list where getBy would throw, so a count of 0 can be
    // checked.
    expect(screen.queryAllByRole('img', { name: 'Прочитано' })).toHaveLength(marked ? 1 : 0);
    expect(document.querySelectorAll('.corvane-list-row__outgoing')).toHaveLength(marked ? 1 : 0);
  });
});
