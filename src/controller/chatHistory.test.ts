/*
 * Runs the controller's chat history against a sandboxed VK on fake time: paging back to older
 * messages, reading on from a found message towards the newest, and keeping drafts. Each test
 * builds its own harness through openLargeDialog, which leaves a dialog of a chosen length open in
 * the shared `h`. Expected ids come from the sandbox's own copy of the dialog, so paging is
 * checked against what VK holds rather than against the controller. Two lists matter throughout:
 * `messages`, the latest window of 80, and `chatMessages`, what the chat shows, which can reach
 * further back or stand elsewhere in the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../models/chatMessage';
import type { Conversation } from '../models/conversation';
import { OLDER_HISTORY_PAGE_SIZE } from './chatHistory';
import { NEWER_HISTORY_PAGE_SIZE } from './detachedHistory';
import { createSandboxHarness, type SandboxHarness } from './testing/sandboxHarness';

/**
 * Assigned by openLargeDialog, not by beforeEach, so a test must call that helper before it
 * touches `h`; afterEach disposes whatever was assigned last.
 */
let h: SandboxHarness;

/** Signed in with the sandbox's large dialog (first in the list) open. */
async function openLargeDialog(messages: number): Promise<Conversation> {
  h = createSandboxHarness({ sandbox: { size: `tiny,largeDialog=${messages}` } });
  await h.seedSignedIn({ connect: 1 });
  await h.controller.init();
  await h.controller.refreshConversations();
  const large = h.controller.conversations[0]!;
  await h.controller.openConversation(large);
  return large;
}

const ids = (list: readonly ChatMessage[]): number[] => list.map((message) => message.id);

/** Strictly increasing ids, each one VK's: no message twice, nothing out of order. */
function expectOrdered(list: readonly ChatMessage[]): void {
  const shown = ids(list);
  // Sorting the distinct ids catches both faults at once: [5, 5, 7] is compared with [5, 7], and
  // [7, 5] with [5, 7], so either fails.
  expect(shown).toEqual([...new Set(shown)].sort((a, b) => a - b));
}

/** The dialog's ids in the sandbox, oldest first. */
function worldIds(groupId: number, peerId: number): number[] {
  return h.sandbox.control.dialog({ groupId, peerId }).map((message) => Number((message as { id: unknown }).id));
}

// Fake time is installed before the test body creates the harness, and afterEach disposes the
// harness before real time returns.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  h.dispose();
  vi.useRealTimers();
});

describe('older history', () => {
  it('pages back from the latest window until VK has no more, every message once and in order', async () => {
    const dialog = await openLargeDialog(300);
    const { controller } = h;
    expect(controller.chatMessages).toHaveLength(80);
    // The same array, not merely equal contents: with nothing older loaded, the chat shows the
    // window itself.
    expect(controller.chatMessages).toBe(controller.messages);
    const pages: number[] = [];
    while (controller.hasOlderMessages) {
      const before = controller.chatMessages.length;
      await controller.loadOlderMessages();
      pages.push(controller.chatMessages.length - before);
      // Ends the loop if hasOlderMessages never turns false; the page list would then be too long
      // and fail the check below instead of hanging.
      if (pages.length > 10) break;
    }
    // 300 messages less the 80 already shown leave 220: two full pages of 100 and a last one of
    // 20.
    expect(pages).toEqual([OLDER_HISTORY_PAGE_SIZE, OLDER_HISTORY_PAGE_SIZE, 20]);
    expectOrdered(controller.chatMessages);
    expect(ids(controller.chatMessages)).toEqual(worldIds(controller.activeCommunity!.id, dialog.peerId));
    // The window itself is still the latest 80: reloads of the Part's operations go on as before.
    expect(controller.messages).toHaveLength(80);
    // Once the start of the dialog is reached, a further request for older messages must not cost
    // a VK call.
    const calls = h.sandbox.control.calls('messages.getHistory').length;
    await controller.loadOlderMessages();
    expect(h.sandbox.control.calls('messages.getHistory')).toHaveLength(calls);
  });

  it('keeps what slid out of the window when a reload brings the latest messages', async () => {
    const dialog = await openLargeDialog(120);
    const { controller } = h;
    const shownBefore = ids(controller.chatMessages);
    for (let index = 0; index < 5; index += 1) await h.sandbox.control.injectMessage({ peerId: dialog.peerId, text: `новое ${index}` });
    // A reload of the open dialog's latest 80 after the new messages.
    await controller.sendText('ответ', null);
    await vi.advanceTimersByTimeAsync(5_000);
    // Proves that the window really moved, without which the next check would show nothing. Five
    // injected messages and the reply make 126, so the latest 80 begin six messages later than
    // before; those six must still head the chat.
    expect(ids(controller.messages)[0]).toBeGreaterThan(shownBefore[0]!);
    expect(ids(controller.chatMessages).slice(0, shownBefore.length)).toEqual(shownBefore);
    expectOrdered(controller.chatMessages);
    expect(controller.chatMessages.at(-1)?.text).toBe('ответ');
  });

  it('starts again from the latest window when the dialog is opened again, and shows nothing of another dialog', async () => {
    const dialog = await openLargeDialog(300);
    const { controller } = h;
    await controller.loadOlderMessages();
    expect(controller.chatMessages).toHaveLength(80 + OLDER_HISTORY_PAGE_SIZE);
    controller.closeConversation();
    expect(controller.chatMessages).toEqual([]);
    await controller.openConversation(dialog);
    expect(controller.chatMessages).toHaveLength(80);
    const other = controller.conversations.find((conversation) => conversation.peerId !== dialog.peerId && !conversation.isChat)!;
    await controller.openConversation(other);
    expect(controller.chatMessages.every((message) => message.peerId === other.peerId)).toBe(true);
  });

  it('a failed page is kept as its reason, and a second try loads it', async () => {
    await openLargeDialog(300);
    const { controller } = h;
    // Only the next history call fails, so the first load meets the error and the retry goes
    // through. The failure must leave the 80 messages in place and clear the loading flag.
    h.sandbox.control.failNext({ method: 'messages.getHistory', code: 10, message: 'Internal server error' });
    await controller.loadOlderMessages();
    expect(controller.olderMessagesError).not.toBeNull();
    expect(controller.chatMessages).toHaveLength(80);
    expect(controller.loadingOlderMessages).toBe(false);
    await controller.loadOlderMessages();
    expect(controller.olderMessagesError).toBeNull();
    expect(controller.chatMessages).toHaveLength(80 + OLDER_HISTORY_PAGE_SIZE);
  });

  it('an older message deleted through the controller is gone from the chat, and one VK refused to delete stays', async () => {
    await openLargeDialog(300);
    const { controller } = h;
    await controller.loadOlderMessages();
    // Both come from the page loaded last, outside the latest window of 80, so a deletion has to
    // reach the older part of the chat too. The refused one is tried first and must still be shown
    // afterwards.
    const [oldest, next] = controller.chatMessages as [ChatMessage, ChatMessage];
    h.sandbox.control.failNext({ method: 'messages.delete', code: 15 });
    expect(await controller.deleteMessage(next)).toBe(false);
    expect(ids(controller.chatMessages)).toContain(next.id);
    expect(await controller.deleteMessage(oldest)).toBe(true);
    expect(ids(controller.chatMessages)).not.toContain(oldest.id);
  });
});

describe('opened at a found message', () => {
  /** The large dialog opened at the message `fromEnd` places before its last one, as the search opens it. */
  async function openAtFound(messages: number, fromEnd: number): Promise<{ dialog: Conversation; all: number[]; hit: number }> {
    const dialog = await openLargeDialog(messages);
    const { controller } = h;
    const community = controller.activeCommunity!;
    const all = worldIds(community.id, dialog.peerId);
    const hit = all[all.length - 1 - fromEnd]!;
    // Fetches the single message at `hit` to get the record openSearchMessage takes. With 300
    // messages and `fromEnd` 130, `hit` is at index 169 and 130 messages are newer.
    const [found] = await controller.api.getHistory(community, null, dialog.peerId, controller.userToken, { count: 1, startMessageId: hit });
    controller.closeConversation();
    await controller.openSearchMessage(found!);
    return { dialog, all, hit };
  }

  it('shows the window ending at the message, then newer pages up to the newest, where it is the latest window again', async () => {
    const { all, hit } = await openAtFound(300, 130);
    const { controller } = h;
    expect(controller.chatMessages.at(-1)?.id).toBe(hit);
    expect(controller.hasNewerMessages).toBe(true);
    const pages: number[] = [];
    while (controller.hasNewerMessages && pages.length < 5) {
      const before = controller.chatMessages.length;
      await controller.loadNewerMessages();
      pages.push(controller.chatMessages.length - before);
    }
    // The 130 newer messages arrive as one full page of 100 and a rest of 30.
    expect(pages).toEqual([NEWER_HISTORY_PAGE_SIZE, 30]);
    expectOrdered(controller.chatMessages);
    // The opening window held 80 messages ending at the hit, hence the 79 before it: indexes 90 to
    // 299, 210 messages in all.
    expect(ids(controller.chatMessages)).toEqual(all.slice(all.indexOf(hit) - 79));
    // From here reloads and real time work on the latest messages, as after an ordinary opening.
    expect(ids(controller.messages)).toEqual(all.slice(-80));
    const calls = h.sandbox.control.calls('messages.getHistory').length;
    await controller.loadNewerMessages();
    expect(h.sandbox.control.calls('messages.getHistory')).toHaveLength(calls);
  });

  it('keeps what arrives meanwhile out of the window, and the newer pages bring it in its place', async () => {
    const { dialog, hit } = await openAtFound(300, 130);
    const { controller } = h;
    await h.sandbox.control.injectMessage({ peerId: dialog.peerId, text: 'новое, пока читают старое' });
    await vi.advanceTimersByTimeAsync(5_000);
    // Appending the new message here would put it straight after the hit and hide the 130 messages
    // between them.
    expect(controller.chatMessages.at(-1)?.id).toBe(hit);
    while (controller.hasNewerMessages) await controller.loadNewerMessages();
    expectOrdered(controller.chatMessages);
    expect(controller.chatMessages.at(-1)?.text).toBe('новое, пока читают старое');
  });

  it('goes to the latest messages at once when asked', async () => {
    const { all } = await openAtFound(300, 130);
    const { controller } = h;
    await controller.showNewestMessages();
    expect(controller.hasNewerMessages).toBe(false);
    expect(controller.focusedMessageId).toBeNull();
    // The window around the hit is replaced, not extended: joining both would leave a gap in the
    // chat.
    expect(ids(controller.chatMessages)).toEqual(all.slice(-80));
  });

  it('a message at the newest end needs one look to know there is nothing newer', async () => {
    const { hit, all } = await openAtFound(300, 0);
    const { controller } = h;
    expect(hit).toBe(all.at(-1));
    await controller.loadNewerMessages();
    expect(controller.hasNewerMessages).toBe(false);
    expect(ids(controller.chatMessages)).toEqual(all.slice(-80));
  });
});

describe('drafts', () => {
  it('stay with their dialog and community for the run, exactly as typed', async () => {
    const dialog = await openLargeDialog(10);
    const { controller } = h;
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.setMessageDraft(dialog.peerId, '  привет ');
    controller.setMessageDraft(dialog.peerId, '  привет ');
    // Setting the same text twice notifies once. The listener was added after the dialog opened,
    // so the count covers draft changes alone.
    expect(notified).toBe(1);
    expect(controller.messageDraft(dialog.peerId)).toBe('  привет ');
    // The same peer under another community id has no draft, which reads as an empty string.
    expect(controller.messageDraft(dialog.peerId, 999)).toBe('');
    controller.setMessageDraft(dialog.peerId, '');
    // Clearing the text removes the entry instead of storing an empty draft.
    expect(controller.messageDrafts.size).toBe(0);
  });
});
