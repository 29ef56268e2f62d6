/*
 * Puts off loading the push registration code until init or registerDevice is first called, then
 * forwards both to one FcmDeviceService held in the closure. Reading tokenRefresh or calling
 * dispose never starts the load.
 */
import { emptySubscribable, type Subscribable } from '../broadcast';
import { lazyModule } from '../lazyModule';
import type * as Push from './fcmDeviceService';
import type { FcmDeviceDeps, FcmDeviceService } from './fcmDeviceService';

/** What the controller uses of the push registration. */
export type PushRegistration = Pick<FcmDeviceService, 'init' | 'tokenRefresh' | 'registerDevice' | 'dispose'>;

export const pushRegistrationCode = lazyModule<typeof Push>(() => import('./fcmDeviceService'));

/** The push registration, whose code loads with its first use (after the first screen). */
export function lazyFcmDeviceService(deps: FcmDeviceDeps): PushRegistration {
  let made: Promise<FcmDeviceService> | null = null;
  let service: FcmDeviceService | null = null;
  // The promise is stored before the load finishes, so calls made meanwhile wait for the same
  // service.
  const make = (): Promise<FcmDeviceService> =>
    (made ??= pushRegistrationCode.run((module) => {
      // Kept outside the promise too, because tokenRefresh and dispose are synchronous and cannot
      // wait for it.
      service = new module.FcmDeviceService(deps);
      return Promise.resolve(service);
    }));
  const withService = <T>(work: (created: FcmDeviceService) => Promise<T>): Promise<T> => (service !== null ? work(service) : make().then(work));
  return {
    init: () => withService((created) => created.init()),
    get tokenRefresh(): Subscribable<string> {
      // A subscribable read before the service exists stays the empty one; read it again after
      // init.
      return service?.tokenRefresh ?? emptySubscribable<string>();
    },
    registerDevice: (registration) => withService((created) => created.registerDevice(registration)),
    dispose: () => service?.dispose(),
  };
}
