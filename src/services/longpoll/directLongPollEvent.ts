import { isJsonMap, vkInt, vkString, type JsonMap } from '../../models/readers';
import { FormatError } from '../../platform/http';

/** One event of the community long-poll listener. */
export class DirectLongPollEvent {
  constructor(
    /** Running number of events emitted by the listener, from 1, never reset. */
    readonly seq: number,
    readonly type: string,
    readonly groupId: number,
    readonly peerId: number,
    readonly fromId: number,
    readonly text: string,
    readonly attachmentsCount: number,
    /** The message object of a message event as VK sent it (id, date, attachments…), else null. */
    readonly message: JsonMap | null = null,
    /** The update's "object": the fields of events that carry no message (a read mark, allow/deny). */
    readonly object: JsonMap = {},
  ) {}
}

/** The pieces of one Bots Long Poll update that the listener reads and logs. */
export interface ParsedLongPollUpdate {
  readonly type: string;
  readonly groupId: number;
  readonly peerId: number;
  readonly fromId: number;
  readonly text: string;
  readonly attachmentsCount: number;
  readonly object: JsonMap;
  readonly message: JsonMap;
}

function nestedMap(value: unknown, name: string): JsonMap {
  if (value === undefined || value === null) return {};
  if (!isJsonMap(value)) throw new FormatError(`Некорректное LongPoll событие VK: "${name}" не объект`);
  return value;
}

/** Updates whose "object" is the message itself rather than a wrapper holding it. */
const BARE_MESSAGE_TYPES: ReadonlySet<string> = new Set(['message_reply', 'message_edit']);

/**
 * Reads an update. A new message comes under "object.message"; a reply or an edit is the bare
 * message as "object"; others (typing, read marks, allow/deny) carry their fields on "object"
 * itself. A present but non-object "object" or "message" is malformed data and throws `FormatError`.
 */
export function parseLongPollUpdate(update: JsonMap, defaultGroupId: number): ParsedLongPollUpdate {
  const object = nestedMap(update['object'], 'object');
  const type = vkString(update['type']);
  const wrapped = nestedMap(object['message'], 'message');
  const message = Object.keys(wrapped).length === 0 && BARE_MESSAGE_TYPES.has(type) ? object : wrapped;
  const source = Object.keys(message).length > 0 ? message : object;
  const fromRaw = vkInt(source['from_id']);
  const peerRaw = vkInt(source['peer_id']);
  const peerId = peerRaw !== 0 ? peerRaw : fromRaw;
  const attachments = source['attachments'];
  return {
    type,
    groupId: vkInt(update['group_id'], defaultGroupId),
    peerId,
    // A missing or unreadable from_id falls back to the peer; an explicit 0 is kept.
    fromId: vkInt(source['from_id'], peerId),
    text: vkString(source['text']),
    attachmentsCount: Array.isArray(attachments) ? attachments.length : 0,
    object,
    message,
  };
}
