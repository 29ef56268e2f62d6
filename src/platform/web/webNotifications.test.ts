import { describe, expect, it } from 'vitest';
import type { NotificationContent } from '../notifications';
import { NOTIFICATION_TAP_MESSAGE } from './workerProtocol';
import {
  imageDataUrl,
  WebNotifications,
  type PageNotificationLike,
  type WebNotificationsEnv,
  type WorkerContainerLike,
  type WorkerRegistrationLike,
} from './webNotifications';

class FakeNotificationApi {
  requests = 0;
  constructor(
    public permission: NotificationPermission,
    private readonly answer: NotificationPermission = 'granted',
  ) {}

  /**
   * Stores the answer as the current permission too, as a browser does, so a later call finds the
   * question already settled.
   */
  requestPermission(): Promise<NotificationPermission> {
    this.requests += 1;
    this.permission = this.answer;
    return Promise.resolve(this.answer);
  }
}

class FakeWorkerContainer implements WorkerContainerLike {
  readonly registered: { url: string; options?: RegistrationOptions }[] = [];
  readonly shown: { title: string; options?: NotificationOptions }[] = [];
  private readonly listeners: ((event: MessageEvent) => void)[] = [];
  started = false;
  /**
   * Makes register() reject, which stands for a browser that refuses the worker. It must be set
   * before init().
   */
  failRegister = false;
  private readonly registration: WorkerRegistrationLike = {
    showNotification: (title, options) => {
      this.shown.push({ title, options });
      return Promise.resolve();
    },
  };

  /**
   * Resolves even when registration failed, so in the fallback test a notification sent through
   * ready would still show up in shown.
   */
  get ready(): Promise<WorkerRegistrationLike> {
    return Promise.resolve(this.registration);
  }

  register(url: string, options?: RegistrationOptions): Promise<WorkerRegistrationLike> {
    this.registered.push({ url, options });
    return this.failRegister ? Promise.reject(new Error('SecurityError')) : Promise.resolve(this.registration);
  }

  /**
   * Keeps every listener it is given, without dropping duplicates.
   */
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.push(listener);
  }

  /**
   * Only notes the call. In a browser, messages for listeners added with addEventListener can stay
   * queued until this is called, but post() below delivers regardless, so a test has to check
   * started itself.
   */
  startMessages(): void {
    this.started = true;
  }

  post(data: unknown): void {
    for (const listener of this.listeners) listener({ data } as MessageEvent);
  }
}

function setup(overrides: Partial<WebNotificationsEnv> = {}) {
  const api = new FakeNotificationApi('granted');
  const container = new FakeWorkerContainer();
  const addresses: string[] = [];
  const pageNotifications: (PageNotificationLike & { title: string; closed: boolean })[] = [];
  let focused = 0;
  const env: WebNotificationsEnv = {
    notificationApi: api,
    serviceWorker: container,
    workerFile: 'sw.js',
    createPageNotification: (title) => {
      const notification = { title, closed: false, onclick: null, close: () => (notification.closed = true) };
      pageNotifications.push(notification);
      return notification;
    },
    location: { href: 'https://console.test/app/' },
    replaceAddress: (url) => addresses.push(url),
    focusWindow: () => (focused += 1),
    baseUrl: '/app/',
    ...overrides,
  };
  const taps: (string | null)[] = [];
  const facility = new WebNotifications(env);
  const init = () => facility.initialize({ defaultIcon: '@drawable/ic_notification', onTap: (payload) => taps.push(payload) });
  return { api, container, addresses, pageNotifications, facility, init, taps, focused: () => focused };
}

const CONTENT = {
  id: 7,
  channelId: 'corvane_messages',
  title: 'Анна',
  body: 'Привет',
  subtitle: '',
  payload: 'group_id=1&peer_id=2&seq=7',
  style: { user: { name: 'Ostrel', bot: true }, conversationTitle: 'Анна', groupConversation: false, messages: [{ text: 'Привет', time: new Date(1_700_000_000_000), person: { name: 'Анна' } }] },
  largeIcon: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
  playSound: true,
  enableVibration: true,
  silent: false,
  ongoing: false,
  onlyAlertOnce: false,
} as unknown as NotificationContent;

describe('WebNotifications', () => {
  it('asks for the permission at most once, and not at all when the user already answered', async () => {
    const { api, facility } = setup();
    // The facility reads the permission from this object at call time, so changing it after
    // setup() still takes effect.
    api.permission = 'default';
    expect(await facility.requestPermission()).toBe(true);
    expect(await facility.requestPermission()).toBe(true);
    expect(api.requests).toBe(1);

    const denied = setup();
    denied.api.permission = 'denied';
    expect(await denied.facility.requestPermission()).toBe(false);
    expect(denied.api.requests).toBe(0);

    // Null marks a browser without the notification API, distinct from false for a refusal.
    expect(await setup({ notificationApi: undefined }).facility.requestPermission()).toBeNull();
  });

  it('registers the worker for the app and turns its tap messages into taps', async () => {
    const { container, init, taps } = setup();
    await init();
    container.post({ type: NOTIFICATION_TAP_MESSAGE, payload: 'group_id=1&peer_id=2' });
    container.post({ type: 'other', payload: 'group_id=9&peer_id=9' });
    container.post('noise');

    expect(container.registered).toEqual([{ url: '/app/sw.js', options: { scope: '/app/' } }]);
    expect(container.started).toBe(true);
    expect(taps).toEqual(['group_id=1&peer_id=2']);
  });

  it('delivers each tap once when initialised again', async () => {
    const { container, init, taps } = setup();
    await init();
    await init();
    // The fake would call a listener added twice two times, so a single tap here shows that the
    // second initialize() did not add another.
    container.post({ type: NOTIFICATION_TAP_MESSAGE, payload: 'group_id=1&peer_id=2' });
    expect(taps).toEqual(['group_id=1&peer_id=2']);
  });

  it('reads the launch payload once and removes it from the address', async () => {
    // The payload's own "=" and "&" are encoded as %3D and %26, which keeps it one query
    // parameter. The other parameter and the fragment must survive its removal.
    const { facility, addresses } = setup({ location: { href: 'https://console.test/app/?a=1&notification=group_id%3D1%26peer_id%3D2#top' } });
    expect(await facility.getLaunchPayload()).toBe('group_id=1&peer_id=2');
    expect(addresses).toEqual(['https://console.test/app/?a=1#top']);
    // The fake's location still holds the old address, so the null must come from the facility
    // remembering that it has read the payload.
    expect(await facility.getLaunchPayload()).toBeNull();
    expect(await setup().facility.getLaunchPayload()).toBeNull();
  });

  it('shows through the worker with the payload and the avatar as a picture', async () => {
    const { container, facility, init } = setup();
    await init();
    await facility.show(CONTENT);

    expect(container.shown).toHaveLength(1);
    // The tag joins channel and id, "corvane_messages" and 7. The icon's bytes travel inside a
    // data URL.
    expect(container.shown[0]).toMatchObject({
      title: 'Анна',
      options: { body: 'Привет', tag: 'corvane_messages:7', data: { payload: CONTENT.payload }, icon: 'data:image/png;base64,iVBORw==' },
    });
  });

  it('names the community in the first line of the body', async () => {
    const { container, facility, init } = setup();
    await init();
    await facility.show({ ...CONTENT, subtitle: 'Кофейня «Зерно»' });
    expect(container.shown[0]?.options?.body).toBe('Кофейня «Зерно»\nПривет');
  });

  it('shows nothing without the permission', async () => {
    const { api, container, facility, init } = setup();
    api.permission = 'denied';
    await init();
    await facility.show(CONTENT);
    expect(container.shown).toEqual([]);
  });

  it.each([
    ['no worker can be registered', { failRegister: true, workerFile: 'sw.js' }],
    ['the build has no worker (development, the app)', { failRegister: false, workerFile: null }],
  ])('shows from the page when %s, and a click focuses the window and taps', async (_case, { failRegister, workerFile }) => {
    const { container, facility, init, pageNotifications, taps, focused } = setup({ workerFile });
    container.failRegister = failRegister;
    await init();
    await facility.show(CONTENT);

    expect(container.registered).toHaveLength(failRegister ? 1 : 0);
    expect(container.shown).toEqual([]);
    const notification = pageNotifications[0]!;
    notification.onclick?.({} as Event);
    expect(focused()).toBe(1);
    expect(notification.closed).toBe(true);
    expect(taps).toEqual([CONTENT.payload]);
  });

  // imageDataUrl is given nothing but the bytes, so the type has to be recognised from how they
  // begin.
  it.each([
    [[0xff, 0xd8, 0xff], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
  ])('labels picture bytes %j as %s', (bytes, type) => {
    expect(imageDataUrl(new Uint8Array(bytes)).startsWith(`data:${type};base64,`)).toBe(true);
  });
});

describe('WebNotifications outside a browser', () => {
  it('can be constructed where there is no window', () => {
    // Evaluating the default environment must not touch window. The check means something only
    // while the test run itself has no window global.
    expect(() => new WebNotifications()).not.toThrow();
  });
});
