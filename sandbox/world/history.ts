/** Generated message histories: message k of a dialog, computed from the seed alone. */
import { rngFor, type Rng } from '../random';
import { MESSAGES_ALBUM_ID, MESSAGE_ATTACHMENT_KINDS, makeAttachment, makePhoto, pickWeighted, type Attachment, type Json } from './attachments';
import type { Dialog, MessageGenerator, SandboxMessage } from './mailbox';
import { CHAT_TEXTS, type AttachmentCatalog } from './texts';

export interface HistoryContext {
  readonly seed: number;
  /** The mailbox owner: −group id for a community, the user id for the account. */
  readonly ownerId: number;
  /** A wall post to attach, as VK shows it inside a message; undefined when there is none. */
  readonly wallPost: (rng: Rng) => Json | undefined;
  /** What people write to the mailbox's owner, and what it answers. */
  readonly incoming: readonly string[];
  readonly outgoing: readonly string[];
  readonly catalog: AttachmentCatalog;
  /** Who of the community's administrators wrote an outgoing message; absent for the account's own mailbox. */
  readonly adminAuthor?: (rng: Rng) => number | undefined;
}

/** The foreign-message form used for replies and forwards. */
export function foreignMessage(message: SandboxMessage): Json {
  // The message's own reply and forwards are left out, so a quote is never more than one level
  // deep.
  return {
    date: message.date,
    from_id: message.fromId,
    text: message.text,
    attachments: message.attachments.map((attachment) => ({ type: attachment.type, [attachment.type]: attachment.object })),
    conversation_message_id: message.cmid,
    peer_id: message.peerId,
    id: message.id,
  };
}

function messageDate(dialog: Dialog, index: number, rng: Rng): number {
  // Dates are counted back from the newest message, which keeps its exact date. The others move
  // forward by less than half a gap, so they stay in order: with a gap of 600, a message three
  // steps back lies 1800 to 1501 seconds before the last.
  const stepsBack = dialog.generatedCount - 1 - index;
  if (stepsBack === 0) return dialog.lastGeneratedDate;
  return dialog.lastGeneratedDate - stepsBack * dialog.gap + Math.floor(rng.next() * (dialog.gap / 2));
}

function isOutgoing(dialog: Dialog, index: number, rng: Rng): boolean {
  const fromEnd = dialog.generatedCount - 1 - index;
  // Unread messages at the end must come from the other side, so this check goes before the random
  // choice. With an unread tail of 2 the last two messages are incoming.
  if (fromEnd < dialog.unreadTail) return false;
  if (fromEnd === 0 && dialog.lastOutgoingUnread) return true;
  return rng.chance(dialog.isChat ? 0.15 : 0.4);
}

function senderOf(ctx: HistoryContext, dialog: Dialog, outgoing: boolean, rng: Rng): number {
  if (outgoing) return ctx.ownerId;
  const members = dialog.chat?.memberIds;
  // A chat without known members falls through to the peer id, as a private dialog does.
  if (members !== undefined && members.length > 0) return rng.pick(members);
  return dialog.peerId;
}

function textFor(ctx: HistoryContext, dialog: Dialog, outgoing: boolean, rng: Rng): string {
  if (dialog.isChat) return rng.pick(CHAT_TEXTS);
  return outgoing ? rng.pick(ctx.outgoing) : rng.pick(ctx.incoming);
}

function attachmentsFor(ctx: HistoryContext, dialog: Dialog, index: number, fromId: number, date: number, rng: Rng): Attachment[] {
  const kind = pickWeighted(rng, MESSAGE_ATTACHMENT_KINDS);
  // Holds everything that identifies the message, so regenerating it gives the same media ids.
  const key = `${ctx.seed}-${ctx.ownerId}-${dialog.peerId}-${index}`;
  // Photos are handled here because makeAttachment returns a single attachment, while a message
  // may carry up to four photos.
  if (kind === 'photo') {
    const count = rng.chance(0.25) ? rng.int(2, 4) : 1;
    return Array.from({ length: count }, (_, n) => ({ type: 'photo', object: makePhoto(rng, fromId, date, `${key}-${n}`, MESSAGES_ALBUM_ID) }));
  }
  return [makeAttachment(kind, rng, fromId, date, key, { catalog: ctx.catalog, photoAlbum: MESSAGES_ALBUM_ID, wallPost: () => ctx.wallPost(rng) })];
}

export function createHistoryGenerator(ctx: HistoryContext): MessageGenerator {
  const generate = (dialog: Dialog, index: number, withQuotes: boolean): SandboxMessage => {
    const rng = rngFor(ctx.seed, 'msg', ctx.ownerId, dialog.peerId, index);
    const date = messageDate(dialog, index, rng);
    const outgoing = isOutgoing(dialog, index, rng);
    const fromId = senderOf(ctx, dialog, outgoing, rng);
    let attachments: Attachment[] = [];
    let text = textFor(ctx, dialog, outgoing, rng);
    if (rng.chance(0.18)) {
      attachments = attachmentsFor(ctx, dialog, index, fromId, date, rng);
      if (rng.chance(0.5)) text = '';
    }
    let reply: Json | undefined;
    let fwd: Json[] = [];
    if (withQuotes && index >= 3 && rng.chance(0.06)) {
      reply = foreignMessage(generate(dialog, index - rng.int(1, 3), false));
    } else if (withQuotes && index >= 3 && rng.chance(0.03)) {
      const first = index - rng.int(2, 3);
      fwd = [foreignMessage(generate(dialog, first, false)), foreignMessage(generate(dialog, first + 1, false))].slice(0, rng.int(1, 2));
      if (rng.chance(0.6)) text = '';
    }
    if (text === '' && attachments.length === 0 && fwd.length === 0) text = textFor(ctx, dialog, outgoing, rng);
    const edited = rng.chance(0.04) && index < dialog.generatedCount - 1;
    // Drawn last, so the rest of the message is what it was before authors were told apart.
    const adminAuthorId = outgoing ? ctx.adminAuthor?.(rng) : undefined;
    return {
      id: dialog.generatedId(index),
      cmid: index + 1,
      peerId: dialog.peerId,
      fromId,
      date,
      text,
      out: outgoing ? 1 : 0,
      attachments,
      fwd,
      ...(reply !== undefined ? { reply } : {}),
      ...(edited ? { updateTime: date + rng.int(30, 600) } : {}),
      randomId: 0,
      version: dialog.generatedId(index),
      ...(adminAuthorId !== undefined ? { adminAuthorId } : {}),
    };
  };
  return (dialog, index) => generate(dialog, index, true);
}
