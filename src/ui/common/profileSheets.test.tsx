// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testConversation } from '../testing/records';
import { DialogSheetHeader } from '../dialogs/DialogSheetHeader';
import { showPeerInfoSheet, VkActorProfileTap } from './profileSheets';

/**
 * Held outside the tests so that afterEach can dispose the harness even when an assertion throws.
 * Clearing it keeps a later test that fails before rendering from disposing the same harness
 * twice.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

describe('peer sheet', () => {
  // With no conversation set, showPeerInfoSheet returns before it opens anything, so awaiting it
  // here ends at once. With a sheet open the same await would last until the sheet closes.
  it('does nothing without an open dialog', async () => {
    view = renderScreen(<p />);
    await showPeerInfoSheet(view.screen);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The chat's peer id 2000000001 is positive too, so only isChat hides its profile row. The
  // untitled dialog keeps the row and takes the heading "Диалог".
  it.each([
    ['a person', testConversation({ peerId: 456, title: 'Анна' }), 'Диалог VK', true],
    ['a group chat', testConversation({ peerId: 2000000001, title: 'Беседа админов', isChat: true }), 'Беседа VK', false],
    ['an untitled dialog', testConversation({ peerId: 7, title: '' }), 'Диалог VK', true],
  ])('%s', async (_name, conversation, kind, profileRow) => {
    view = renderScreen(<p />);
    const { screen: context, controller, harness } = view;
    controller.activeConversation = conversation;
    // Not awaited, because the promise settles when the sheet closes. The void also makes the
    // callback return undefined, which keeps act synchronous.
    act(() => void showPeerInfoSheet(context));
    expect(await screen.findByRole('heading', { name: conversation.title || 'Диалог' })).toBeInTheDocument();
    expect(screen.getByText(kind)).toBeInTheDocument();
    expect(screen.getByText(String(conversation.peerId))).toBeInTheDocument();
    const row = screen.queryByText('Открыть профиль VK');
    expect(row !== null).toBe(profileRow);
    if (row !== null) {
      await userEvent.click(row);
      expect(harness.urlLauncher.opened).toEqual([`${controller.config.vkWebOrigin}/id${conversation.peerId}`]);
    }
  });
});

describe('sheet titles from outside text', () => {
  // U+2069 ends a directional isolate and U+202E forces right-to-left order. Left in, the first
  // would close the isolate around the title early and let the second reorder the text after it.
  const HOSTILE = '\u2069\u202EАнна Петрова';

  // The openers are functions because view is still null while this table is built; they read it
  // only when run, after renderScreen.
  it.each([
    ['the peer sheet', (): void => void showPeerInfoSheet(view!.screen)],
    ['a dialog sheet’s header', (): void => void view!.screen.modals.openSheet((sheet) => <DialogSheetHeader conversation={testConversation({ title: HOSTILE })} labelId={sheet.labelId} subtitle="Диалог VK" />)],
  ])('%s isolates the title for direction, a stray end of isolate dropped', async (_name, open) => {
    view = renderScreen(<p />);
    view.controller.activeConversation = testConversation({ title: HOSTILE });
    act(open);
    const heading = await screen.findByRole('heading', { name: /Анна Петрова/ });
    const isolated = heading.querySelector('bdi');
    expect(isolated?.textContent).toBe('\u202EАнна Петрова');
    // Equal texts show that no part of the title, the dropped character included, stands in the
    // heading outside the bdi.
    expect(heading.textContent).toBe(isolated?.textContent);
  });
});

describe('actor sheet through VkActorProfileTap', () => {
  // A negative id loses its minus in the address: -123 gives /club123. The name of two spaces
  // trims to nothing, so the title becomes "id456" and the avatar letter its capital "I".
  it.each([
    [-123, 'Клуб', 'club123', '/club123', 'К'],
    [456, '  ', 'id456', '/id456', 'I'],
  ])('actor %d', async (actorId, name, handle, path, letter) => {
    view = renderScreen(
      <VkActorProfileTap actorId={actorId} name={name} photoUrl="">
        <span>автор</span>
      </VkActorProfileTap>,
    );
    const { controller, harness, facilities } = view;
    await userEvent.click(screen.getByText('автор'));
    const title = name.trim() !== '' ? name : `id${actorId}`;
    const heading = await screen.findByRole('heading', { name: title });
    expect(heading.closest('.corvane-sheet')?.querySelector('.corvane-avatar')?.textContent).toBe(letter);
    // For the nameless actor "id456" is both the title and the handle, so without the selector
    // getByText would find two elements and throw.
    expect(screen.getByText(handle, { selector: '.corvane-sheet__muted' })).toBeInTheDocument();
    expect(screen.getByText(`${controller.config.vkWebOrigin}${path}`)).toBeInTheDocument();
    await userEvent.click(screen.getByText('Скопировать ID'));
    await waitFor(() => expect(screen.getByText('ID скопирован')).toBeInTheDocument());
    // The id is copied with its sign, "-123" for the community, not as the handle "club123".
    expect(facilities.clipboard.copied).toEqual([String(actorId)]);
    await waitFor(() => expect(screen.queryByRole('heading', { name: title })).toBeNull());
    expect(harness.urlLauncher.opened).toEqual([]);
  });

  it('a refused copy says so and keeps the sheet open', async () => {
    view = renderScreen(
      <VkActorProfileTap actorId={456} name="Анна" photoUrl="">
        <span>автор</span>
      </VkActorProfileTap>,
    );
    // Makes writeText resolve to false, the branch that shows the message and returns before
    // sheet.close().
    view.facilities.clipboard.answer = false;
    await userEvent.click(screen.getByText('автор'));
    await userEvent.click(await screen.findByText('Скопировать ID'));
    expect(await screen.findByText('Не удалось скопировать ID')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Анна' })).toBeInTheDocument();
  });

  // For id 0 the component returns its children without a Tappable, hence no button role, while
  // "автор" can still be found and clicked.
  it('with actor id 0 the view is left as it is and taps do nothing', async () => {
    view = renderScreen(
      <VkActorProfileTap actorId={0} name="Никто" photoUrl="">
        <span>автор</span>
      </VkActorProfileTap>,
    );
    await userEvent.click(screen.getByText('автор'));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Скопировать ID')).toBeNull();
  });
});
