import { ChatMessage } from '../models/chatMessage';
import type { Community } from '../models/community';
import { VkAttachment } from '../models/vkAttachment';
import { RemoteLogger } from '../services/remoteLogger';
import { INVALID_RESPONSE_TEXT, VkApiException } from '../services/vk/vkApiException';
import type { CorvaneController } from './corvaneController';
import { localDataArea } from './localData';
import type { KeptOutbox } from './outboxStore';
import { errorText, failureForSnapshot, startTask } from './runFrame';

/**
 * `queued` while it waits for the network (sent offline, or kept from an earlier run); `sending`
 * while VK has not answered; `unconfirmed` when the answer was lost and VK's history did not show it.
 */
export type OutboxState = 'queued' | 'sending' | 'unconfirmed';

/**
 * A message on its way out. It keeps one `random_id` for all its attempts, so VK never sends it
 * twice; its bubble stands in the open dialog under `localId` (a negative id) until VK confirms it.
 */
export interface OutboxEntry {
  readonly localId: number;
  readonly community: Community;
  readonly peerId: number;
  readonly randomId: number;
  readonly text: string;
  /** Comma-separated references of uploaded photos, or null. */
  readonly attachment: string | null;
  readonly replyToMessageId: number | null;
  readonly state: OutboxState;
  readonly bubble: ChatMessage;
  /** It stands in the device's outbox, where another tab of the console may have sent or discarded it meanwhile. */
  readonly kept?: boolean;
  /** An earlier attempt may have reached VK: its history is searched for the message before it is sent again. */
  readonly checkFirst?: boolean;
  /** The message's id once it came back by event before VK answered the send: a history holding it needs no bubble. */
  readonly echoedId?: number;
}

/**
 * What became of a message the user sent:
 * - `sent`: VK has it (`messageId`); the composer stays empty.
 * - `unconfirmed`: the answer was lost and the message stays in the chat as not confirmed; `retrySend(localId)` tries again without a risk of a second copy.
 * - `queued`: there was no network; the message waits in the outbox (across restarts too) and goes out by itself once the network is back.
 * - `refused`: VK (or the app, before sending) refused it; nothing was sent and `text` goes back into the composer, `error` says why.
 * - `skipped`: there was nothing to send (empty text, no open dialog).
 */
export type SendResult =
  | { readonly status: 'sent'; readonly messageId: number }
  | { readonly status: 'unconfirmed'; readonly localId: number }
  | { readonly status: 'queued'; readonly localId: number }
  | { readonly status: 'refused'; readonly error: string; readonly text: string }
  | { readonly status: 'skipped' };

/** What became of a forward; after `unconfirmed` the same forward again reuses its `random_id`. */
export type ForwardResult = 'sent' | 'unconfirmed' | 'refused';

export const SKIPPED: SendResult = { status: 'skipped' };

export function refused(error: string, text: string): SendResult {
  return { status: 'refused', error, text };
}

/**
 * Whether a failed send may have reached VK: the connection failed, timed out or brought back no
 * readable answer. A VK error answer, or the program's own refusal before any request, means it did not.
 */
export function mayHaveBeenSent(error: unknown): boolean {
  if (!(error instanceof VkApiException)) return true;
  return error.code === 0 && error.message === INVALID_RESPONSE_TEXT;
}

let lastLocalMicros = 0;

/** Minus the current time in microseconds; strictly decreasing, so two sends in one millisecond differ. */
export function nextLocalMessageId(nowMs: number): number {
  lastLocalMicros = Math.max(nowMs * 1000, lastLocalMicros + 1);
  return -lastLocalMicros;
}

/** The bubble of an outgoing message VK has not confirmed yet. */
export function outgoingBubble(fields: {
  readonly localId: number;
  readonly community: Community;
  readonly peerId: number;
  readonly text: string;
  readonly date: number;
  readonly reply: ChatMessage['replyMessage'];
  readonly photoRefs: readonly string[];
}): ChatMessage {
  return new ChatMessage({
    id: fields.localId,
    peerId: fields.peerId,
    conversationMessageId: 0,
    fromId: -fields.community.id,
    date: fields.date,
    text: fields.text,
    outgoing: true,
    attachments: fields.photoRefs.map(
      (apiRef) => new VkAttachment({ type: 'photo', title: 'Фото', subtitle: '', previewUrl: null, openUrl: null, apiRef, width: 0, height: 0 }),
    ),
    senderName: '',
    senderAvatarUrl: '',
    replyMessage: fields.reply,
    fwdMessages: [],
    edited: false,
    readByPeer: false,
  });
}

export function outboxStateOf(controller: CorvaneController, messageId: number): OutboxState | null {
  return controller.outbox.find((entry) => entry.localId === messageId)?.state ?? null;
}

function isShownIn(controller: CorvaneController, entry: OutboxEntry): boolean {
  return controller.activeCommunity?.id === entry.community.id && controller.activeConversation?.peerId === entry.peerId;
}

/** A dialog's history with the bubbles of its messages that are still on their way out after it. */
export function withOutbox(controller: CorvaneController, communityId: number, peerId: number, history: readonly ChatMessage[]): readonly ChatMessage[] {
  const pending = controller.outbox.filter((entry) => entry.community.id === communityId && entry.peerId === peerId);
  if (pending.length === 0) return history;
  const shown = new Set(history.map((message) => message.id));
  const missing = pending.filter((entry) => !shown.has(entry.localId) && (entry.echoedId === undefined || !shown.has(entry.echoedId)));
  return missing.length === 0 ? history : [...history, ...missing.map((entry) => entry.bubble)];
}

export function addToOutbox(controller: CorvaneController, entry: OutboxEntry): void {
  controller.outbox = [...controller.outbox.filter((other) => other.localId !== entry.localId), entry];
}

function update(controller: CorvaneController, localId: number, change: Partial<Pick<OutboxEntry, 'state' | 'kept' | 'checkFirst'>>): OutboxEntry | null {
  let updated: OutboxEntry | null = null;
  controller.outbox = controller.outbox.map((entry) => {
    if (entry.localId !== localId) return entry;
    updated = { ...entry, ...change };
    return updated;
  });
  return updated;
}

function setState(controller: CorvaneController, localId: number, state: OutboxState): OutboxEntry | null {
  return update(controller, localId, { state });
}

function removeFromOutbox(controller: CorvaneController, localId: number): void {
  controller.outbox = controller.outbox.filter((entry) => entry.localId !== localId);
}

export function removeBubble(controller: CorvaneController, localId: number): void {
  if (controller.messages.some((message) => message.id === localId)) {
    controller.messages = controller.messages.filter((message) => message.id !== localId);
  }
}

/** VK has the message: its bubble takes the real id (or goes, when the history already shows it). */
function confirm(controller: CorvaneController, entry: OutboxEntry, messageId: number): SendResult {
  removeFromOutbox(controller, entry.localId);
  startTask('dialogs.answered', () => controller._teamInbox().then((team) => team.noteAnswered(controller, entry.community, entry.peerId)));
  if (isShownIn(controller, entry) && controller.messages.some((message) => message.id === entry.localId)) {
    const already = controller.messages.some((message) => message.id === messageId);
    controller.messages = already
      ? controller.messages.filter((message) => message.id !== entry.localId)
      : controller.messages.map((message) => (message.id === entry.localId ? new ChatMessage({ ...message, id: messageId }) : message));
  }
  controller.notifyListeners();
  startTask('outbox.confirm_reload', () => controller._requestConfirmingReloads(entry.community, entry.peerId));
  return { status: 'sent', messageId };
}

/** Looks in the dialog for the message by its `random_id`; null when it is not there or the look-up failed. */
async function lookUpSent(controller: CorvaneController, entry: OutboxEntry): Promise<number | null> {
  try {
    return await controller.api.findSentMessageId(entry.community, entry.peerId, entry.randomId, controller.userToken);
  } catch (error) {
    RemoteLogger.log('controller.send.check_error', { peer_id: entry.peerId, error: errorText(error) });
    return null;
  }
}

export interface DeliveryHooks {
  /** Puts the screens back as they were before the send, after VK refused it. */
  readonly onRefused?: () => void;
  readonly onSent?: (messageId: number) => void;
}

/**
 * One attempt at delivering an outbox entry, inside the run frame and the outbox's lock, so that of
 * all the tabs of the console one at a time sends, and a message another tab has sent or discarded
 * meanwhile is not sent again. A refusal removes the entry and its bubble; a lost answer is checked
 * against VK's history, and only when the message is not there is it left in the chat as not confirmed.
 */
export async function deliver(controller: CorvaneController, entry: OutboxEntry, label: string, hooks: DeliveryHooks = {}): Promise<SendResult> {
  setState(controller, entry.localId, 'sending');
  controller.notifyListeners();
  const area = await localDataArea().catch((error: unknown) => {
    RemoteLogger.log('controller.send.outbox_unavailable', { error: errorText(error) });
    return null;
  });
  if (area === null) return attempt(controller, entry, label, hooks, null);
  return area.underOutboxLock(controller, async (kept) => {
    if (entry.kept !== true) {
      await kept.add(entry);
      update(controller, entry.localId, { kept: true });
    } else if (!(await kept.has(entry))) {
      return sentElsewhere(controller, entry);
    }
    return attempt(controller, { ...entry, kept: true }, label, hooks, kept);
  });
}

/** Another tab of the console sent the message (or it was discarded there): it goes from here too, and the dialog shows what VK has. */
function sentElsewhere(controller: CorvaneController, entry: OutboxEntry): SendResult {
  RemoteLogger.log('controller.send.taken_elsewhere', { peer_id: entry.peerId, community_id: entry.community.id });
  removeFromOutbox(controller, entry.localId);
  removeBubble(controller, entry.localId);
  controller.notifyListeners();
  startTask('outbox.elsewhere_reload', () => controller._requestConfirmingReloads(entry.community, entry.peerId));
  return SKIPPED;
}

async function attempt(controller: CorvaneController, entry: OutboxEntry, label: string, hooks: DeliveryHooks, kept: KeptOutbox | null): Promise<SendResult> {
  let result: SendResult = refused('', entry.text);
  await controller._run(label, async () => {
    const epoch = controller._communityEpoch;
    const current = setState(controller, entry.localId, 'sending') ?? entry;
    controller.notifyListeners();
    let messageId: number;
    const earlier = entry.checkFirst === true ? await lookUpSent(controller, current) : null;
    if (earlier !== null) {
      RemoteLogger.log('controller.send.found_earlier', { peer_id: entry.peerId, community_id: entry.community.id });
      messageId = earlier;
    } else {
      try {
        messageId = await controller.api.sendMessage(entry.community, entry.text, entry.peerId, controller.userToken, {
          attachment: entry.attachment,
          replyToMessageId: entry.replyToMessageId,
          randomId: entry.randomId,
        });
      } catch (error) {
        if (!mayHaveBeenSent(error)) {
          await kept?.remove(entry);
          removeFromOutbox(controller, entry.localId);
          if (hooks.onRefused === undefined) removeBubble(controller, entry.localId);
          else hooks.onRefused();
          // After the screens are put back: the refusal may say the dialog cannot be written to.
          startTask('dialogs.send_refused', () => controller._teamInbox().then((team) => team.noteSendRefused(controller, entry.community, entry.peerId, error)));
          controller.notifyListeners();
          result = refused(controller._userFacingError(error), entry.text);
          throw failureForSnapshot(controller, entry.community, epoch, error);
        }
        RemoteLogger.log('controller.send.answer_lost', { peer_id: entry.peerId, community_id: entry.community.id, error: errorText(error) });
        const found = await lookUpSent(controller, current);
        if (found === null) {
          const unconfirmed = update(controller, entry.localId, { state: 'unconfirmed', checkFirst: true }) ?? current;
          if (isShownIn(controller, unconfirmed) && !controller.messages.some((message) => message.id === entry.localId)) {
            controller.messages = [...controller.messages, unconfirmed.bubble];
          }
          controller.notifyListeners();
          RemoteLogger.log('controller.send.unconfirmed', { peer_id: entry.peerId, community_id: entry.community.id });
          result = { status: 'unconfirmed', localId: entry.localId };
          throw error;
        }
        messageId = found;
      }
    }
    await kept?.remove(entry);
    result = confirm(controller, current, messageId);
    hooks.onSent?.(messageId);
  });
  return result;
}

/**
 * With no network the message waits in the outbox: its bubble stays in the chat and it is kept on
 * the device, to go out by itself once the network is back.
 */
export function queueUntilOnline(controller: CorvaneController, entry: OutboxEntry): SendResult {
  addToOutbox(controller, { ...entry, state: 'queued' });
  RemoteLogger.log('controller.send.queued', { peer_id: entry.peerId, community_id: entry.community.id });
  startTask('outbox.keep', async () => {
    const area = await localDataArea();
    await area.underOutboxLock(controller, (kept) => kept.add(entry));
    update(controller, entry.localId, { kept: true });
  });
  return { status: 'queued', localId: entry.localId };
}

/** Another attempt at a message left not confirmed, with its own `random_id`. */
export async function retrySend(controller: CorvaneController, localId: number): Promise<SendResult> {
  const entry = controller.outbox.find((candidate) => candidate.localId === localId);
  if (entry === undefined || entry.state !== 'unconfirmed') return SKIPPED;
  RemoteLogger.log('controller.send.retry', { peer_id: entry.peerId, community_id: entry.community.id });
  return deliver(controller, entry, 'Отправка сообщения');
}

/** Drops a message left not confirmed, or waiting for the network, from the chat and the device; it is not tried again. */
export function discardUnsent(controller: CorvaneController, localId: number): boolean {
  const entry = controller.outbox.find((candidate) => candidate.localId === localId);
  if (entry === undefined || entry.state === 'sending') return false;
  removeFromOutbox(controller, localId);
  removeBubble(controller, localId);
  if (entry.kept === true) startTask('outbox.discard', async () => (await localDataArea()).underOutboxLock(controller, (kept) => kept.remove(entry)));
  RemoteLogger.log('controller.send.discarded', { peer_id: entry.peerId, community_id: entry.community.id });
  controller.notifyListeners();
  return true;
}
