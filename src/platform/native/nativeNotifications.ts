import type { ActionPerformed, LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NotificationChannel, NotificationContent, NotificationFacility, NotificationInitOptions } from '../notifications';

export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'
>;

/** Android's NotificationManager importance levels. */
const IMPORTANCE: Readonly<Record<NotificationChannel['importance'], 2 | 3 | 4>> = { low: 2, default: 3, high: 4 };
const VISIBILITY_PUBLIC = 1;
/** Notification ids are Java ints on the native side. */
const INT_RANGE = 2 ** 31 - 1;

/** The platform's notification id for ours: kept as it is when it fits, folded into the int range otherwise. */
export function nativeNotificationId(id: number): number {
  if (Number.isSafeInteger(id) && id >= 0 && id <= INT_RANGE) return id;
  const whole = Number.isFinite(id) ? Math.trunc(Math.abs(id)) : 0;
  return whole % INT_RANGE;
}

function payloadOf(action: ActionPerformed): string | null {
  const extra: unknown = action.notification.extra;
  if (typeof extra !== 'object' || extra === null) return null;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : null;
}

/**
 * Local notifications through the Capacitor plugin. The plugin replays the tap that launched the app
 * once a listener exists; taps that come in before the launch payload is asked for are held, the
 * first of them is the launch payload and the rest are delivered as taps then.
 *
 * The plugin takes its large icon only from the app's drawable resources, so a sender's avatar cannot
 * be shown there; it shows no messaging style either. Title, text, channel and payload are as asked.
 */
export class NativeNotifications implements NotificationFacility {
  private _onTap: ((payload: string | null) => void) | null = null;
  private _smallIcon = '';
  private _listening = false;
  private _launchAsked = false;
  private readonly _held: (string | null)[] = [];

  constructor(private readonly _plugin: LocalNotificationsApi) {}

  async initialize(options: NotificationInitOptions): Promise<void> {
    this._onTap = options.onTap;
    this._smallIcon = options.defaultIcon;
    // Initialisation is retried after a failure; a second listener would deliver every tap twice.
    if (this._listening) return;
    await this._plugin.addListener('localNotificationActionPerformed', (action) => this._tapped(payloadOf(action)));
    this._listening = true;
  }

  private _tapped(payload: string | null): void {
    if (!this._launchAsked) this._held.push(payload);
    else this._onTap?.(payload);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this._plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      visibility: VISIBILITY_PUBLIC,
      vibration: channel.enableVibration,
      lights: channel.enableLights,
    });
  }

  async requestPermission(): Promise<boolean | null> {
    const status = await this._plugin.requestPermissions();
    return status.display === 'granted';
  }

  getLaunchPayload(): Promise<string | null> {
    if (this._launchAsked) return Promise.resolve(null);
    this._launchAsked = true;
    const [launch, ...later] = this._held.splice(0);
    for (const payload of later) this._onTap?.(payload);
    return Promise.resolve(launch ?? null);
  }

  /** Without permission nothing is shown, and nobody is asked again: the plugin would prompt on every notification. */
  async show(content: NotificationContent): Promise<void> {
    const permission = await this._plugin.checkPermissions();
    if (permission.display !== 'granted') return;
    const notification: LocalNotificationSchema = {
      id: nativeNotificationId(content.id),
      channelId: content.channelId,
      title: content.title,
      body: content.body,
      largeBody: content.body,
      ...(content.subtitle !== '' ? { summaryText: content.subtitle } : {}),
      extra: { payload: content.payload },
      smallIcon: this._smallIcon,
      autoCancel: content.autoCancel,
      ongoing: content.ongoing,
      // High priority for devices without channels.
      foreground: content.priority === 'high',
      // Shown now: an exact alarm would send the user to the alarm settings first on Android 12 and later.
      isExactNotification: false,
    };
    await this._plugin.schedule({ notifications: [notification] });
  }
}
