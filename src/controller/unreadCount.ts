/**
 * The number of a community's dialogs with unread messages, as the drawer and the bottom bar show
 * it. VK's own figure (`unread_count`) is read now and then; between two readings the count follows
 * what happens here: a message into a dialog that was read makes it unread, reading a dialog here
 * makes it read. What the count knows of each dialog comes from the lists and look-ups of VK.
 */

/** Dialogs whose state is remembered; beyond this the longest-known are forgotten (and looked up again). */
const REMEMBERED_DIALOGS = 1_000;

/** What an incoming message did to the count. */
export type IncomingEffect = 'counted' | 'already_unread' | 'unknown';

interface Change {
  readonly seq: number;
  readonly delta: number;
  /** When what changed the count happened at VK (a message's time); unknown for a read here. */
  readonly atMs: number | null;
}

/** A reading of VK's figure on its way: changes after it are laid on its answer. */
export interface Reading {
  readonly seq: number;
  readonly startedAtMs: number;
}

export class UnreadCount {
  /** VK's figure brought up to date by what happened since; null before the first reading. */
  private _base: number | null = null;
  /** Peer id → whether the dialog has unread messages, as far as the console knows. */
  private readonly _dialogs = new Map<number, boolean>();
  /** Incoming messages of dialogs that were unknown when they came (how many, and when the first), until a look-up tells about them. */
  private readonly _pending = new Map<number, { readonly count: number; readonly firstAtMs: number }>();
  /** Changes of the count since the reading in flight began, to lay on top of its answer. */
  private _changes: Change[] = [];
  private _seq = 0;
  private _checkedAtMs: number | null = null;
  /** When the reading the count rests on began: messages older than it are in VK's figure already. */
  private _restsOnReadingFrom: number | null = null;

  /** The dialogs with unread messages; never below 0. */
  get count(): number {
    if (this._base !== null) return this._base;
    let unread = 0;
    for (const value of this._dialogs.values()) if (value) unread += 1;
    return unread;
  }

  /** When VK's figure was last read; null when never. */
  get checkedAtMs(): number | null {
    return this._checkedAtMs;
  }

  /** Whether the console knows the dialog's state (a list, a look-up or a message showed it). */
  knows(peerId: number): boolean {
    return this._dialogs.has(peerId);
  }

  isUnread(peerId: number): boolean {
    return this._dialogs.get(peerId) === true;
  }

  /**
   * Marks where a reading of VK's figure starts; changes made after it are laid on its answer. VK
   * dates messages in whole seconds, so a message of the second the reading starts in counts as later.
   */
  beginReading(nowMs: number): Reading {
    this._seq += 1;
    return { seq: this._seq, startedAtMs: Math.floor(nowMs / 1000) * 1000 };
  }

  /**
   * VK's figure, read from the mark on. What changed here while it travelled is laid on top, except
   * messages that came to VK before the reading began: the figure counts them already.
   */
  applyFigure(figure: number, reading: Reading, atMs: number): void {
    const later = this._changes.filter((change) => change.seq > reading.seq);
    const onTop = later.filter((change) => change.atMs === null || change.atMs >= reading.startedAtMs);
    this._base = Math.max(0, onTop.reduce((sum, change) => sum + change.delta, Math.max(0, figure)));
    this._changes = later;
    this._checkedAtMs = atMs;
    this._restsOnReadingFrom = reading.startedAtMs;
  }

  /** What VK says of a dialog (a list row, a look-up); the count does not move, VK's figure has it. */
  learn(peerId: number, unread: boolean): void {
    this._remember(peerId, unread);
  }

  /**
   * An incoming message that came to VK at `atMs`; `readAtOnce` when the dialog is open and read as
   * messages arrive. A message older than the reading the count rests on (the listener catching up
   * after a pause) is in that figure already.
   */
  noteIncoming(peerId: number, readAtOnce: boolean, atMs: number): IncomingEffect {
    if (readAtOnce) {
      if (this._dialogs.get(peerId) === true) this._move(-1, null);
      this._remember(peerId, false);
      return 'already_unread';
    }
    const known = this._dialogs.get(peerId);
    if (known === true) return 'already_unread';
    if (known === false) {
      this._remember(peerId, true);
      if (this._restsOnReadingFrom === null || atMs >= this._restsOnReadingFrom) this._move(1, atMs);
      return 'counted';
    }
    const pending = this._pending.get(peerId);
    this._pending.set(peerId, { count: (pending?.count ?? 0) + 1, firstAtMs: Math.min(pending?.firstAtMs ?? atMs, atMs) });
    return 'unknown';
  }

  /**
   * A look-up of a dialog that was unknown when its messages came. VK's unread messages of it
   * (`unreadMessages`, null when the look-up failed) say whether it was unread before them: then VK's
   * figure counted it already. Without an answer the dialog counts as newly unread.
   */
  resolve(peerId: number, unreadMessages: number | null): void {
    const came = this._pending.get(peerId);
    this._pending.delete(peerId);
    if (came === undefined || this._dialogs.has(peerId)) return;
    const newlyUnread = unreadMessages === null || (unreadMessages > 0 && unreadMessages <= came.count);
    const inFigure = this._restsOnReadingFrom !== null && came.firstAtMs < this._restsOnReadingFrom;
    if (newlyUnread && !inFigure) this._move(1, came.firstAtMs);
    this._remember(peerId, unreadMessages === null || unreadMessages > 0);
  }

  /** The dialog was read here. */
  noteRead(peerId: number): void {
    if (this._dialogs.get(peerId) === true) this._move(-1, null);
    this._pending.delete(peerId);
    this._remember(peerId, false);
  }

  private _move(delta: number, atMs: number | null): void {
    this._seq += 1;
    this._changes.push({ seq: this._seq, delta, atMs });
    if (this._changes.length > REMEMBERED_DIALOGS) this._changes.shift();
    if (this._base !== null) this._base = Math.max(0, this._base + delta);
  }

  private _remember(peerId: number, unread: boolean): void {
    this._dialogs.delete(peerId);
    this._dialogs.set(peerId, unread);
    if (this._dialogs.size <= REMEMBERED_DIALOGS) return;
    const oldest = this._dialogs.keys().next();
    if (oldest.done !== true) this._dialogs.delete(oldest.value);
  }
}
