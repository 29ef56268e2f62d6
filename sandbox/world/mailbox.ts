/**
 * A mailbox: the dialogs of one owner (a community, or the signed-in user). A dialog's history is
 * generated on demand — message k can be produced on its own, so listing 10,000 dialogs only produces
 * their last messages — and is materialized into an array the first time it is read or changed.
 */
import type { Attachment, Json } from './attachments';

/** Peer ids of group chats are this plus the chat's local id. */
export const CHAT_PEER_BASE = 2_000_000_000;

/** VK's `can_write` reason for a user who did not allow the community's messages (also its send error). */
export const CANNOT_WRITE_DENIED = 901;

export interface SandboxMessage {
  readonly id: number;
  readonly cmid: number;
  readonly peerId: number;
  readonly fromId: number;
  readonly date: number;
  text: string;
  readonly out: 0 | 1;
  attachments: Attachment[];
  fwd: readonly Json[];
  readonly reply?: Json;
  updateTime?: number;
  readonly randomId: number;
  version: number;
  /** The admin who wrote an outgoing community message with a user token. */
  readonly adminAuthorId?: number;
}

export interface ChatInfo {
  readonly localId: number;
  readonly title: string;
  readonly memberIds: readonly number[];
  readonly ownerId: number;
  readonly photoKey: string;
}

export type MessageGenerator = (dialog: Dialog, index: number) => SandboxMessage;

export interface DialogSeed {
  readonly peerId: number;
  readonly chat?: ChatInfo;
  readonly count: number;
  readonly idBase: number;
  readonly lastDate: number;
  readonly gap: number;
  readonly unreadTail: number;
  readonly lastOutgoingUnread: boolean;
  readonly canWrite: boolean;
  readonly important: boolean;
}

export class Dialog {
  readonly peerId: number;
  readonly chat: ChatInfo | undefined;
  readonly generatedCount: number;
  readonly idBase: number;
  readonly lastGeneratedDate: number;
  readonly gap: number;
  readonly unreadTail: number;
  readonly lastOutgoingUnread: boolean;
  inRead: number;
  outRead: number;
  /** A reason set for this dialog (a denial, a control call); undefined leaves it to `defaultBlock`. */
  private explicitBlock: number | null | undefined;
  important: boolean;
  /**
   * The dialog's "unanswered" mark as set by a message or by markAsAnsweredConversation; until
   * either, a dialog whose last message is incoming is unanswered.
   */
  unansweredMark: boolean | undefined = undefined;
  /** Set when the dialog was deleted; it shows again with its next message. */
  hidden = false;
  private materialized: SandboxMessage[] | undefined;
  private nextCmidValue: number;

  constructor(
    seed: DialogSeed,
    private readonly generate: MessageGenerator,
    /** Why the community may not write to the peer by the world's state (a deleted page, a ban); asked only when needed. */
    private readonly defaultBlock: () => number | null = () => null,
  ) {
    this.peerId = seed.peerId;
    this.chat = seed.chat;
    this.generatedCount = seed.count;
    this.idBase = seed.idBase;
    this.lastGeneratedDate = seed.lastDate;
    this.gap = seed.gap;
    this.unreadTail = Math.min(seed.unreadTail, seed.count);
    this.lastOutgoingUnread = seed.lastOutgoingUnread && seed.unreadTail === 0 && seed.count > 1;
    this.explicitBlock = seed.canWrite ? undefined : CANNOT_WRITE_DENIED;
    this.important = seed.important;
    const lastId = this.generatedId(seed.count - 1);
    this.inRead = this.unreadTail > 0 ? this.generatedId(seed.count - this.unreadTail - 1) : lastId;
    this.outRead = this.lastOutgoingUnread ? this.generatedId(seed.count - 2) : lastId;
    this.nextCmidValue = seed.count + 1;
  }

  /** Id of generated message k (0 is the oldest); 0 for an index before the first. */
  generatedId(index: number): number {
    return index < 0 ? 0 : this.idBase + index + 1;
  }

  get isChat(): boolean {
    return this.chat !== undefined;
  }

  /** Why the community may not write here (VK's reason code of `can_write`); null when it may. */
  get writeBlock(): number | null {
    return this.explicitBlock !== undefined ? this.explicitBlock : this.defaultBlock();
  }

  set writeBlock(reason: number | null) {
    this.explicitBlock = reason;
  }

  get canWrite(): boolean {
    return this.writeBlock === null;
  }

  /** Waits for the community's answer: only user dialogs do, as on VK. */
  isUnanswered(): boolean {
    if (this.isChat) return false;
    return this.unansweredMark ?? this.last()?.out === 0;
  }

  get isMaterialized(): boolean {
    return this.materialized !== undefined;
  }

  /** The history, oldest first. */
  messages(): SandboxMessage[] {
    if (this.materialized === undefined) {
      const list: SandboxMessage[] = [];
      for (let k = 0; k < this.generatedCount; k += 1) list.push(this.generate(this, k));
      this.materialized = list;
    }
    return this.materialized;
  }

  get count(): number {
    return this.materialized?.length ?? this.generatedCount;
  }

  /** The newest message without materializing the history. */
  last(): SandboxMessage | undefined {
    if (this.materialized !== undefined) return this.materialized[this.materialized.length - 1];
    return this.generatedCount > 0 ? this.generate(this, this.generatedCount - 1) : undefined;
  }

  /** Every message, oldest first, without keeping them when the history was not materialized yet. */
  *scan(): Generator<SandboxMessage> {
    if (this.materialized !== undefined) {
      yield* this.materialized;
      return;
    }
    for (let k = 0; k < this.generatedCount; k += 1) yield this.generate(this, k);
  }

  find(id: number): SandboxMessage | undefined {
    const list = this.messages();
    let lo = 0;
    let hi = list.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const entry = list[mid] as SandboxMessage;
      if (entry.id === id) return entry;
      if (entry.id < id) lo = mid + 1;
      else hi = mid - 1;
    }
    return undefined;
  }

  takeCmid(): number {
    const cmid = this.nextCmidValue;
    this.nextCmidValue += 1;
    return cmid;
  }

  append(message: SandboxMessage): void {
    this.messages().push(message);
    this.hidden = false;
  }

  remove(id: number): SandboxMessage | undefined {
    const list = this.messages();
    const index = list.findIndex((entry) => entry.id === id);
    if (index < 0) return undefined;
    const [removed] = list.splice(index, 1);
    return removed;
  }

  clear(): number {
    const list = this.messages();
    const lastId = list[list.length - 1]?.id ?? 0;
    list.length = 0;
    this.hidden = true;
    return lastId;
  }

  /** Incoming messages newer than the community's read mark. */
  unreadCount(): number {
    if (this.materialized === undefined) {
      // The unread tail is the last generated messages, all incoming, with consecutive ids.
      const lastId = this.generatedId(this.generatedCount - 1);
      return Math.max(0, Math.min(this.unreadTail, lastId - this.inRead));
    }
    let unread = 0;
    for (let i = this.materialized.length - 1; i >= 0; i -= 1) {
      const message = this.materialized[i] as SandboxMessage;
      if (message.id <= this.inRead) break;
      if (message.out === 0) unread += 1;
    }
    return unread;
  }
}

export class Mailbox {
  readonly dialogs = new Map<number, Dialog>();
  /** Id ranges of generated histories, ascending, for finding a message's dialog by id. */
  private readonly blocks: { readonly start: number; readonly end: number; readonly peerId: number }[] = [];
  private readonly created = new Map<number, number>();
  private readonly randomIds = new Map<string, { readonly id: number; readonly at: number }>();
  private order: Dialog[] | undefined;
  nextId: number;
  version = 1;

  constructor(
    /** The owner's VK id: negative for a community. */
    readonly ownerId: number,
    firstFreeId: number,
  ) {
    this.nextId = firstFreeId;
  }

  add(dialog: Dialog): void {
    this.dialogs.set(dialog.peerId, dialog);
    if (dialog.generatedCount > 0) {
      this.blocks.push({ start: dialog.idBase + 1, end: dialog.idBase + dialog.generatedCount, peerId: dialog.peerId });
    }
    this.order = undefined;
  }

  /** Dialogs with messages, newest last message first. */
  ordered(): Dialog[] {
    if (this.order === undefined) {
      const visible = [...this.dialogs.values()].filter((dialog) => !dialog.hidden && dialog.count > 0);
      const dates = new Map(visible.map((dialog) => [dialog, dialog.last()?.date ?? 0]));
      visible.sort((a, b) => (dates.get(b) ?? 0) - (dates.get(a) ?? 0) || b.peerId - a.peerId);
      this.order = visible;
    }
    return this.order;
  }

  touch(): void {
    this.order = undefined;
    this.version += 1;
  }

  dialogOfMessage(id: number): Dialog | undefined {
    const createdPeer = this.created.get(id);
    if (createdPeer !== undefined) return this.dialogs.get(createdPeer);
    let lo = 0;
    let hi = this.blocks.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const block = this.blocks[mid];
      if (block === undefined) break;
      if (id < block.start) hi = mid - 1;
      else if (id > block.end) lo = mid + 1;
      else return this.dialogs.get(block.peerId);
    }
    return undefined;
  }

  message(id: number): SandboxMessage | undefined {
    return this.dialogOfMessage(id)?.find(id);
  }

  takeId(peerId: number): number {
    const id = this.nextId;
    this.nextId += 1;
    this.created.set(id, peerId);
    return id;
  }

  /** The message an earlier send with the same random id produced, within VK's de-duplication window. */
  recentRandomId(peerId: number, randomId: number, now: number, windowSeconds: number): number | undefined {
    const entry = this.randomIds.get(`${peerId}:${randomId}`);
    if (entry === undefined || now - entry.at > windowSeconds) return undefined;
    return entry.id;
  }

  rememberRandomId(peerId: number, randomId: number, id: number, now: number): void {
    this.randomIds.set(`${peerId}:${randomId}`, { id, at: now });
  }
}
