import { Broadcast, type Subscribable } from '../broadcast';
import { lazyModule } from '../lazyModule';
import type * as Notifications from './localNotificationService';
import type { LocalNotificationDeps, LocalNotificationService } from './localNotificationService';
import type { NotificationTap } from './notificationTap';

/** What the controller uses of the notification service. */
export type NotificationService = Pick<LocalNotificationService, 'taps' | 'initialized' | 'init' | 'showIncomingMessage' | 'dispose'>;

/** The service's code (and the facility's, which it starts). */
export const notificationCode = lazyModule<typeof Notifications>(() => import('./localNotificationService'));

/**
 * The notification service, whose code loads with its start (after the first screen). Taps are
 * passed on from the moment it has loaded; a service disposed before that never starts.
 */
export function lazyNotificationService(deps: LocalNotificationDeps): NotificationService {
  const taps = new Broadcast<NotificationTap>('notifications.taps');
  let made: Promise<LocalNotificationService> | null = null;
  let service: LocalNotificationService | null = null;
  let disposed = false;
  const make = (): Promise<LocalNotificationService> =>
    (made ??= notificationCode.run((module) => {
      const created = new module.LocalNotificationService(deps);
      created.taps.subscribe((tap) => taps.publish(tap));
      if (disposed) created.dispose();
      service = created;
      return Promise.resolve(created);
    }));
  /** At once when the service exists, else once it is made. */
  const withService = <T>(work: (created: LocalNotificationService) => Promise<T>): Promise<T> => (service !== null ? work(service) : make().then(work));
  return {
    get taps(): Subscribable<NotificationTap> {
      return taps;
    },
    get initialized(): boolean {
      return service?.initialized ?? false;
    },
    init: () => (disposed ? Promise.resolve() : withService((created) => created.init())),
    showIncomingMessage: (notice) => (disposed ? Promise.resolve() : withService((created) => created.showIncomingMessage(notice))),
    dispose: () => {
      disposed = true;
      service?.dispose();
      taps.close();
    },
  };
}
