/** What users of the world do on their own: write to a community (typing first), read replies. */
import { delay, type Clock } from '../src/platform/clock';
import type { Rng } from './random';
import { postJson } from './vk/shapes';
import { MESSAGES_ALBUM_ID, MESSAGE_ATTACHMENT_KINDS, makeAttachment, makePhoto, type Attachment } from './world/attachments';
import type { CommunityState } from './world/community';
import { CHAT_PEER_BASE, type SandboxMessage } from './world/mailbox';
import type { World } from './world/world';

export interface IncomingOptions {
  /** The community; the first administered one when absent. */
  readonly groupId?: number;
  /** The writer; a user with a dialog when absent (for a chat, one of its members). */
  readonly fromId?: number;
  /** A group chat peer (2000000000 + n); the writer's own dialog when absent. */
  readonly peerId?: number;
  readonly text?: string;
  /** Attachment kinds to generate, such as "photo" or "sticker". */
  readonly attachments?: readonly string[];
  /** Milliseconds of typing before the message; no typing update when 0 or absent. */
  readonly typingMs?: number;
}

export class UnknownTargetError extends Error {
  override readonly name = 'UnknownTargetError';
}

export function communityOrDefault(world: World, groupId: number | undefined): CommunityState {
  const state = groupId === undefined ? world.administered()[0] : world.community(Math.abs(groupId));
  if (state === undefined) throw new UnknownTargetError(`no community ${groupId ?? ''}`.trim());
  return state;
}

/** The writer and the dialog of an incoming message. */
export function resolveIncoming(world: World, state: CommunityState, options: IncomingOptions): { fromId: number; peerId: number } {
  if (options.peerId !== undefined && options.peerId > CHAT_PEER_BASE) {
    const chat = state.mailbox.dialogs.get(options.peerId)?.chat;
    if (chat === undefined) throw new UnknownTargetError(`no chat ${options.peerId} in community ${state.info.id}`);
    const fromId = options.fromId ?? chat.memberIds[0];
    if (fromId === undefined || world.user(fromId) === undefined) throw new UnknownTargetError(`no user ${String(fromId)}`);
    return { fromId, peerId: options.peerId };
  }
  const fromId = options.fromId ?? options.peerId ?? state.mailbox.ordered().find((dialog) => !dialog.isChat)?.peerId;
  if (fromId === undefined || world.user(fromId) === undefined) throw new UnknownTargetError(`no user ${String(fromId)}`);
  return { fromId, peerId: fromId };
}

/** Attachments of an injected message to a community; a "wall" one quotes the community's newest post. */
export function makeAttachments(world: World, state: CommunityState, rng: Rng, kinds: readonly string[], ownerId: number, key: string): Attachment[] {
  return kinds.map((kind, index) => {
    const attachment =
      kind === 'photo'
        ? { type: 'photo', object: makePhoto(rng, ownerId, world.now(), `${key}-${index}`, MESSAGES_ALBUM_ID) }
        : makeAttachment(kind, rng, ownerId, world.now(), `${key}-${index}`, {
            catalog: state.theme.catalog,
            photoAlbum: MESSAGES_ALBUM_ID,
            wallPost: () => {
              const post = state.posts[state.posts.length - 1];
              return post === undefined ? undefined : postJson(world, state, post, 0);
            },
          });
    world.registerAttachment(attachment);
    return attachment;
  });
}

/** Delivers an incoming message, typing first when asked; resolves with the message. */
export async function deliverIncoming(world: () => World, clock: Clock, rng: Rng, options: IncomingOptions): Promise<SandboxMessage> {
  const first = world();
  const state = communityOrDefault(first, options.groupId);
  const { fromId, peerId } = resolveIncoming(first, state, options);
  const typingMs = options.typingMs ?? 0;
  if (typingMs > 0) {
    first.emit({ groupId: state.info.id, type: 'message_typing_state', fromId, toId: -state.info.id });
    await delay(clock, typingMs);
  }
  const current = world();
  const target = current.community(state.info.id) ?? state;
  const attachments = makeAttachments(current, target, rng, options.attachments ?? [], fromId, `inject-${rng.hex(8)}`);
  const text = options.text ?? (attachments.length > 0 ? '' : rng.pick(target.theme.incoming));
  return current.postMessage(target.mailbox, peerId, { fromId, text, attachments });
}

export interface TeamReplyOptions {
  readonly groupId?: number;
  /** The user dialog answered; the newest user dialog when absent. */
  readonly peerId?: number;
  readonly text?: string;
  /** The administrator who writes; the community's other administrator when absent. */
  readonly adminId?: number;
}

/**
 * Another administrator answers a dialog from elsewhere (VK's site, a phone): a community message
 * with their `admin_author_id`, which the long poll delivers as "message_reply".
 */
export function deliverTeamReply(world: World, rng: Rng, options: TeamReplyOptions): SandboxMessage {
  const state = communityOrDefault(world, options.groupId);
  const adminId = options.adminId ?? world.coAdminOf(state.info.id);
  if (adminId === undefined) throw new UnknownTargetError(`community ${state.info.id} has no other administrator`);
  const peerId = options.peerId ?? state.mailbox.ordered().find((dialog) => !dialog.isChat)?.peerId;
  const dialog = peerId === undefined ? undefined : state.mailbox.dialogs.get(peerId);
  if (peerId === undefined || dialog === undefined) throw new UnknownTargetError(`no dialog ${String(peerId)} in community ${state.info.id}`);
  const text = options.text ?? rng.pick(state.theme.outgoing);
  return world.postMessage(state.mailbox, peerId, { fromId: -state.info.id, text, adminAuthorId: adminId });
}

/** A community message changes (an administrator edits it elsewhere): "message_edit". */
export function editCommunityMessage(world: World, options: { readonly groupId?: number; readonly peerId: number; readonly messageId?: number; readonly text: string }): SandboxMessage {
  const state = communityOrDefault(world, options.groupId);
  const dialog = state.mailbox.dialogs.get(options.peerId);
  const message =
    options.messageId !== undefined ? dialog?.find(options.messageId) : [...(dialog?.messages() ?? [])].reverse().find((entry) => entry.out === 1);
  if (dialog === undefined || message === undefined || message.out !== 1) throw new UnknownTargetError(`no community message to edit in dialog ${options.peerId}`);
  message.text = options.text;
  message.updateTime = world.now();
  state.mailbox.version += 1;
  message.version = state.mailbox.version;
  state.mailbox.touch();
  world.emit({ groupId: state.info.id, type: 'message_edit', message });
  return message;
}

/** The peer reads the community's messages: out_read moves to the newest message. */
export function readByPeer(world: World, state: CommunityState, peerId: number): number {
  const dialog = state.mailbox.dialogs.get(peerId);
  const last = dialog?.last();
  if (dialog === undefined || last === undefined) throw new UnknownTargetError(`no dialog ${peerId} in community ${state.info.id}`);
  dialog.outRead = last.id;
  state.mailbox.touch();
  world.emit({ groupId: state.info.id, type: 'message_read', fromId: peerId, peerId, readMessageId: last.id, cmid: last.cmid });
  return last.id;
}

const DEMO_KINDS = MESSAGE_ATTACHMENT_KINDS.filter(([kind]) => kind === 'photo' || kind === 'sticker' || kind === 'audio_message');

/**
 * The demo's activity: every few seconds someone writes to one of the communities (typing first);
 * replies of the community are read a little later and sometimes answered.
 */
export class DemoActivity {
  private timer: ReturnType<Clock['setInterval']> | undefined;
  private unsubscribe: (() => void) | undefined;
  private turn = 0;
  private intervalMs = 9000;

  constructor(
    private readonly world: () => World,
    private readonly clock: Clock,
    private readonly rng: Rng,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts (or restarts) the activity; without an interval the last one is kept (9 s at first). */
  start(intervalMs?: number): void {
    this.stop();
    if (intervalMs !== undefined) this.intervalMs = Math.max(1000, intervalMs);
    this.timer = this.clock.setInterval(() => this.tick(), this.intervalMs);
    this.unsubscribe = this.world().on((event) => {
      if (event.type === 'message_new' && event.message.peerId < CHAT_PEER_BASE && this.rng.chance(0.35)) {
        this.answerAsColleague(event.groupId, event.message.peerId);
        return;
      }
      if (event.type !== 'message_reply' || event.message.peerId > CHAT_PEER_BASE) return;
      const { groupId } = event;
      const peerId = event.message.peerId;
      this.later(2500, () => {
        const state = this.world().community(groupId);
        if (state !== undefined) readByPeer(this.world(), state, peerId);
      });
      if (this.rng.chance(0.4)) this.later(7000, () => this.write({ groupId, fromId: peerId, typingMs: 2000 }));
    });
  }

  stop(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private later(ms: number, action: () => void): void {
    this.clock.setTimeout(() => {
      if (!this.running) return;
      try {
        action();
      } catch {
        // The world may have been reset meanwhile; the demo just goes on.
      }
    }, ms);
  }

  /** The community's other administrator answers a little later, and now and then corrects the answer. */
  private answerAsColleague(groupId: number, peerId: number): void {
    this.later(6000, () => {
      const world = this.world();
      const reply = deliverTeamReply(world, this.rng, { groupId, peerId });
      if (this.rng.chance(0.25)) this.later(4000, () => editCommunityMessage(this.world(), { groupId, peerId, messageId: reply.id, text: `${reply.text} 🙂` }));
    });
  }

  private write(options: IncomingOptions): void {
    deliverIncoming(this.world, this.clock, this.rng, options).catch(() => undefined);
  }

  private tick(): void {
    const world = this.world();
    const communities = world.administered();
    const state = communities[this.turn % Math.max(1, communities.length)];
    this.turn += 1;
    if (state === undefined) return;
    const dialogs = state.mailbox.ordered().filter((dialog) => !dialog.isChat).slice(0, 15);
    const existing = dialogs.length > 0 && this.rng.chance(0.75) ? this.rng.pick(dialogs).peerId : undefined;
    const fromId = existing ?? [...state.members].find((id) => id !== world.accountId && !state.mailbox.dialogs.has(id));
    if (fromId === undefined) return;
    const kinds = this.rng.chance(0.2) ? [this.rng.pick(DEMO_KINDS)[0]] : [];
    this.write({ groupId: state.info.id, fromId, typingMs: 2500, attachments: kinds });
  }
}
