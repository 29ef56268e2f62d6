/*
 * Turns incoming message notices into system notifications and taps on them into events for
 * subscribers. Showing a notice first makes sure the facility is initialised, then loads the
 * avatar and hands the finished content to the facility. The group, peer and seq travel in the
 * notification's payload, which is parsed again on a tap and published through one broadcast. That
 * broadcast also carries the tap that launched the app, so listeners should subscribe before init.
 * Failures of the facility or the download end in the log, not at the caller.
 */
import type { HttpClient } from '../../platform/http';
import type { NotificationChannel, NotificationContent, NotificationFacility } from '../../platform/notifications';
import { systemClock, type Clock } from '../../platform/clock';
import { Broadcast, type Subscribable } from '../broadcast';
import { RemoteLogger } from '../remoteLogger';
import { NotificationTap } from './notificationTap';
import { isolatedText } from '../../models/isolatedText';

/**
 * Android keeps the sound and vibration of a channel that already exists, so edits here do not
 * reach devices that have it under the same id.
 */
export const MESSAGES_CHANNEL: NotificationChannel = {
  id: 'corvane_messages',
  name: 'Сообщения пабликов',
  description: 'Новые сообщения из подключённых пабликов.',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDoNotDisturb: false,
  audioUsage: 'notification',
};

export const DEFAULT_NOTIFICATION_ICON = '@drawable/ic_notification';
/**
 * Also bounds how long a slow picture can hold a notification back, since showing waits for the
 * avatar.
 */
export const AVATAR_TIMEOUT_MS = 3_000;
const APP_NAME = 'Ostrel';
/** Peer ids above this are group chats. */
const CHAT_PEER_OFFSET = 2_000_000_000;

export interface IncomingMessageNotice {
  readonly attachmentsCount: number;
  readonly avatarUrl: string;
  readonly groupId: number;
  readonly peerId: number;
  /** The sender or dialog title. */
  readonly title: string;
  /** The community the message came to; empty leaves it unnamed. */
  readonly subtitle?: string;
  /**
   * Doubles as the notification id and is part of the tap payload, so notices with the same seq
   * share an id.
   */
  readonly seq: number;
  readonly text: string;
}

export interface LocalNotificationDeps {
  readonly facility: NotificationFacility;
  /** For avatars. */
  readonly http: HttpClient;
  readonly clock?: Clock;
}

/**
 * Trimmed text comes first and attachments count only when it is blank: '' with 3 gives "Вложения:
 * 3", with 1 "Вложение", and with 0 or less the generic text.
 */
export function _notificationBody(text: string, attachmentsCount: number): string {
  const trimmed = text.trim();
  if (trimmed !== '') return trimmed;
  if (attachmentsCount < 1) return 'Новое сообщение';
  if (attachmentsCount === 1) return 'Вложение';
  return `Вложения: ${attachmentsCount}`;
}

function errorText(error: unknown): string {
  // `toString` keeps the error's name, as in "Error: channel blocked"; other thrown values are
  // stringified.
  return error instanceof Error ? error.toString() : String(error);
}

/** On-device notifications of new community messages, and taps on them as `NotificationTap`s. */
export class LocalNotificationService {
  private readonly _facility: NotificationFacility;
  private readonly _http: HttpClient;
  private readonly _clock: Clock;
  private readonly _taps = new Broadcast<NotificationTap>('notifications.taps');
  private _initialized = false;
  /**
   * Non-null only while an attempt is running.
   */
  private _pendingInit: Promise<void> | null = null;

  constructor(deps: LocalNotificationDeps) {
    this._facility = deps.facility;
    this._http = deps.http;
    this._clock = deps.clock ?? systemClock;
  }

  get taps(): Subscribable<NotificationTap> {
    return this._taps;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Idempotent; concurrent calls share one attempt, and a failed attempt is tried again next time. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    // The callback of `finally` runs later, after this assignment, so it clears the finished
    // attempt and not a value yet to be stored. Clearing it is what allows a retry after a
    // failure.
    this._pendingInit ??= this._init().finally(() => {
      this._pendingInit = null;
    });
    return this._pendingInit;
  }

  /**
   * Catches its own failures, so `init` resolves either way and callers have to look at
   * `_initialized` to learn the outcome.
   */
  private async _init(): Promise<void> {
    try {
      await this._facility.initialize({
        defaultIcon: DEFAULT_NOTIFICATION_ICON,
        onTap: (payload) => this._handleNotificationResponse(payload),
      });
      await this._facility.createChannel(MESSAGES_CHANNEL);
      // A refusal does not stop initialisation; the answer is only logged.
      const granted = await this._facility.requestPermission();
      const launchPayload = await this._facility.getLaunchPayload();
      // Reached after the steps that can fail in the facility, with no await before the flag is
      // set, so a retried init does not deliver the launch tap twice.
      if (launchPayload !== null) this._handleNotificationPayload(launchPayload, 'launch');
      this._initialized = true;
      RemoteLogger.log('notifications.init.ok', { android_permission_granted: granted, channel_id: MESSAGES_CHANNEL.id });
    } catch (error) {
      RemoteLogger.log('notifications.init.error', { error: errorText(error) });
    }
  }

  _handleNotificationResponse(payload: string | null): void {
    this._handleNotificationPayload(payload, 'tap');
  }

  _handleNotificationPayload(payload: string | null, source: 'tap' | 'launch'): void {
    const tap = NotificationTap.fromPayload(payload);
    if (tap === null) {
      // Tells a malformed payload (true) from an absent or empty one (false) without logging its
      // content.
      RemoteLogger.log('notifications.tap.invalid', { source, payload_present: payload !== null && payload !== '' });
      return;
    }
    RemoteLogger.log('notifications.tap', { source, group_id: tap.groupId, peer_id: tap.peerId, seq: tap.seq });
    this._taps.publish(tap);
  }

  /** Never fails towards the caller: every failure is logged. */
  async showIncomingMessage(notice: IncomingMessageNotice): Promise<void> {
    await this.init();
    // `init` does not reject on failure, so this check is what drops the notice; the next notice
    // starts a new attempt.
    if (!this._initialized) return;
    const { groupId, peerId, seq, title, text, attachmentsCount, avatarUrl } = notice;
    // The sender's name and the message are outside text beside the system's own (app name, time).
    const body = text.trim() !== '' ? isolatedText(_notificationBody(text, attachmentsCount)) : _notificationBody(text, attachmentsCount);
    try {
      // A failed download yields null here, so the notification still goes out without a picture.
      const avatar = await this._loadAvatarBytes(avatarUrl);
      await this._facility.show(this._content(notice, body, avatar));
      RemoteLogger.log('notifications.show.ok', {
        seq,
        group_id: groupId,
        peer_id: peerId,
        sender: title,
        community: notice.subtitle ?? '',
        avatar_present: avatarUrl !== '',
        text_length: text.length,
        attachments_count: attachmentsCount,
      });
    } catch (error) {
      RemoteLogger.log('notifications.show.error', { seq, group_id: groupId, peer_id: peerId, error: errorText(error) });
    }
  }

  private _content(notice: IncomingMessageNotice, body: string, avatar: Uint8Array | null): NotificationContent {
    // Isolated once and used for the title, the conversation title and the person's name, so the
    // three stay identical.
    const title = isolatedText(notice.title);
    return {
      id: notice.seq,
      channelId: MESSAGES_CHANNEL.id,
      title,
      body,
      subtitle: notice.subtitle ?? '',
      payload: NotificationTap.payloadFor(notice.groupId, notice.peerId, notice.seq),
      style: {
        user: { name: APP_NAME, bot: true },
        conversationTitle: title,
        groupConversation: notice.peerId > CHAT_PEER_OFFSET,
        messages: [{ text: body, time: this._clock.now(), person: { key: `peer_${notice.peerId}`, name: title, icon: avatar } }],
      },
      largeIcon: avatar,
      ticker: APP_NAME,
      importance: 'high',
      priority: 'high',
      category: 'message',
      visibility: 'public',
      playSound: true,
      enableVibration: true,
      autoCancel: true,
      showWhen: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      enableLights: false,
      showProgress: false,
      fullScreenIntent: false,
      colorized: false,
      groupAlertBehavior: 'all',
    };
  }

  /** The avatar's bytes, or null (blank address, error status, time-out, network failure). */
  async _loadAvatarBytes(avatarUrl: string): Promise<Uint8Array | null> {
    if (avatarUrl.trim() === '') return null;
    try {
      // A time-out rejects and lands in the catch below, like any network failure.
      const response = await this._http.get(avatarUrl.trim(), AVATAR_TIMEOUT_MS);
      // An error page has a body too, so without this check its bytes would be passed on as a
      // picture.
      if (response.status < 200 || response.status > 299) return null;
      return response.body;
    } catch (error) {
      RemoteLogger.log('notifications.avatar.error', { error: errorText(error) });
      return null;
    }
  }

  dispose(): void {
    // Ends delivery to subscribers only; the facility comes from the caller and is not shut down
    // here.
    this._taps.close();
  }
}
