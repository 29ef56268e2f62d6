import type { ChatMessage } from '../models/chatMessage';
import type { Community } from '../models/community';
import type { Conversation } from '../models/conversation';
import type { IncomingMessageNotice } from '../services/notifications/localNotificationService';
import { RemoteLogger } from '../services/remoteLogger';
import type { CorvaneController } from './corvaneController';
import { errorText, startTask } from './runFrame';

/**
 * Notifications of new messages of every connected community, each message announced once: from its
 * real-time event, or — when a community's listener lost part of the stream — from the list read
 * after the gap that finds it. Nothing is announced of the dialog the user is reading right now.
 */

/** Notifications of messages found by a reload take ids above the listener's event numbers. */
const FOUND_NOTICE_IDS_FROM = 2 ** 30;
const ANNOUNCED_LIMIT = 2_000;
/** Dialogs with several new messages whose history is read to announce each; the rest are announced by their last one. */
const HISTORY_READS_PER_GAP = 5;
const HISTORY_READ_SIZE = 20;

/** What counts as new after a gap: messages past the last one the stream delivered, or, before any, since the listener began. */
export interface StreamBaseline {
  readonly lastStreamedId: number | null;
  readonly sinceSeconds: number;
}

interface AnnouncementState {
  readonly announced: Set<string>;
  readonly announcedOrder: string[];
  /** By community: what the stream has delivered so far. */
  readonly baselines: Map<number, StreamBaseline>;
  foundNotices: number;
}

const states = new WeakMap<CorvaneController, AnnouncementState>();

function stateOf(controller: CorvaneController): AnnouncementState {
  let state = states.get(controller);
  if (state === undefined) {
    state = { announced: new Set(), announcedOrder: [], baselines: new Map(), foundNotices: 0 };
    states.set(controller, state);
  }
  return state;
}

const keyOf = (groupId: number, messageId: number): string => `${groupId}:${messageId}`;

/** A community's listener starts: its stream is read from here on. */
export function noteStreamStarted(controller: CorvaneController, groupId: number): void {
  const state = stateOf(controller);
  if (!state.baselines.has(groupId)) {
    state.baselines.set(groupId, { lastStreamedId: null, sinceSeconds: Math.floor(controller.clock.now().getTime() / 1000) });
  }
}

/** A community's listener stopped: its stream is no longer read, and a later start begins afresh. */
export function noteStreamStopped(controller: CorvaneController, groupId: number): void {
  stateOf(controller).baselines.delete(groupId);
}

/** A message the stream delivered. */
export function noteStreamed(controller: CorvaneController, groupId: number, messageId: number): void {
  const baseline = stateOf(controller).baselines.get(groupId);
  if (baseline === undefined || messageId <= 0) return;
  if (baseline.lastStreamedId === null || messageId > baseline.lastStreamedId) stateOf(controller).baselines.set(groupId, { ...baseline, lastStreamedId: messageId });
}

/**
 * The listener lost part of the stream: what is newer than the returned baseline may never come as an
 * event. Null when the stream was not being read for this community.
 */
export function streamBaseline(controller: CorvaneController, groupId: number): StreamBaseline | null {
  return stateOf(controller).baselines.get(groupId) ?? null;
}

/**
 * Asks for the notification of one message, unless it has been announced already or notifications
 * are off; previews off leave the text out. Not awaited: an avatar may take seconds to load.
 */
export function announce(controller: CorvaneController, messageId: number, notice: IncomingMessageNotice): void {
  if (!markAnnounced(controller, notice.groupId, messageId)) return;
  if (isBeingRead(controller, notice.groupId, notice.peerId)) {
    RemoteLogger.log('notifications.skip', { group_id: notice.groupId, peer_id: notice.peerId, reason: 'dialog_open' });
    return;
  }
  if (!controller.localNotificationsEnabled) return;
  const preview = controller.notificationPreviewEnabled;
  const shown: IncomingMessageNotice = { ...notice, text: preview ? notice.text : '', attachmentsCount: preview ? notice.attachmentsCount : 0 };
  startTask('notifications.show', () => controller.notifications.showIncomingMessage(shown));
}

/** Remembers the message as announced; false when it was already (then nothing is shown again). */
function markAnnounced(controller: CorvaneController, groupId: number, messageId: number): boolean {
  if (messageId <= 0) return true;
  const state = stateOf(controller);
  const key = keyOf(groupId, messageId);
  if (state.announced.has(key)) return false;
  state.announced.add(key);
  state.announcedOrder.push(key);
  if (state.announcedOrder.length > ANNOUNCED_LIMIT) state.announced.delete(state.announcedOrder.shift() ?? '');
  return true;
}

/** The user is looking at this dialog right now: the console is in front with it open. */
function isBeingRead(controller: CorvaneController, groupId: number, peerId: number): boolean {
  return controller.inForeground && controller.activeCommunity?.id === groupId && controller.activeConversation?.peerId === peerId;
}

function isNew(baseline: StreamBaseline, messageId: number, date: number): boolean {
  return baseline.lastStreamedId !== null ? messageId > baseline.lastStreamedId : date >= baseline.sinceSeconds;
}

/** Where the messages a lost stream hid are looked for: a community's dialogs with new messages, as VK listed them after the gap. */
export interface FoundAfterGap {
  readonly dialogs: readonly Conversation[];
  /** The dialog open in the chat, whose history the chat already holds (read as it arrives, it may be in no list of unread ones); null when none is. */
  readonly open: { readonly dialog: Conversation; readonly messages: readonly ChatMessage[] } | null;
  /** Whether what was found still belongs to the community's state (no switch, sign-out or removal meanwhile). */
  readonly valid: () => boolean;
}

/**
 * After a list read following a lost stream: announces the incoming messages it found that are newer
 * than what the stream had delivered. A dialog with one new message is announced from the list; one
 * with several has its latest history read (a few dialogs per gap), the open dialog's from the
 * history the chat already holds.
 */
export async function announceFoundAfterGap(controller: CorvaneController, community: Community, baseline: StreamBaseline, source: FoundAfterGap): Promise<void> {
  const state = stateOf(controller);
  if (!source.valid()) return;
  const open = source.open;
  // A dialog whose last message was announced may still hold earlier ones the stream lost.
  const found = source.dialogs.filter(
    (dialog) =>
      dialog.peerId !== open?.dialog.peerId &&
      !dialog.lastOutgoing &&
      isNew(baseline, dialog.lastMessageId, dialog.updatedAt) &&
      (dialog.unreadCount > 1 || !state.announced.has(keyOf(community.id, dialog.lastMessageId))),
  );
  // The open dialog's messages are in the chat: each new one is announced, and nothing else of it.
  if (open !== null) {
    for (const message of open.messages) {
      if (!message.outgoing && message.id > 0 && isNew(baseline, message.id, message.date)) announceFound(controller, community, open.dialog, message.id, message.text, message.attachments.length);
    }
  }
  let historyReads = 0;
  for (const dialog of found) {
    let messages: readonly ChatMessage[] | null = null;
    if (dialog.unreadCount > 1 && historyReads < HISTORY_READS_PER_GAP) {
      historyReads += 1;
      try {
        messages = await controller._soonApi.getHistory(community, null, dialog.peerId, controller.userToken, { count: Math.min(dialog.unreadCount, HISTORY_READ_SIZE) });
      } catch (error) {
        RemoteLogger.log('realtime.gap.history_error', { group_id: community.id, peer_id: dialog.peerId, error: errorText(error) });
      }
      if (!source.valid()) return;
    }
    const fresh = (messages ?? []).filter((message) => !message.outgoing && message.id > 0 && isNew(baseline, message.id, message.date));
    if (fresh.length === 0) {
      announceFound(controller, community, dialog, dialog.lastMessageId, dialog.lastText, 0);
    } else {
      for (const message of fresh) announceFound(controller, community, dialog, message.id, message.text, message.attachments.length);
    }
  }
  RemoteLogger.log('realtime.gap.announced', { group_id: community.id, dialogs: found.length + (open === null ? 0 : 1), history_reads: historyReads });
}

function announceFound(controller: CorvaneController, community: Community, dialog: Conversation, messageId: number, text: string, attachmentsCount: number): void {
  const state = stateOf(controller);
  if (state.announced.has(keyOf(community.id, messageId))) return;
  state.foundNotices += 1;
  announce(controller, messageId, {
    groupId: community.id,
    peerId: dialog.peerId,
    seq: FOUND_NOTICE_IDS_FROM + state.foundNotices,
    title: dialog.title !== '' ? dialog.title : `Диалог ${dialog.peerId}`,
    subtitle: community.name,
    avatarUrl: dialog.avatarUrl !== '' ? dialog.avatarUrl : community.photoUrl,
    text,
    attachmentsCount,
  });
}
