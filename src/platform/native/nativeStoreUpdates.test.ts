/*
 * Checks the store update facility at two levels: directly, for how it reads answers, errors and
 * subscriptions, and through a controller, for the status texts and progress a user would see.
 * Both run over faked plugins, where a test sets the answers of the calls and emits `updateState`
 * events by hand. Because subscribing and rejecting are asynchronous, tests call `settle` between
 * such a step and the check that depends on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAreaHarness, recordingFetch, type AreaHarness } from '../../controller/testing/areaHarness';
import { StoreUpdateError } from '../storeUpdates';
import { NativeStoreUpdates } from './nativeStoreUpdates';
import { fakeNativePlugins, settle } from './testing/fakePlugins';

let harness: AreaHarness | null = null;
afterEach(() => {
  // The controller is disposed after each test, so its subscriptions do not carry over; tests that
  // built none leave `harness` null.
  harness?.controller.dispose();
  harness = null;
});

/** A controller whose update flow runs over the native facility and a faked plugin. */
function controllerOver(plugins = fakeNativePlugins()) {
  // Keeping the harness in the shared variable is what lets `afterEach` dispose it.
  harness = createAreaHarness(recordingFetch().fetch, undefined, { storeUpdates: new NativeStoreUpdates(plugins.StoreUpdates) });
  return { controller: harness.controller, plugins };
}

describe('NativeStoreUpdates', () => {
  // The last row holds numbers outside the known ranges: availability 9 and install status 77 both
  // read as 'unknown', and a version of -1 becomes 0.
  it.each([
    [{ availabilityCode: 2, installStatusCode: 0, availableVersionCode: 42 }, { availability: 'available', installStatus: 'unknown', availableVersionCode: 42 }],
    [{ availabilityCode: 2, installStatusCode: 1, availableVersionCode: 42 }, { availability: 'available', installStatus: 'downloaded', availableVersionCode: 42 }],
    [{ availabilityCode: 1, installStatusCode: 0, availableVersionCode: 0 }, { availability: 'not_available', installStatus: 'unknown', availableVersionCode: 0 }],
    [{ availabilityCode: 3, installStatusCode: 2, availableVersionCode: 43 }, { availability: 'in_progress', installStatus: 'downloading', availableVersionCode: 43 }],
    [{ availabilityCode: 9, installStatusCode: 77, availableVersionCode: -1 }, { availability: 'unknown', installStatus: 'unknown', availableVersionCode: 0 }],
  ])('reads the store numbers %j', async (answer, info) => {
    const plugins = fakeNativePlugins();
    vi.mocked(plugins.StoreUpdates.getUpdateInfo).mockResolvedValue(answer);
    expect(await new NativeStoreUpdates(plugins.StoreUpdates).getUpdateInfo()).toEqual(info);
  });

  it('downloads in the background and follows the progress to the installation', async () => {
    const { controller, plugins } = controllerOver();
    vi.mocked(plugins.StoreUpdates.getUpdateInfo).mockResolvedValue({ availabilityCode: 2, installStatusCode: 0, availableVersionCode: 42 });
    await controller.startFlexibleAppUpdate();
    expect(controller.appUpdateStatus).toBe('Скачивание обновления запущено.');
    // The subscription is made through a promise, so it gets time to finish before the first event
    // is emitted.
    await settle();
    // 512 of 1024 bytes gives the progress of 0.5 expected below.
    plugins.events.emit('updateState', { installStatusCode: 2, bytesDownloaded: 512, totalBytesToDownload: 1024 });
    expect(controller.appUpdateProgress).toBe(0.5);
    expect(controller.appUpdateStatus).toBe('Обновление скачивается...');
    plugins.events.emit('updateState', { installStatusCode: 1, bytesDownloaded: 1024, totalBytesToDownload: 1024 });
    expect(controller.appUpdateDownloaded).toBe(true);
    // The same controller method is called a second time. With the download finished it completes
    // the update instead of starting another, hence one call of each plugin method.
    await controller.startFlexibleAppUpdate();
    expect(plugins.StoreUpdates.completeFlexibleUpdate).toHaveBeenCalledTimes(1);
    expect(plugins.StoreUpdates.startFlexibleUpdate).toHaveBeenCalledTimes(1);
  });

  it('passes the store result codes on', async () => {
    const { controller, plugins } = controllerOver();
    vi.mocked(plugins.StoreUpdates.getUpdateInfo).mockResolvedValue({ availabilityCode: 2, installStatusCode: 0, availableVersionCode: 42 });
    // The call succeeds here: a cancelled update arrives as result code 0, not as a rejection, and
    // the controller turns that number into the message.
    vi.mocked(plugins.StoreUpdates.startFlexibleUpdate).mockResolvedValue({ resultCode: 0 });
    await controller.startFlexibleAppUpdate();
    expect(controller.appUpdateStatus).toBe('Обновление отменено пользователем. Можно попробовать снова.');
  });

  it('turns a refusal into a store error with its code, message and details', async () => {
    const plugins = fakeNativePlugins();
    const details = { type: 'RuStoreNotInstalledException', message: 'RuStore is not installed' };
    // The rejection carries its code in `code` and the details in `data`, the two fields the
    // facility copies into its own error.
    vi.mocked(plugins.StoreUpdates.getUpdateInfo).mockRejectedValue(
      Object.assign(new Error('RuStore is not installed'), { code: 'RuStoreNotInstalledException', data: details }),
    );
    const { controller } = controllerOver(plugins);
    await controller.checkAppUpdate();
    // Catching into a value lets the class and the fields of one error be checked separately; the
    // controller's text below joins the same code and message.
    const error = await new NativeStoreUpdates(plugins.StoreUpdates).getUpdateInfo().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreUpdateError);
    expect(error).toMatchObject({ code: 'RuStoreNotInstalledException', message: 'RuStore is not installed', details });
    expect(controller.appUpdateError).toBe('Не удалось проверить обновления через RuStore: RuStoreNotInstalledException: RuStore is not installed');
  });

  it('refuses an answer without a result code', async () => {
    const plugins = fakeNativePlugins();
    // The cast gets an empty object past the type checker, as a plugin could return one at run
    // time.
    vi.mocked(plugins.StoreUpdates.startFlexibleUpdate).mockResolvedValue({} as { resultCode: number });
    await expect(new NativeStoreUpdates(plugins.StoreUpdates).startFlexibleUpdate()).rejects.toMatchObject({ code: 'BAD_ANSWER' });
  });

  it('stops reporting states once unsubscribed, and passes a failed subscription to the error callback', async () => {
    const plugins = fakeNativePlugins();
    const states: unknown[] = [];
    const unsubscribe = new NativeStoreUpdates(plugins.StoreUpdates).subscribeUpdateState((state) => states.push(state));
    await settle();
    unsubscribe();
    // Removing a listener may also need a turn of the promise queue, so the event is emitted only
    // after it.
    await settle();
    plugins.events.emit('updateState', { installStatusCode: 2, bytesDownloaded: 1, totalBytesToDownload: 2 });
    expect(states).toEqual([]);
    // No states alone could mean that events were merely ignored; the count shows the listener is
    // really gone from the plugin.
    expect(plugins.events.count('updateState')).toBe(0);

    // From here registration itself fails, and the reason must reach the error callback as a
    // `StoreUpdateError`, not as the raw plugin error.
    plugins.events.failListeners = new Error('plugin is not implemented on android');
    const errors: unknown[] = [];
    new NativeStoreUpdates(plugins.StoreUpdates).subscribeUpdateState(() => undefined, (error) => errors.push(error));
    await settle();
    expect(errors).toEqual([expect.any(StoreUpdateError)]);
  });
});
