/**
 * The sandbox's world: the signed-in account, the communities it administers (plus one it does not),
 * users, mailboxes, walls, people lists and statistics — generated from a seed and a size — and the
 * changes the API and the control API make to it.
 */
import { hash32, rngFor, type Rng } from '../random';
import { postJson } from '../vk/shapes';
import { attachmentRef, type Attachment, type Json } from './attachments';
import { createCommunity, type CommunityState, type ManagerRole, type WallPost } from './community';
import { createHistoryGenerator, foreignMessage } from './history';
import { CANNOT_WRITE_DENIED, CHAT_PEER_BASE, Dialog, Mailbox, type ChatInfo, type SandboxMessage } from './mailbox';
import { generateUser, type SandboxUser } from './people';
import type { WorldSize } from './size';
import { CHAT_TITLES, CITIES, COMMON_INCOMING_TEXTS, COMMON_OUTGOING_TEXTS, COMMUNITY_THEMES, PERSONAL_CATALOG, PERSONAL_TEXTS, type CommunityTheme } from './texts';

/**
 * World.tokens holds these objects themselves, and revoked is their one writable field: flipping
 * it changes the token in place while its map entry stays.
 */
export type TokenInfo =
  | { readonly kind: 'user'; readonly userId: number; readonly scopes: ReadonlySet<string>; revoked: boolean; readonly issuedByOAuth: boolean }
  | { readonly kind: 'group'; readonly groupId: number; readonly scopes: ReadonlySet<string>; revoked: boolean };

/** Every right the console's sign-in asks for. */
export const FULL_USER_SCOPE: ReadonlySet<string> = new Set([
  'notify', 'friends', 'photos', 'audio', 'video', 'stories', 'pages', 'status', 'notes', 'messages', 'wall', 'ads',
  'offline', 'docs', 'groups', 'notifications', 'stats', 'email', 'market',
]);
export const COMMUNITY_TOKEN_SCOPE: ReadonlySet<string> = new Set(['manage', 'messages', 'photos', 'docs', 'wall', 'stories']);

/** A change in a community that the Bots Long Poll delivers as an update. */
export type WorldEvent =
  | { readonly groupId: number; readonly type: 'message_new' | 'message_reply' | 'message_edit'; readonly message: SandboxMessage }
  | { readonly groupId: number; readonly type: 'message_typing_state'; readonly fromId: number; readonly toId: number }
  | { readonly groupId: number; readonly type: 'message_allow'; readonly userId: number; readonly key: string }
  | { readonly groupId: number; readonly type: 'message_deny'; readonly userId: number }
  | { readonly groupId: number; readonly type: 'message_read'; readonly fromId: number; readonly peerId: number; readonly readMessageId: number; readonly cmid: number };

/**
 * Two clocks meet here: epoch is the reference for generated history, and now dates what happens
 * afterwards, such as a message from postMessage. The same seed, size and epoch therefore give the
 * same history whenever the world is started.
 */
export interface WorldOptions {
  readonly seed: number;
  readonly size: WorldSize;
  /** Unix seconds the generated history ends at. */
  readonly epoch: number;
  /** The current time in Unix seconds. */
  readonly now: () => number;
}

export interface SavedPhoto {
  readonly photo: Json;
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/** A messages.setActivity call, kept for tests to read. */
export interface ActivityRecord {
  readonly ownerId: number;
  readonly peerId: number;
  readonly type: string;
  readonly at: number;
}

/**
 * What a caller supplies to World.postMessage, which itself fills in ids, date, version and
 * direction. A fromId equal to the mailbox's ownerId makes the message outgoing, any other makes
 * it incoming. An omitted randomId becomes 0.
 */
export interface MessageDraft {
  readonly fromId: number;
  readonly text: string;
  readonly attachments?: readonly Attachment[];
  readonly fwd?: readonly Json[];
  readonly reply?: Json;
  readonly randomId?: number;
  readonly adminAuthorId?: number;
}

const DAY = 86_400;

/** VK's `can_write` reasons (and send errors) the world gives by itself: a deleted or banned page, a user in the community's blacklist. */
export const CANNOT_WRITE_DEACTIVATED = 18;
export const CANNOT_WRITE_BLACKLISTED = 900;

/**
 * An administrator who has left the communities: older replies carry the id, and VK no longer gives
 * a profile for it (no user of the world has it).
 */
export const FORMER_ADMIN_ID = 99;

/**
 * The kind of the community at `index`. Beyond the themes the kinds come round again as branches in
 * other cities, so every name and screen name stays the world's only one.
 */
export function communityTheme(index: number): CommunityTheme {
  const base = COMMUNITY_THEMES[index % COMMUNITY_THEMES.length];
  if (base === undefined) throw new Error('the world has community themes');
  const round = Math.floor(index / COMMUNITY_THEMES.length);
  if (round === 0) return base;
  const city = CITIES[(round - 1) % CITIES.length] ?? CITIES[0];
  const branch = Math.floor((round - 1) / CITIES.length) + 1;
  return { ...base, name: `${base.name} · ${city}${branch > 1 ? ` ${branch}` : ''}`, screenName: `${base.screenName}_${round}` };
}

/**
 * The token depends only on the generator passed in. Callers key that generator by purpose, and by
 * group id for communities, so adding a token elsewhere leaves existing ones unchanged.
 */
function makeToken(rng: Rng): string {
  return `vk1.a.${rng.base64url(172)}`;
}

export class World {
  readonly seed: number;
  readonly size: WorldSize;
  readonly epoch: number;
  readonly now: () => number;
  readonly accountId: number;
  readonly userToken: string;
  /** Administered communities first, then the one the account does not administer. */
  readonly communities: CommunityState[] = [];
  readonly personal: Mailbox;
  readonly tokens = new Map<string, TokenInfo>();
  readonly savedPhotos = new Map<number, SavedPhoto>();
  readonly activities: ActivityRecord[] = [];
  /**
   * The pool is the unbroken id range from poolBase up to, but not including, poolBase + poolSize.
   * Whether a pool user exists is decided from these two bounds alone.
   */
  private readonly poolBase: number;
  private readonly poolSize: number;
  private readonly users = new Map<number, SandboxUser>();
  /**
   * Keyed by type, owner and id without the access key, for example photo-1_2, so a lookup finds
   * the entry first and judges the key afterwards.
   */
  private readonly media = new Map<string, Attachment>();
  private readonly listeners = new Set<(event: WorldEvent) => void>();
  private readonly communityById = new Map<number, CommunityState>();

  constructor(options: WorldOptions) {
    this.seed = options.seed;
    this.size = options.size;
    this.epoch = options.epoch;
    this.now = options.now;
    const size = options.size;
    this.accountId = 100_000 + (hash32(this.seed, 'account') % 900_000);
    this.poolBase = 1_000_000 + (hash32(this.seed, 'pool') % 700_000_000);
    this.poolSize = Math.max(2000, size.dialogs + size.members + size.requests + size.banned + 600);
    this.userToken = makeToken(rngFor(this.seed, 'token', 'account'));
    this.tokens.set(this.userToken, { kind: 'user', userId: this.accountId, scopes: FULL_USER_SCOPE, revoked: false, issuedByOAuth: false });

    const pool = Array.from({ length: this.poolSize }, (_, i) => this.poolBase + i);
    const people = {
      pool,
      accountId: this.accountId,
      randomUser: (rng: Rng) => this.poolBase + Math.floor(rng.next() * this.poolSize),
      isDeactivated: (userId: number) => this.user(userId)?.deactivated !== undefined,
    };
    const groupBase = 200_000_000 + (hash32(this.seed, 'groups') % 20_000_000);
    const count = size.communities;
    for (let index = 0; index <= count; index += 1) {
      const theme = communityTheme(index);
      const id = groupBase + index * 7_919 + (hash32(this.seed, 'group', index) % 5000);
      const administered = index < count;
      const token = makeToken(rngFor(this.seed, 'token', 'group', id));
      const mailbox = this.buildCommunityMailbox(id, index, theme, administered ? (index === 0 ? size.dialogs : size.otherDialogs) : 3);
      const content = administered
        ? size
        : { posts: Math.min(size.posts, 6), suggested: 0, members: Math.min(size.members, 30), requests: 0, banned: 0 };
      const state = createCommunity(this.seed, index, theme, { id, token, administered }, mailbox, people, content, this.epoch);
      this.communities.push(state);
      this.communityById.set(id, state);
      for (const post of [...state.posts, ...state.suggested]) for (const attachment of post.attachments) this.registerAttachment(attachment);
      this.tokens.set(token, { kind: 'group', groupId: id, scopes: COMMUNITY_TOKEN_SCOPE, revoked: false });
    }
    this.personal = this.buildPersonalMailbox();
  }

  // ---- people ----

  user(id: number): SandboxUser | undefined {
    // Ids outside the pool, other than the account's, do not exist. Any other id is generated on
    // its first lookup and cached, so later calls return the same object.
    if (id !== this.accountId && (id < this.poolBase || id >= this.poolBase + this.poolSize)) return undefined;
    let user = this.users.get(id);
    if (user === undefined) {
      user = generateUser(this.seed, id, this.accountId, this.epoch);
      this.users.set(id, user);
    }
    return user;
  }

  /** Gives a user another name (a test's hostile or unusual name); false when there is no such user. */
  renameUser(id: number, firstName: string, lastName: string): boolean {
    const user = this.user(id);
    if (user === undefined) return false;
    this.users.set(id, { ...user, firstName, lastName });
    return true;
  }

  get account(): SandboxUser {
    const account = this.user(this.accountId);
    if (account === undefined) throw new Error('the account always exists');
    return account;
  }

  /** Users whose names match the query, in id order (the world's search index). */
  *searchUsers(query: string): Generator<SandboxUser> {
    // An empty query matches the whole pool; the account lies outside it and is not yielded. Users
    // are generated as the loop reaches them, so a consumer that stops early leaves the rest
    // ungenerated.
    const needle = query.trim().toLowerCase();
    for (let id = this.poolBase; id < this.poolBase + this.poolSize; id += 1) {
      const user = this.user(id);
      if (user === undefined) continue;
      if (needle === '' || `${user.firstName} ${user.lastName}`.toLowerCase().includes(needle) || user.screenName.includes(needle)) yield user;
    }
  }

  // ---- communities ----

  community(id: number): CommunityState | undefined {
    return this.communityById.get(id);
  }

  administered(): CommunityState[] {
    return this.communities.filter((state) => state.info.administered);
  }

  isAdmin(userId: number, groupId: number): boolean {
    // An unknown group yields undefined, which the strict comparison turns into false.
    return userId === this.accountId && this.community(groupId)?.info.administered === true;
  }

  /**
   * The other administrator of a community the account administers, who answers from elsewhere (VK's
   * site, a phone): a member named among the managers as an administrator. Undefined for a community
   * too small to have one.
   */
  coAdminOf(groupId: number): number | undefined {
    const state = this.community(groupId);
    if (state === undefined) return undefined;
    for (const [userId, role] of state.managers) if (role === 'administrator') return userId;
    return undefined;
  }

  /** The user's role among the community's managers: the account administers it, a few members edit or moderate. */
  managerRole(userId: number, groupId: number): ManagerRole | undefined {
    if (this.isAdmin(userId, groupId)) return 'administrator';
    return this.community(groupId)?.managers.get(userId);
  }

  // ---- events ----

  on(listener: (event: WorldEvent) => void): () => void {
    // Listeners form a set: subscribing the same function twice still calls it once per event, and
    // either returned function removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: WorldEvent): void {
    // Listeners run synchronously in subscription order, before emit returns. An exception from
    // one reaches the caller and leaves the later ones uncalled.
    for (const listener of this.listeners) listener(event);
  }

  // ---- attachments ----

  registerAttachment(attachment: Attachment): void {
    const ref = attachmentRef(attachment);
    // Links have no stored entry because resolveAttachment builds them afresh from their address.
    if (ref === '' || attachment.type === 'link') return;
    this.media.set(ref.split('_').slice(0, 2).join('_'), attachment);
  }

  /**
   * The attachment a reference such as "photo-1_2_key" names, or undefined when it does not exist or its
   * access key is wrong. A link reference (an address) makes a link attachment, as VK builds a snippet.
   */
  resolveAttachment(ref: string, callerOwnerIds: readonly number[]): Attachment | undefined {
    const text = ref.trim();
    if (/^https?:\/\//i.test(text)) {
      let host = '';
      try {
        // Nothing is fetched: the host name stands in for the title and caption, and an address
        // that does not parse resolves to undefined.
        host = new URL(text).hostname;
      } catch {
        return undefined;
      }
      return { type: 'link', object: { url: text, title: host, caption: host, description: '', is_favorite: false } };
    }
    // For photo-1_2_key the groups are photo, -1, 2 and key. The key is optional here, and whether
    // it was needed is decided below.
    const match = /^([a-z_]+)(-?\d+)_(\d+)(?:_([A-Za-z0-9]+))?$/.exec(text);
    if (match === null) return undefined;
    const [, type, owner, id, key] = match;
    const attachment = this.media.get(`${type}${owner}_${id}`);
    if (attachment === undefined) return undefined;
    const expected = attachment.object['access_key'];
    const own = callerOwnerIds.includes(Number(owner));
    // The key matters only when the caller does not own the attachment and the attachment has a
    // non-empty one. A reference without a key then fails too, since undefined differs from the
    // expected string.
    if (!own && typeof expected === 'string' && expected !== '' && key !== expected) return undefined;
    return attachment;
  }

  // ---- mailboxes ----

  /** The mailbox of a community (by positive id) or of the account. */
  mailboxOf(ownerId: number): Mailbox | undefined {
    if (ownerId === this.accountId) return this.personal;
    // Communities own mailboxes under their negated id, so owner -5 looks up community 5. A
    // positive id other than the account's becomes negative here and finds nothing.
    return this.community(-ownerId)?.mailbox;
  }

  dialog(mailbox: Mailbox, peerId: number): Dialog {
    let dialog = mailbox.dialogs.get(peerId);
    if (dialog === undefined) {
      dialog = new Dialog(
        { peerId, count: 0, idBase: 0, lastDate: this.now(), gap: 60, unreadTail: 0, lastOutgoingUnread: false, canWrite: true, important: false },
        () => {
          throw new Error('a new dialog has no generated history');
        },
        this.peerBlock(mailbox.ownerId, peerId),
      );
      mailbox.add(dialog);
    }
    return dialog;
  }

  /** Adds a message to a dialog of a mailbox and publishes the matching long-poll update. */
  postMessage(mailbox: Mailbox, peerId: number, draft: MessageDraft): SandboxMessage {
    const dialog = this.dialog(mailbox, peerId);
    const outgoing = draft.fromId === mailbox.ownerId;
    mailbox.version += 1;
    const message: SandboxMessage = {
      id: mailbox.takeId(peerId),
      cmid: dialog.takeCmid(),
      peerId,
      fromId: draft.fromId,
      date: this.now(),
      text: draft.text,
      out: outgoing ? 1 : 0,
      attachments: [...(draft.attachments ?? [])],
      fwd: [...(draft.fwd ?? [])],
      ...(draft.reply !== undefined ? { reply: draft.reply } : {}),
      randomId: draft.randomId ?? 0,
      version: mailbox.version,
      ...(draft.adminAuthorId !== undefined ? { adminAuthorId: draft.adminAuthorId } : {}),
    };
    dialog.append(message);
    if (outgoing) {
      // The sender has seen everything before its own message, and a reply answers the dialog.
      dialog.inRead = Math.max(dialog.inRead, message.id);
      dialog.unansweredMark = false;
    } else if (!dialog.isChat) {
      // Writing to a community allows it to answer.
      if (dialog.writeBlock === CANNOT_WRITE_DENIED) dialog.writeBlock = null;
      dialog.unansweredMark = true;
    }
    mailbox.touch();
    if (mailbox.ownerId < 0) {
      this.emit({ groupId: -mailbox.ownerId, type: outgoing ? 'message_reply' : 'message_new', message });
    }
    return message;
  }

  /** The author of a generated reply of a community: mostly the account, often the other administrator, now and then one who left. */
  private generatedAdminAuthor(groupId: number, rng: Rng): number {
    const roll = rng.next();
    const coAdmin = this.coAdminOf(groupId);
    if (roll < 0.05) return FORMER_ADMIN_ID;
    if (roll < 0.35 && coAdmin !== undefined) return coAdmin;
    return this.accountId;
  }

  /** Why a community may not write to a user by the world's state: a deleted or banned page, or the community's ban. */
  private peerBlock(ownerId: number, peerId: number): () => number | null {
    return () => {
      if (ownerId >= 0 || peerId <= 0 || peerId > CHAT_PEER_BASE) return null;
      if (this.user(peerId)?.deactivated !== undefined) return CANNOT_WRITE_DEACTIVATED;
      if (this.community(-ownerId)?.bans.has(peerId) === true) return CANNOT_WRITE_BLACKLISTED;
      return null;
    };
  }

  recordActivity(record: ActivityRecord): void {
    this.activities.push(record);
    // Keeps the newest 500 records: the 501st entry drops the oldest one. The array is trimmed in
    // place because the field is readonly and others may hold it.
    if (this.activities.length > 500) this.activities.splice(0, this.activities.length - 500);
  }

  foreign(message: SandboxMessage): Json {
    return foreignMessage(message);
  }

  // ---- construction ----

  private historyGenerator(ownerId: number, theme: CommunityTheme | undefined): (dialog: Dialog, index: number) => SandboxMessage {
    const generate = createHistoryGenerator({
      seed: this.seed,
      ownerId,
      incoming: theme === undefined ? PERSONAL_TEXTS : [...theme.incoming, ...COMMON_INCOMING_TEXTS],
      outgoing: theme === undefined ? PERSONAL_TEXTS : [...theme.outgoing, ...COMMON_OUTGOING_TEXTS],
      catalog: theme?.catalog ?? PERSONAL_CATALOG,
      ...(ownerId < 0 ? { adminAuthor: (rng: Rng) => this.generatedAdminAuthor(-ownerId, rng) } : {}),
      wallPost: (rng) => {
        const state = ownerId < 0 ? this.community(-ownerId) : this.communities[0];
        const posts = state?.posts ?? [];
        if (state === undefined || posts.length === 0) return undefined;
        const post = rng.pick(posts);
        // A wall attachment is a snapshot of the post, as VK stores it with the message.
        return { ...postJson(this, state, post, 0), from: { id: state.info.id, name: state.info.name, screen_name: state.info.screenName } };
      },
    });
    return (dialog, index) => {
      const message = generate(dialog, index);
      for (const attachment of message.attachments) this.registerAttachment(attachment);
      return message;
    };
  }

  private buildCommunityMailbox(groupId: number, index: number, theme: CommunityTheme, userDialogs: number): Mailbox {
    const ownerId = -groupId;
    const generate = this.historyGenerator(ownerId, theme);
    const size = this.size;
    const seeds: { peerId: number; chat?: ChatInfo; count: number; rank: number; large: boolean }[] = [];
    // One generator serves all dialogs of this mailbox in turn, user dialogs first and chats
    // after. Reordering or adding draws changes the later counts and chats for the same seed.
    const rngMeta = rngFor(this.seed, 'mailbox', ownerId);
    for (let i = 0; i < userDialogs; i += 1) {
      // Each community takes a consecutive run of the pool, shifted by 1,237 per index and
      // wrapping at the end. With a pool of 2,000, index 2 and i = 5 give 2,479, which wraps to
      // offset 479.
      const peerId = this.poolBase + ((index * 1237 + i) % this.poolSize);
      seeds.push({ peerId, count: rngMeta.int(size.historyMin, size.historyMax), rank: i, large: false });
    }
    for (let c = 0; c < size.chats; c += 1) {
      const chat = this.makeChat(ownerId, c + 1, rngMeta);
      // Ranks 1, 4, 7 and so on place the chats among the recent user dialogs instead of after
      // them all.
      seeds.push({ peerId: CHAT_PEER_BASE + chat.localId, chat, count: rngMeta.int(size.historyMin, size.historyMax), rank: 1 + c * 3, large: false });
    }
    if (index === 0 && size.largeDialog > 0) {
      // Takes the pool slot just after the last user dialog, so its peer is not already in the
      // list. Rank -1 is raised to 0 in fillMailbox.
      const peerId = this.poolBase + ((index * 1237 + userDialogs) % this.poolSize);
      seeds.push({ peerId, count: size.largeDialog, rank: -1, large: true });
    }
    return this.fillMailbox(new Mailbox(ownerId, 1), seeds, generate);
  }

  private buildPersonalMailbox(): Mailbox {
    const generate = this.historyGenerator(this.accountId, undefined);
    const rngMeta = rngFor(this.seed, 'mailbox', this.accountId);
    const seeds: { peerId: number; chat?: ChatInfo; count: number; rank: number; large: boolean }[] = [];
    for (let i = 0; i < this.size.personalDialogs; i += 1) {
      // Walks down from the top of the pool in steps of 7: with 2,000 users the first peers sit at
      // offsets 1,999, 1,992 and 1,985.
      const peerId = this.poolBase + ((this.poolSize - 1 - i * 7) % this.poolSize);
      seeds.push({ peerId, count: rngMeta.int(3, 20), rank: i, large: false });
    }
    for (let c = 0; c < 2; c += 1) {
      const chat = this.makeChat(this.accountId, c + 1, rngMeta);
      seeds.push({ peerId: CHAT_PEER_BASE + chat.localId, chat, count: rngMeta.int(3, 20), rank: 2 + c * 4, large: false });
    }
    // Personal ids start far above community ones, so a community message id never names a personal message.
    return this.fillMailbox(new Mailbox(this.accountId, 500_000_000), seeds, generate);
  }

  private makeChat(ownerId: number, localId: number, rng: Rng): ChatInfo {
    const memberCount = rng.int(3, 12);
    const memberIds = Array.from({ length: memberCount }, () => this.poolBase + Math.floor(rng.next() * this.poolSize));
    // Members are drawn with repetition, so a chat can end up with fewer than memberCount people.
    const unique = [...new Set(memberIds)];
    // A community's chat is owned by its first drawn member, while a personal chat is owned by the
    // account.
    return {
      localId,
      title: rng.pick(CHAT_TITLES),
      memberIds: unique,
      ownerId: ownerId < 0 ? (unique[0] ?? this.accountId) : this.accountId,
      photoKey: `chat-${this.seed}-${ownerId}-${localId}`,
    };
  }

  private fillMailbox(
    mailbox: Mailbox,
    seeds: readonly { peerId: number; chat?: ChatInfo; count: number; rank: number; large: boolean }[],
    generate: (dialog: Dialog, index: number) => SandboxMessage,
  ): Mailbox {
    const total = seeds.length;
    const spacing = Math.min(3 * 3600, Math.max(20, Math.floor((45 * DAY) / Math.max(1, total))));
    let idBase = mailbox.nextId - 1;
    for (const seed of seeds) {
      const rng = rngFor(this.seed, 'dialog', mailbox.ownerId, seed.peerId);
      const rank = Math.max(0, seed.rank);
      const lastDate = this.epoch - (seed.large ? 90 : rank * spacing + rng.int(30, spacing));
      const unreadTail = rng.chance(rank < 5 ? 0.5 : 0.2) ? rng.int(1, 4) : 0;
      const dialog = new Dialog(
        {
          peerId: seed.peerId,
          ...(seed.chat !== undefined ? { chat: seed.chat } : {}),
          count: seed.count,
          idBase,
          lastDate,
          gap: seed.large ? 600 : rng.int(300, 4 * 3600),
          unreadTail,
          lastOutgoingUnread: rng.chance(0.25),
          canWrite: seed.chat !== undefined || !rng.chance(0.04),
          important: rng.chance(0.05),
        },
        generate,
        this.peerBlock(mailbox.ownerId, seed.peerId),
      );
      mailbox.add(dialog);
      idBase += seed.count;
    }
    mailbox.nextId = idBase + 1;
    return mailbox;
  }
}

export { CHAT_PEER_BASE };
export type { CommunityState, WallPost, SandboxMessage, SandboxUser };
