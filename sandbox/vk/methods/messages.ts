/** messages.* — the community inbox and the user's own dialogs. */
import type { Attachment, Json } from '../../world/attachments';
import { cleanText } from '../../world/links';
import { CANNOT_WRITE_DENIED, type Dialog, type Mailbox, type SandboxMessage } from '../../world/mailbox';
import {
  accessDenied,
  cantDeleteForAll,
  cantSendWithoutPermission,
  editKindDisallowed,
  editTooOld,
  invalidParam,
  VkError,
} from '../errors';
import { actingMailbox, viewerId, type MethodContext, type MethodDefinition } from '../method';
import { conversationJson, extendedOwners, isChatPeer, messageJson, messageOwners, parseFields } from '../shapes';

/**
 * Answers the inbox calls by reading and changing one Mailbox, which actingMailbox picks from the
 * call's context. A read looks up dialogs by peer id, cuts a page, renders it with the shapes
 * helpers and passes it through withExtended, which adds the owners on request. A write checks its
 * parameters and rights first, then changes the dialog or message in place; send leaves the
 * storing to world.postMessage. Handlers that change a mailbox directly finish the change before
 * calling mailbox.touch(). Times are in seconds, so DAY can be compared with ctx.now minus a
 * message's date.
 */
const DAY = 86_400;
/**
 * How far back send looks, from ctx.now, for an earlier message with the same random_id.
 */
const RANDOM_ID_WINDOW = 3600;
/**
 * Compared with the length of the cleaned text in UTF-16 units: 4096 passes, 4097 gives error 914.
 */
const MAX_TEXT = 4096;
const FILTERS = new Set(['all', 'unread', 'important', 'unanswered', 'archive']);
const ACTIVITY_TYPES = new Set(['typing', 'audiomessage', 'photo', 'video', 'file']);

/**
 * A peer_id of 0 counts as absent, so user_id is tried next: peer_id=0 with user_id=5 gives 5.
 * When both are 0, the result is an error or a plain 0, depending on required, and callers passing
 * false must handle that 0 themselves.
 */
function peerParam(ctx: MethodContext, required: boolean): number {
  const peer = ctx.params.int('peer_id') || ctx.params.int('user_id');
  if (peer === 0 && required) throw invalidParam('peer_id is undefined');
  return peer;
}

/**
 * Without the extended flag the same response object comes back. With it the result is a new
 * object, so callers must use the return value rather than the object they passed in. The ids come
 * from the messages' own owners plus extraIds, which covers peers that no message on the page
 * mentions.
 */
function withExtended(ctx: MethodContext, response: Json, messages: readonly SandboxMessage[], extraIds: readonly number[] = []): Json {
  if (!ctx.params.flag('extended')) return response;
  const ids = [...extraIds, ...messages.flatMap(messageOwners)];
  return { ...response, ...extendedOwners(ctx.world, ids, parseFields(ctx.params.raw('fields')), viewerId(ctx.caller)) };
}

/**
 * The owners offered to resolveAttachment. A user token adds the user's own id, so someone writing
 * from a community mailbox can also name their own attachments.
 */
function ownerIdsOf(ctx: MethodContext, mailbox: Mailbox): number[] {
  return ctx.caller.kind === 'user' ? [mailbox.ownerId, ctx.caller.userId] : [mailbox.ownerId];
}

/**
 * One reference that does not resolve fails the whole list, so a message is not sent with part of
 * its attachments. An empty parameter gives an empty list.
 */
function resolveAttachments(ctx: MethodContext, mailbox: Mailbox, param: string): Attachment[] {
  return ctx.params.list(param).map((ref) => {
    const attachment = ctx.world.resolveAttachment(ref, ownerIdsOf(ctx, mailbox));
    if (attachment === undefined) throw invalidParam(`${param} is invalid`);
    return attachment;
  });
}

const getConversations: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'messages',
  groupScope: 'messages',
  run(ctx) {
    const { mailbox } = actingMailbox(ctx);
    const count = ctx.params.count('count', 20, 200);
    const offset = ctx.params.int('offset', { min: 0 });
    // The second fallback covers a filter that is sent but empty.
    const filter = ctx.params.string('filter', 'all') || 'all';
    if (!FILTERS.has(filter)) throw invalidParam('filter is invalid');
    // The archive filter is accepted but matches no dialogs, so it answers an empty list instead
    // of an error.
    let dialogs = mailbox.ordered();
    if (filter === 'unread') dialogs = dialogs.filter((dialog) => dialog.unreadCount() > 0);
    else if (filter === 'important') dialogs = dialogs.filter((dialog) => dialog.important);
    else if (filter === 'unanswered') dialogs = dialogs.filter((dialog) => dialog.isUnanswered());
    else if (filter === 'archive') dialogs = [];
    // The count in the response is taken before this cut: with 45 dialogs, offset 40 and count 20,
    // five items come back and count stays 45.
    const page = dialogs.slice(offset, offset + count);
    const lasts = page.map((dialog) => dialog.last()).filter((message): message is SandboxMessage => message !== undefined);
    const response: Json = {
      count: dialogs.length,
      items: page.map((dialog) => {
        // A dialog can have no last message; its item then has no last_message field.
        const last = dialog.last();
        return { conversation: conversationJson(mailbox, dialog), ...(last !== undefined ? { last_message: messageJson(last) } : {}) };
      }),
    };
    // Counted over the whole mailbox again, because dialogs may have been narrowed by the filter.
    // The field is left out when nothing is unread.
    const unreadDialogs = mailbox.ordered().filter((dialog) => dialog.unreadCount() > 0).length;
    if (unreadDialogs > 0) response['unread_count'] = unreadDialogs;
    // Chat peers are not owners with a profile, so they are kept out of the extended lists.
    const peers = page.filter((dialog) => !dialog.isChat).map((dialog) => dialog.peerId);
    return withExtended(ctx, response, lasts, [...peers, mailbox.ownerId]);
  },
};

/** Dialogs named by their peers, in the order asked; peers without a dialog are left out, as VK does. */
const getConversationsById: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'messages',
  groupScope: 'messages',
  run(ctx) {
    const { mailbox } = actingMailbox(ctx);
    const peerIds = ctx.params.intList('peer_ids');
    if (peerIds.length === 0) throw invalidParam('peer_ids is undefined');
    if (peerIds.length > 100) throw invalidParam('peer_ids is too long');
    // A hidden dialog is treated like a missing one. Repeats are kept: peers 5, 5 and 9, with no
    // dialog for 9, give two items for 5 and a count of 2.
    const dialogs = peerIds
      .map((peerId) => mailbox.dialogs.get(peerId))
      .filter((dialog): dialog is Dialog => dialog !== undefined && !dialog.hidden);
    const response: Json = { count: dialogs.length, items: dialogs.map((dialog) => conversationJson(mailbox, dialog)) };
    const peers = dialogs.filter((dialog) => !dialog.isChat).map((dialog) => dialog.peerId);
    return withExtended(ctx, response, [], [...peers, mailbox.ownerId]);
  },
};

/**
 * Cuts one page out of a dialog, newest first unless rev is set. start_message_id moves the
 * starting point and offset is counted from there, so it may be negative. With ids 1 to 10, start
 * 6, offset -2 and count 4, the newest-first index of 6 is 4, the cut begins at 2, and the page is
 * 8, 7, 6, 5.
 */
function historySlice(dialog: Dialog, ctx: MethodContext): SandboxMessage[] {
  const count = ctx.params.count('count', 20, 200);
  const startId = ctx.params.int('start_message_id');
  const offset = ctx.params.int('offset');
  const rev = ctx.params.flag('rev');
  const list = dialog.messages();
  // Copied before reversing, since reverse works in place and would turn round the array that
  // messages() handed out.
  const ordered = rev ? list : [...list].reverse();
  let start = 0;
  if (startId > 0) {
    // A range test rather than equality lets a deleted id still serve as the anchor: if 6 is gone,
    // newest first starts at 5 and rev starts at 7.
    const index = ordered.findIndex((message) => (rev ? message.id >= startId : message.id <= startId));
    // With no match the start is the end of the list, so the page is empty unless a negative
    // offset reaches back.
    start = index < 0 ? ordered.length : index;
  } else if (offset < 0) {
    throw invalidParam('offset should be positive without start_message_id');
  }
  // slice reads a negative start as counting from the end, so the start is held at 0: an anchor at
  // index 1 with offset -4 begins at 0, not at the third message from the end.
  const from = Math.max(0, start + offset);
  return ordered.slice(from, from + count);
}

const getHistory: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'messages',
  groupScope: 'messages',
  run(ctx) {
    const { mailbox } = actingMailbox(ctx);
    const peerId = peerParam(ctx, true);
    const dialog = mailbox.dialogs.get(peerId);
    // No dialog, or a hidden one, is an empty history rather than an error.
    if (dialog === undefined || dialog.hidden) {
      return withExtended(ctx, { count: 0, items: [] }, [], [peerId]);
    }
    const items = historySlice(dialog, ctx);
    // The count is the dialog's total, not the number of messages on this page.
    const response: Json = { count: dialog.count, items: items.map(messageJson) };
    const extended = withExtended(ctx, response, items, isChatPeer(peerId) ? [] : [peerId]);
    // Safe to add to in place, because with this flag set withExtended has returned a fresh
    // object.
    if (ctx.params.flag('extended')) extended['conversations'] = [conversationJson(mailbox, dialog)];
    return extended;
  },
};

/** VK's send errors for the reasons `can_write` gives. */
const CANNOT_WRITE_MESSAGES: Readonly<Record<number, string>> = {
  18: 'User was deleted or banned',
  900: "Can't send messages for users from blacklist",
  902: "Can't send messages to this user due to their privacy settings",
  917: "You don't have access to this chat",
  945: 'Chat was disabled',
  983: 'You are in users blacklist',
};

/**
 * The reason doubles as the VK error code. One that is not in the table keeps its code and gets
 * the general text.
 */
function cantWrite(reason: number): VkError {
  return new VkError(reason, CANNOT_WRITE_MESSAGES[reason] ?? "Can't send messages to this peer");
}

/**
 * Throws when the mailbox may not write to the peer and returns nothing otherwise. A chat must
 * already have a dialog. A community must have one too, so it cannot write first. A user may open
 * a new dialog, provided the other person exists and the profile is not closed.
 */
function sendChecks(ctx: MethodContext, mailbox: Mailbox, peerId: number): void {
  const dialog = mailbox.dialogs.get(peerId);
  if (isChatPeer(peerId)) {
    if (dialog === undefined) throw cantWrite(917);
    if (dialog.writeBlock !== null) throw cantWrite(dialog.writeBlock);
    return;
  }
  if (mailbox.ownerId < 0) {
    if (dialog === undefined) throw cantSendWithoutPermission();
    const reason = dialog.writeBlock;
    // The denied reason has its own permission error, the same one a community gets when there is
    // no dialog at all; other reasons go out under their own code.
    if (reason !== null) throw reason === CANNOT_WRITE_DENIED ? cantSendWithoutPermission() : cantWrite(reason);
    return;
  }
  const user = ctx.world.user(peerId);
  if (user === undefined) throw invalidParam('peer_id is invalid');
  // The closed profile matters only for a first message; an existing dialog lets the user go on
  // writing.
  if (dialog === undefined && user.isClosed) throw new VkError(902, "Can't send messages to this user due to their privacy settings");
}

/**
 * Messages named by VK's "forward" parameter: {owner_id, peer_id, conversation_message_ids}. They may
 * come from another mailbox the caller can read (a community it administers, or its own), which is
 * how VK forwards across mailboxes; message ids would name other messages there.
 */
function forwardedFromParam(ctx: MethodContext, mailbox: Mailbox): SandboxMessage[] {
  const raw = ctx.params.raw('forward');
  if (raw === undefined || raw.trim() === '') return [];
  let request: unknown;
  try {
    request = JSON.parse(raw);
  } catch {
    throw invalidParam('forward is invalid');
  }
  // typeof null is 'object', hence the second test. An array gets past this line but fails below,
  // because its missing peer_id turns into NaN.
  if (typeof request !== 'object' || request === null) throw invalidParam('forward is invalid');
  const fields = request as Record<string, unknown>;
  // Without owner_id the messages are taken from the acting mailbox itself.
  const ownerId = fields['owner_id'] === undefined ? mailbox.ownerId : Number(fields['owner_id']);
  const peerId = Number(fields['peer_id']);
  const cmids = fields['conversation_message_ids'];
  if (!Number.isInteger(ownerId) || !Number.isInteger(peerId) || !Array.isArray(cmids) || cmids.length === 0) throw invalidParam('forward is invalid');
  const source = ctx.world.mailboxOf(ownerId);
  // A community token can read just its own community's mailbox. A user can read their own or that
  // of a community they administer; community owners are negative, so owner -7 is checked as
  // community 7.
  const readable =
    source !== undefined &&
    (ctx.caller.kind === 'group'
      ? ownerId === -ctx.caller.groupId
      : ownerId === ctx.caller.userId || (ownerId < 0 && ctx.world.isAdmin(ctx.caller.userId, -ownerId)));
  // A mailbox that does not exist gives the same error as one the caller may not read.
  if (source === undefined || !readable) throw accessDenied('no access to the messages to forward');
  const dialog = source.dialogs.get(peerId);
  // The result follows the order asked, and one unknown conversation message id fails the whole
  // forward.
  return cmids.map((cmid) => {
    const message = dialog?.messages().find((entry) => entry.cmid === Number(cmid));
    if (message === undefined) throw invalidParam('forward is invalid');
    return message;
  });
}

const send: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'messages',
  groupScope: 'messages',
  // The order matters: parameters and write permission come first, then the random_id lookup, then
  // attachments, forwards and reply. postMessage runs after all of them, so a refused call posts
  // nothing.
  run(ctx) {
    const { mailbox, community } = actingMailbox(ctx);
    if (ctx.params.has('peer_ids') || ctx.params.has('user_ids')) throw invalidParam('peer_ids is not supported by this sandbox; pass peer_id');
    const peerId = peerParam(ctx, false);
    if (peerId === 0) throw invalidParam('you should specify peer_id, user_id, domain, chat_id or user_ids param');
    // The parameter must be present, but 0 is a valid value and turns the duplicate check off.
    if (!ctx.params.has('random_id')) throw invalidParam('random_id is a required parameter');
    const randomId = ctx.params.int('random_id');
    const text = cleanText(ctx.params.string('message'));
    if (text.length > MAX_TEXT) throw new VkError(914, 'Message is too long');
    sendChecks(ctx, mailbox, peerId);
    if (randomId !== 0) {
      // A repeated send returns the first message's id and posts nothing, even if its text or
      // attachments differ, since only the peer and random_id are compared.
      const earlier = mailbox.recentRandomId(peerId, randomId, ctx.now, RANDOM_ID_WINDOW);
      if (earlier !== undefined) return earlier;
    }
    const attachments = resolveAttachments(ctx, mailbox, 'attachment');
    const forwardIds = ctx.params.intList('forward_messages');
    if (forwardIds.length > 0 && ctx.params.has('forward')) throw invalidParam('forward_messages and forward are mutually exclusive');
    // Messages from forward_messages come before those from forward. The former are looked up in
    // the acting mailbox and may belong to any of its dialogs.
    const forwards = [
      ...forwardIds.map((id) => {
        const message = mailbox.message(id);
        if (message === undefined) throw invalidParam('forward_messages is invalid');
        return message;
      }),
      ...forwardedFromParam(ctx, mailbox),
    ].map((message) => ctx.world.foreign(message));
    let reply: Json | undefined;
    const replyTo = ctx.params.int('reply_to');
    if (replyTo !== 0) {
      const original = mailbox.message(replyTo);
      // Unlike a forward, a reply must point to a message in the same dialog.
      if (original === undefined || original.peerId !== peerId) throw invalidParam('reply_to is invalid');
      reply = ctx.world.foreign(original);
    }
    // Trimming is for this test alone; the text is posted with its spacing. A forward is content
    // enough, a reply by itself is not.
    if (text.trim() === '' && attachments.length === 0 && forwards.length === 0) throw invalidParam('message is empty or invalid');
    // The sender is the mailbox owner, so a message an administrator writes for a community
    // appears as the community's, and adminAuthorId keeps who wrote it.
    const message = ctx.world.postMessage(mailbox, peerId, {
      fromId: mailbox.ownerId,
      text,
      attachments,
      fwd: forwards,
      ...(reply !== undefined ? { reply } : {}),
      randomId,
      ...(community !== undefined && ctx.caller.kind === 'user' ? { adminAuthorId: ctx.caller.userId } : {}),
    });
    // Remembered after posting, so a send that failed can be tried again with the same random_id.
    if (randomId !== 0) mailbox.rememberRandomId(peerId, randomId, message.id, ctx.now);
    return message.id;
  },
};

/**
 * message_id wins over cmid, and conversation_message_id is another name for cmid. Message ids are
 * looked up across the mailbox while a cmid is searched within the peer's dialog, so the final
 * peer check matters for the first: message 12 from peer 5's dialog is refused when peer_id is 9.
 */
function findMessage(ctx: MethodContext, mailbox: Mailbox, peerId: number): SandboxMessage {
  const messageId = ctx.params.int('message_id');
  const cmid = ctx.params.int('cmid') || ctx.params.int('conversation_message_id');
  let message: SandboxMessage | undefined;
  if (messageId > 0) message = mailbox.message(messageId);
  else if (cmid > 0) message = mailbox.dialogs.get(peerId)?.messages().find((entry) => entry.cmid === cmid);
  else throw invalidParam('message_id is undefined');
  if (message === undefined || message.peerId !== peerId) throw invalidParam('message_id is invalid');
  return message;
}

const edit: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'messages',
  groupScope: 'messages',
  run(ctx) {
    const { mailbox } = actingMailbox(ctx);
    const peerId = ctx.params.requiredInt('peer_id');
    const message = findMessage(ctx, mailbox, peerId);
    // Only what the mailbox owner sent can be edited, not the other side's messages.
    if (message.fromId !== mailbox.ownerId) throw editKindDisallowed();
    // Exactly 86,400 seconds of age still passes; 86,401 does not.
    if (ctx.now - message.date > DAY) throw editTooOld();
    // A parameter left out keeps the message's current value, here and for the attachments below.
    const text = ctx.params.has('message') ? cleanText(ctx.params.string('message')) : message.text;
    if (text.length > MAX_TEXT) throw new VkError(914, 'Message is too long');
    const attachments = ctx.params.has('attachment') ? resolveAttachments(ctx, mailbox, 'attachment') : message.attachments;
    // Forwards do not count as content here, unlike in send. The message is still untouched at
    // this point, so a refusal leaves it as it was.
    if (text.trim() === '' && attachments.length === 0) throw invalidParam('message is empty or invalid');
    message.text = text;
    message.attachments = [...attachments];
    if (!ctx.params.flag('keep_forward_messages') && message.fwd.length > 0) {
      // VK drops forwards on edit unless asked to keep them.
      message.fwd = [];
    }
    message.updateTime = ctx.now;
    // The counter belongs to the mailbox and must go up before it is copied: from 41, both mailbox
    // and message end at 42. In the other order the message would carry a number already in use.
    mailbox.version += 1;
    message.version = mailbox.version;
    mailbox.touch();
    // Emitted after the changes, so the event carries the edited message. Just communities get
    // one, with the owner's sign turned back into a positive group id.
    if (mailbox.ownerId < 0) ctx.world.emit({ groupId: -mailbox.ownerId, type: 'message_edit', message });
    return 1;
  },
};

const deleteMessages: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'messages',
  groupScope: 'messages',
  run(ctx) {
    const { mailbox } = actingMailbox(ctx);
    const ids = ctx.params.intList('message_ids');
    if (ids.length === 0) throw invalidParam('message_ids is undefined');
    const forAll = ctx.params.flag('delete_for_all');
    // Messages are looked up before any is removed, so an id given twice is reported as deleted
    // both times.
    const found = ids.map((id) => ({ id, message: mailbox.message(id) }));
    if (forAll) {
      // Checked in a separate pass so that one message that cannot be deleted for everyone refuses
      // the call before anything is removed. Unknown ids are passed over here and reported below.
      for (const { message } of found) {
        if (message !== undefined && (message.fromId !== mailbox.ownerId || ctx.now - message.date > DAY)) throw cantDeleteForAll();
      }
    }
    const items = found.map(({ id, message }) => {
      // An unknown id gets an error entry in its place, and the others are still deleted.
      if (message === undefined) return { message_id: id, response: 0, error: { code: 100, description: 'message not found' } };
      mailbox.dialogOfMessage(id)?.remove(id);
      return { peer_id: message.peerId, message_id: id, conversation_message_id: message.cmid, response: 1 };
    });
    mailbox.touch();
    return items;
  },
};

const deleteConversation: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'messages',
  groupScope: 'messages',
  run(ctx) {
    const { mailbox } = actingMailbox(ctx);
    const peerId = peerParam(ctx, true);
    const dialog = mailbox.dialogs.get(peerId);
    // With no dialog there is nothing to clear, and the call succeeds with 0.
    const lastDeleted = dialog === undefined ? 0 : dialog.clear();
    mailbox.touch();
    return { last_deleted_id: lastDeleted };
  },
};

const markAsRead: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'messages',
  groupScope: 'messages',
  run(ctx) {
    const { mailbox } = actingMailbox(ctx);
    const peerId = peerParam(ctx, false);
    const ids = ctx.params.intList('message_ids');
    if (peerId === 0 && ids.length === 0) throw invalidParam('peer_id is undefined');
    // Without a peer, the first message id decides the dialog. The check above guarantees there is
    // one, so the 0 merely satisfies the type.
    const dialog = peerId !== 0 ? mailbox.dialogs.get(peerId) : mailbox.dialogOfMessage(ids[0] ?? 0);
    // Marking an unknown dialog counts as success.
    if (dialog === undefined) return 1;
    const lastId = dialog.last()?.id ?? 0;
    // A positive start_message_id reads the dialog up to its last message, just as the flag does.
    if (ctx.params.flag('mark_conversation_as_read') || ctx.params.int('start_message_id') > 0) {
      dialog.inRead = Math.max(dialog.inRead, lastId);
    } else if (ids.length > 0) {
      // inRead is a single mark, so the highest id counts: ids 3 and 9 put it at 9. The maximum
      // also stops it from moving back, so a mark at 30 stays there.
      dialog.inRead = Math.max(dialog.inRead, ...ids);
    } else {
      dialog.inRead = Math.max(dialog.inRead, lastId);
    }
    mailbox.touch();
    return 1;
  },
};

const setActivity: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'messages',
  groupScope: 'messages',
  run(ctx) {
    const { mailbox } = actingMailbox(ctx);
    const peerId = peerParam(ctx, true);
    const type = ctx.params.string('type', 'typing');
    if (!ACTIVITY_TYPES.has(type)) throw invalidParam('type is invalid');
    // A community may show activity to a user only when a dialog exists, in line with sendChecks.
    // Chats and users' own mailboxes skip the test.
    if (mailbox.ownerId < 0 && !isChatPeer(peerId) && mailbox.dialogs.get(peerId) === undefined) {
      throw accessDenied('no access to this peer');
    }
    ctx.world.recordActivity({ ownerId: mailbox.ownerId, peerId, type, at: ctx.now });
    return 1;
  },
};

const search: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'messages',
  groupScope: 'messages',
  run(ctx) {
    const { mailbox } = actingMailbox(ctx);
    const query = ctx.params.string('q').trim().toLowerCase();
    const count = ctx.params.count('count', 20, 100);
    const offset = ctx.params.int('offset', { min: 0 });
    const peerFilter = ctx.params.int('peer_id');
    // Every string includes the empty one, so without this exit a blank query would return the
    // whole mailbox.
    if (query === '') return withExtended(ctx, { count: 0, items: [] }, []);
    const found: SandboxMessage[] = [];
    for (const dialog of mailbox.ordered()) {
      if (peerFilter !== 0 && dialog.peerId !== peerFilter) continue;
      for (const message of dialog.scan()) {
        if (message.text.toLowerCase().includes(query)) found.push(message);
      }
    }
    // Newest first; messages from the same second are ordered by the higher id, which keeps pages
    // stable.
    found.sort((a, b) => b.date - a.date || b.id - a.id);
    const page = found.slice(offset, offset + count);
    return withExtended(ctx, { count: found.length, items: page.map(messageJson) }, page);
  },
};

/** A dialog of the community inbox named by `peer_id`; the marks exist only for community messages, as on VK. */
function markedDialog(ctx: MethodContext): { mailbox: Mailbox; dialog: Dialog } {
  const { mailbox } = actingMailbox(ctx);
  // Community mailboxes have negative owner ids, so a positive one is a user's own.
  if (mailbox.ownerId > 0) throw accessDenied('the marks are for community messages only');
  const peerId = ctx.params.requiredInt('peer_id');
  const dialog = mailbox.dialogs.get(peerId);
  if (dialog === undefined || dialog.hidden) throw new VkError(936, 'Contact not found');
  return { mailbox, dialog };
}

/** A flag parameter VK defaults to 1 when it is left out. */
function flagOrTrue(ctx: MethodContext, name: string): boolean {
  return ctx.params.has(name) ? ctx.params.flag(name) : true;
}

const markAsImportantConversation: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'messages',
  groupScope: 'messages',
  run(ctx) {
    const { mailbox, dialog } = markedDialog(ctx);
    // Left out, the parameter sets the mark; important=0 clears it.
    dialog.important = flagOrTrue(ctx, 'important');
    mailbox.touch();
    return 1;
  },
};

const markAsAnsweredConversation: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'messages',
  groupScope: 'messages',
  run(ctx) {
    const { mailbox, dialog } = markedDialog(ctx);
    if (dialog.isChat) throw invalidParam('peer_id is invalid');
    // The dialog stores the opposite of the parameter: answered=1, or leaving it out, clears the
    // mark, and answered=0 sets it.
    dialog.unansweredMark = !flagOrTrue(ctx, 'answered');
    mailbox.touch();
    return 1;
  },
};

/**
 * The keys are VK's method names. The definition behind messages.delete has a longer name because
 * delete is a reserved word.
 */
export const messagesMethods: Readonly<Record<string, MethodDefinition>> = {
  'messages.markAsImportantConversation': markAsImportantConversation,
  'messages.markAsAnsweredConversation': markAsAnsweredConversation,
  'messages.getConversations': getConversations,
  'messages.getConversationsById': getConversationsById,
  'messages.getHistory': getHistory,
  'messages.send': send,
  'messages.edit': edit,
  'messages.delete': deleteMessages,
  'messages.deleteConversation': deleteConversation,
  'messages.markAsRead': markAsRead,
  'messages.setActivity': setActivity,
  'messages.search': search,
};
