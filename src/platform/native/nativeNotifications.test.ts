/*
 * Drives LocalNotificationService over the real NativeNotifications, with the plugin underneath
 * replaced by a fake, so each service test checks both layers at once. serviceOver() joins the
 * parts and collects the taps the service gives out. A test then calls the service or emits a
 * plugin event, and looks at the calls the fake received, the collected taps or the recorded log.
 * The table at the end calls the id function directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogRecorder } from '../../controller/testing/logRecorder';
import { LocalNotificationService, type IncomingMessageNotice } from '../../services/notifications/localNotificationService';
import type { NotificationTap } from '../../services/notifications/notificationTap';
import type { HttpClient } from '../http';
import { NativeNotifications, nativeNotificationId } from './nativeNotifications';
import { fakeNativePlugins, settle } from './testing/fakePlugins';

const TAPPED = 'localNotificationActionPerformed';
const noHttp = {} as HttpClient;
/**
 * The spaces around the text are deliberate: the scheduled body is expected as 'Привет', so the
 * trimming happens on the way to the plugin. seq 7 comes back as notification id 7 and again
 * inside the payload.
 */
const notice: IncomingMessageNotice = { attachmentsCount: 0, avatarUrl: '', groupId: 12, peerId: 2000000003, title: 'Анна', seq: 7, text: ' Привет ' };

/**
 * The payload sits at notification.extra.payload, the one place NativeNotifications reads it from
 * when a tap arrives.
 */
function tapEvent(payload: unknown) {
  return { actionId: 'tap', notification: { id: 7, title: '', body: '', extra: { payload } } };
}

let log: LogRecorder;
beforeEach(() => {
  log = LogRecorder.start();
});
afterEach(() => log.stop());

/**
 * Taps are subscribed to before any test calls init(), so a launch tap given out during the start
 * is collected too. Pass your own plugins when the fake has to behave differently from the very
 * beginning.
 */
function serviceOver(plugins = fakeNativePlugins()) {
  const service = new LocalNotificationService({ facility: new NativeNotifications(plugins.LocalNotifications), http: noHttp });
  const taps: NotificationTap[] = [];
  service.taps.subscribe((tap) => taps.push(tap));
  return { plugins, service, taps };
}

describe('NativeNotifications', () => {
  it('creates the messages channel, asks once and listens once however often the service starts', async () => {
    const { plugins, service } = serviceOver();
    await service.init();
    await service.init();
    expect(plugins.LocalNotifications.createChannel).toHaveBeenCalledExactlyOnceWith({
      id: 'corvane_messages',
      name: 'Сообщения пабликов',
      description: 'Новые сообщения из подключённых пабликов.',
      importance: 4,
      visibility: 1,
      vibration: true,
      lights: false,
    });
    expect(plugins.LocalNotifications.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugins.events.count(TAPPED)).toBe(1);
  });

  it('shows a message now (no exact alarm) on the channel, with the payload the tap hands back', async () => {
    const { plugins, service } = serviceOver();
    await service.showIncomingMessage(notice);
    expect(plugins.LocalNotifications.schedule).toHaveBeenCalledExactlyOnceWith({
      notifications: [
        {
          id: 7,
          channelId: 'corvane_messages',
          title: 'Анна',
          body: 'Привет',
          largeBody: 'Привет',
          extra: { payload: 'group_id=12&peer_id=2000000003&seq=7' },
          smallIcon: '@drawable/ic_notification',
          autoCancel: true,
          ongoing: false,
          foreground: true,
          isExactNotification: false,
        },
      ],
    });
  });

  it('names the community as the summary line', async () => {
    const { plugins, service } = serviceOver();
    await service.showIncomingMessage({ ...notice, subtitle: 'Кофейня «Зерно»' });
    expect(vi.mocked(plugins.LocalNotifications.schedule).mock.calls[0]?.[0].notifications[0]).toMatchObject({ title: 'Анна', body: 'Привет', summaryText: 'Кофейня «Зерно»' });
  });

  it('shows nothing and asks nobody when notifications are not allowed', async () => {
    const { plugins, service } = serviceOver();
    // Both answers are set because they are read at different moments: requestPermission() uses
    // the first, and show() checks the second before it schedules anything.
    vi.mocked(plugins.LocalNotifications.requestPermissions).mockResolvedValue({ display: 'denied' });
    vi.mocked(plugins.LocalNotifications.checkPermissions).mockResolvedValue({ display: 'denied' });
    await service.showIncomingMessage(notice);
    expect(plugins.LocalNotifications.schedule).not.toHaveBeenCalled();
    expect(plugins.LocalNotifications.requestPermissions).toHaveBeenCalledTimes(1);
    expect(log.named('notifications.init.ok')[0]?.data).toMatchObject({ android_permission_granted: false });
  });

  it('turns the replayed launch tap into one tap from "launch", and later taps into taps', async () => {
    const plugins = fakeNativePlugins();
    // The plugin replays the launching tap as soon as a listener exists, before the service asks for it.
    vi.mocked(plugins.LocalNotifications.createChannel).mockImplementation(() => {
      // At this point the listener exists but getLaunchPayload() has not run, so
      // NativeNotifications holds the payload instead of delivering it. It later becomes the
      // launch payload, which is why the log names its source 'launch'.
      plugins.events.emit(TAPPED, tapEvent('group_id=12&peer_id=34&seq=1'));
      return Promise.resolve();
    });
    const { service, taps } = serviceOver(plugins);
    await service.init();
    plugins.events.emit(TAPPED, tapEvent('group_id=12&peer_id=56&seq=2'));
    // Without `extra` the payload is read as null. The service still hears of this tap, but logs
    // it as invalid and gives out nothing, so two taps are expected from three events.
    plugins.events.emit(TAPPED, { actionId: 'tap', notification: { id: 1, title: '', body: '' } });
    await settle();
    expect(taps.map((tap) => ({ ...tap }))).toEqual([
      { groupId: 12, peerId: 34, seq: 1 },
      { groupId: 12, peerId: 56, seq: 2 },
    ]);
    expect(log.named('notifications.tap').map((entry) => entry.data['source'])).toEqual(['launch', 'tap']);
    expect(log.named('notifications.tap.invalid')).toHaveLength(1);
  });

  it('lets a failed start be tried again: the service logs the failure and shows nothing meanwhile', async () => {
    const { plugins, service } = serviceOver();
    // A failing addListener leaves the facility's listening flag unset, since the flag is set only
    // after the await. The second message can therefore register again, and the single schedule
    // call belongs to it.
    plugins.events.failListeners = new Error('not implemented on android');
    await service.showIncomingMessage(notice);
    plugins.events.failListeners = null;
    await service.showIncomingMessage(notice);
    await settle();
    expect(log.named('notifications.init.error')).toHaveLength(1);
    expect(plugins.LocalNotifications.schedule).toHaveBeenCalledTimes(1);
  });

  it.each([
    [7, 7],
    [2147483647, 2147483647],
    [2147483648, 1],
    [-5, 5],
  ])('gives notification %d the platform id %d', (id, nativeId) => {
    // An id up to 2147483647 is kept. Beyond that the absolute value is taken modulo 2147483647:
    // 2147483648 leaves 1, and -5 becomes 5.
    expect(nativeNotificationId(id)).toBe(nativeId);
  });
});
