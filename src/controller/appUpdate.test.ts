/*
 * Drives the controller's app-update flow against a store and checks what the screens would read:
 * status line, error, progress, flags and start-up prompt. Most cases use the harness's stub
 * store, whose answers, errors and call counts are plain fields and whose download events are
 * emitted by hand. The last group swaps in a store client that talks to the sandbox over its
 * fetch, with fake timers moving the download along. Both paths share one module-level harness,
 * which the hooks dispose after each test so that no controller outlives its case. Two pure
 * helpers that turn thrown values into labels and log fields are checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/sandbox';
import { FetchHttpClient } from '../platform/http';
import { StoreUpdateError, type AppUpdateInfo } from '../platform/storeUpdates';
import { SandboxStoreUpdates } from '../platform/web/sandboxStoreUpdates';
import { WebStoreUpdates } from '../platform/web/webStoreUpdates';
import { _appUpdateErrorDetails, _appUpdateErrorLabel } from './appUpdate';
import { createAreaHarness, recordingFetch, SANDBOX_ORIGIN, STUB_ORIGIN, type AreaHarness } from './testing/areaHarness';
import { testConfig } from './testing/controllerHarness';
import { LogRecorder } from './testing/logRecorder';

/**
 * Holds the harness of the running test. A test that disposes its controller itself must set this
 * back to null, otherwise the hook below disposes it a second time.
 */
let harness: AreaHarness | null = null;

afterEach(() => {
  harness?.controller.dispose();
  harness = null;
});

/**
 * Without an argument the stub keeps the answer it was created with; with one, the answer is
 * replaced before the controller asks for anything.
 */
function build(info?: Partial<AppUpdateInfo>): AreaHarness {
  harness = createAreaHarness(recordingFetch().fetch);
  // The spread comes last, so a case names just the fields it cares about. For example {
  // availableVersionCode: 42 } still yields an available update, and { availability:
  // 'not_available' } keeps build 0 and an unknown install status.
  if (info !== undefined) harness.storeUpdates.info = { availability: 'available', installStatus: 'unknown', availableVersionCode: 0, ...info };
  return harness;
}

const AVAILABLE: Partial<AppUpdateInfo> = { availability: 'available', availableVersionCode: 42 };

describe('checking for an update', () => {
  // Each row gives the store's answer, the expected offer flag and the exact status text. A
  // finished download wins over plain availability, build 0 means no number to show, and an update
  // already in progress still counts as available. An unknown answer gets its own text instead of
  // claiming the app is current.
  it.each<[string, Partial<AppUpdateInfo>, boolean, string]>([
    ['a downloaded update', { availability: 'available', installStatus: 'downloaded' }, true, 'Обновление скачано. Нажми «Установить», чтобы завершить.'],
    ['an update with its build', { availability: 'available', availableVersionCode: 42 }, true, 'Доступно обновление: build 42.'],
    ['an update without a build', { availability: 'available', availableVersionCode: 0 }, true, 'Доступно обновление приложения.'],
    ['an update under way', { availability: 'in_progress' }, true, 'Обновление уже скачивается или устанавливается.'],
    ['no update', { availability: 'not_available' }, false, 'Установлена актуальная версия.'],
    ['an unknown answer', { availability: 'unknown' }, false, 'RuStore не вернул точный статус обновления.'],
  ])('shows %s', async (_name, info, available, status) => {
    const { controller } = build(info);
    await controller.checkAppUpdate();
    expect(controller.appUpdateAvailable).toBe(available);
    expect(controller.appUpdateStatus).toBe(status);
    expect(controller.checkingAppUpdate).toBe(false);
  });

  it('a visible check that fails shows the store error and a hint', async () => {
    const { controller, storeUpdates } = build();
    // Code and message are joined behind the visible prefix as "code: message", while the third
    // argument is absent from the screen text and reaches the log alone, as JSON text.
    storeUpdates.infoError = new StoreUpdateError('RUSTORE_NOT_INSTALLED', 'RuStore не установлен', { reason: 'missing' });
    // Recording covers just the check and stops before the first assertion, so a failed
    // expectation cannot leave the recorder running.
    const log = LogRecorder.start();
    await controller.checkAppUpdate();
    log.stop();
    expect(controller.appUpdateError).toBe('Не удалось проверить обновления через RuStore: RUSTORE_NOT_INSTALLED: RuStore не установлен');
    expect(controller.appUpdateStatus).toBe('Можно открыть страницу приложения в RuStore вручную.');
    expect(controller.checkingAppUpdate).toBe(false);
    // If the entry was never logged, the optional access gives undefined and the match fails, so
    // this also proves that the error was logged.
    expect(log.named('app.update.info_error')[0]?.data).toMatchObject({
      type: 'StoreUpdateError',
      code: 'RUSTORE_NOT_INSTALLED',
      details: '{"reason":"missing"}',
    });
  });

  it('a silent check that fails leaves no trace', async () => {
    const { controller, storeUpdates } = build(AVAILABLE);
    // The first check succeeds to put a status on screen. That makes the silent failure
    // observable: the old text stays and no error appears, yet the offer flag drops to false
    // because the store no longer confirms the update.
    await controller.checkAppUpdate();
    storeUpdates.infoError = new Error('offline');
    await controller.checkAppUpdate(true);
    expect(controller.appUpdateStatus).toBe('Доступно обновление: build 42.');
    expect(controller.appUpdateError).toBeNull();
    expect(controller.appUpdateAvailable).toBe(false);
  });

  it('runs silently at start-up', async () => {
    const { controller, storeUpdates } = build(AVAILABLE);
    await controller.init();
    // Exactly one query shows that init makes the check itself and makes it once.
    expect(storeUpdates.infoCalls).toBe(1);
    expect(controller.appUpdateAvailable).toBe(true);
    expect(controller.shouldShowAppUpdateStartupPrompt).toBe(true);
  });

  it('in the browser, says that there is no store and never offers an update', async () => {
    // The harness is created directly here because build cannot replace the store implementation.
    // Assigning it to the shared variable keeps the clean-up hook working.
    harness = createAreaHarness(recordingFetch().fetch, STUB_ORIGIN, { storeUpdates: new WebStoreUpdates() });
    await harness.controller.checkAppUpdate(true);
    await harness.controller.checkAppUpdate();
    expect(harness.controller.appUpdateError).toBe('Не удалось проверить обновления через RuStore: STORE_NOT_PRESENT: В браузере магазина приложений нет');
    // Starting a download must not turn the missing store into an offer, so the flags are read
    // after this call as well as after both checks.
    await harness.controller.startFlexibleAppUpdate();
    // Neither the start-up prompt nor the strip nor the drawer's mark has anything to show.
    expect([harness.controller.appUpdateAvailable, harness.controller.appUpdateDownloaded, harness.controller.shouldShowAppUpdateStartupPrompt]).toEqual([false, false, false]);
  });
});

describe('error labels and details', () => {
  // An empty message must not leave a dangling colon, so E2 stands alone. An error with neither
  // code nor message falls back to its name, and a thrown text is its own label.
  it.each<[string, unknown, string]>([
    ['a store error with a message', new StoreUpdateError('E1', 'сбой'), 'E1: сбой'],
    ['a store error without one', new StoreUpdateError('E2', ''), 'E2'],
    ['another error', new TypeError('нет сети'), 'нет сети'],
    ['an error without a message', new Error(''), 'Error'],
    ['something that is not an error', 'boom', 'boom'],
  ])('labels %s', (_name, error, label) => {
    expect(_appUpdateErrorLabel(error)).toBe(label);
  });

  it('keeps the code of errors that carry one', () => {
    const error = Object.assign(new Error('denied'), { code: 403 });
    // The numeric 403 is expected as the text '403', so codes have one type in the log whether the
    // source used numbers or strings.
    expect(_appUpdateErrorDetails(error)).toEqual({ type: 'Error', error: 'Error: denied', message: 'denied', code: '403' });
  });

  // A minified build renames classes; the error's own name is what says what it was.
  class e extends Error {
    /**
     * Both expected fields depend on this property: the type is read from it, and the standard
     * Error text conversion puts it before the message, giving "PlatformException: denied".
     */
    override readonly name = 'PlatformException';
  }

  // The object without a prototype is the hard case: it has no toString and no constructor, so a
  // plain String() call on it throws. Its type therefore falls back to the typeof result,
  // 'object', in lower case, unlike the bridge object's 'Object'.
  it.each<[string, () => unknown, Record<string, unknown>]>([
    ['an error of a renamed class', () => new e('denied'), { type: 'PlatformException', error: 'PlatformException: denied', message: 'denied' }],
    ['a plain object from a bridge', () => ({ code: 'E', message: 'нет' }), { type: 'Object', error: '[object Object]', code: 'E', message: 'нет' }],
    ['an object without a prototype', () => Object.assign(Object.create(null) as object, { message: 'пусто' }), { type: 'object', error: '[object Object]', message: 'пусто' }],
    ['a text', () => 'boom', { type: 'string', error: 'boom' }],
  ])('details %s by its own name, without failing', (_name, make, details) => {
    const error = make();
    expect(_appUpdateErrorDetails(error)).toEqual(details);
    expect(() => _appUpdateErrorLabel(error)).not.toThrow();
  });
});

describe('the flexible download', () => {
  it('goes from available through the download with progress to the installation', async () => {
    const h = build(AVAILABLE);
    const { controller, storeUpdates } = h;
    await controller.checkAppUpdate(true);
    await controller.startFlexibleAppUpdate();
    expect(controller.appUpdateStatus).toBe('Скачивание обновления запущено.');
    expect(controller.appUpdateBusy).toBe(false);

    // A pending download already counts as downloading, before any byte has arrived.
    storeUpdates.emitState('pending', 0, 1024);
    expect(controller.appUpdateDownloading).toBe(true);
    storeUpdates.emitState('downloading', 512, 1024);
    expect(controller.appUpdateStatus).toBe('Обновление скачивается...');
    // Progress is a fraction of the total, not a percentage: 512 of 1024 bytes gives 0.5.
    expect(controller.appUpdateProgress).toBe(0.5);
    expect(controller.appUpdateDownloading).toBe(true);

    storeUpdates.emitState('downloaded', 1024, 1024);
    expect(controller.appUpdateDownloading).toBe(false);
    expect(controller.appUpdateDownloaded).toBe(true);
    expect(controller.appUpdateStatus).toBe('Обновление скачано. Нажми «Установить», чтобы завершить.');
    expect(controller.appUpdateReminderSubtitle).toBe('Обновление уже скачано. Установи его, чтобы завершить обновление приложения.');

    // Once downloaded, the same button installs.
    await controller.startFlexibleAppUpdate();
    // The start count stays at 1 from the first press, so the second press went to the
    // installation instead of a new download.
    expect(storeUpdates.startCalls).toBe(1);
    expect(storeUpdates.completeCalls).toBe(1);
    expect(controller.appUpdateStatus).toBe('Открываю установку обновления...');
    // Check, download and installation share one subscription; a second one would deliver each
    // store event twice.
    expect(storeUpdates.subscribeCalls).toBe(1);
    expect(h.systemBars.calls.length).toBeGreaterThanOrEqual(2);
  });

  it.each<[string, number, string]>([
    ['the store is missing', 2, 'RuStore не установлен или не поддерживает обновления.'],
    ['the store answers with its own code', 7, 'RuStore вернул код запуска обновления: 7.'],
  ])('reports when %s', async (_name, code, status) => {
    const { controller, storeUpdates } = build(AVAILABLE);
    storeUpdates.startResult = code;
    // No check precedes this call, here or in the next two tests: starting has to obtain the
    // store's current answer by itself.
    await controller.startFlexibleAppUpdate();
    expect(controller.appUpdateStatus).toBe(status);
  });

  it('a cancel in the store keeps the update offered but the start-up prompt away until the next check', async () => {
    const { controller, storeUpdates } = build(AVAILABLE);
    storeUpdates.startResult = 0;
    await controller.startFlexibleAppUpdate();
    expect(controller.appUpdateStatus).toBe('Обновление отменено пользователем. Можно попробовать снова.');
    expect(controller.appUpdateAvailable).toBe(true);
    expect(controller.shouldShowAppUpdateStartupPrompt).toBe(false);
    // A cancel suppresses the prompt just until the store is asked again; the next successful
    // check, even a silent one, brings it back.
    await controller.checkAppUpdate(true);
    expect(controller.shouldShowAppUpdateStartupPrompt).toBe(true);
  });

  it('does not start a download the store no longer offers', async () => {
    const { controller, storeUpdates } = build({ availability: 'not_available' });
    await controller.startFlexibleAppUpdate();
    expect(controller.appUpdateStatus).toBe('RuStore не сообщил о доступном обновлении.');
    expect(storeUpdates.startCalls).toBe(0);
  });

  it('a failed start shows the error and a hint', async () => {
    const { controller, storeUpdates } = build(AVAILABLE);
    storeUpdates.startError = new StoreUpdateError('RUSTORE_FAIL', 'store crashed');
    await controller.startFlexibleAppUpdate();
    expect(controller.appUpdateError).toBe('Не удалось запустить обновление через RuStore: RUSTORE_FAIL: store crashed');
    expect(controller.appUpdateStatus).toBe('Попробуй позже или открой страницу приложения вручную.');
    expect(controller.appUpdateBusy).toBe(false);
  });

  it('a failed download returns to the offered update', async () => {
    const { controller, storeUpdates } = build(AVAILABLE);
    await controller.startFlexibleAppUpdate();
    storeUpdates.emitState('downloading', 5, 10);
    // Reaching "downloaded" before the failure sets that flag first, so the test proves that a
    // failure takes it back. The failure reports 0 of 0 bytes, and progress must then be null, not
    // the result of dividing by zero.
    storeUpdates.emitState('downloaded', 10, 10);
    storeUpdates.emitState('failed', 0, 0);
    expect(controller.appUpdateDownloading).toBe(false);
    expect(controller.appUpdateDownloaded).toBe(false);
    expect(controller.appUpdateAvailable).toBe(true);
    expect(controller.appUpdateStatus).toBe('Не удалось скачать обновление.');
    expect(controller.appUpdateProgress).toBeNull();
  });

  it('a failed installation shows the error and a hint', async () => {
    // The store reports the download as finished from the start, so the installation can be tried
    // without emitting any events.
    const { controller, storeUpdates } = build({ availability: 'available', installStatus: 'downloaded' });
    storeUpdates.completeError = new StoreUpdateError('INSTALL', '');
    await controller.checkAppUpdate(true);
    await controller.completeDownloadedAppUpdate();
    expect(controller.appUpdateError).toBe('Не удалось открыть установку обновления: INSTALL');
    expect(controller.appUpdateStatus).toBe('Попробуй открыть страницу приложения в RuStore.');
  });

  it('stops following the store when the controller goes away', async () => {
    const { controller, storeUpdates } = build(AVAILABLE);
    await controller.checkAppUpdate(true);
    expect(storeUpdates.listenerCount).toBe(1);
    controller.dispose();
    // The controller is already disposed, so the shared hook must find nothing left to do.
    harness = null;
    expect(storeUpdates.listenerCount).toBe(0);
  });
});

describe('the start-up prompt and the screen texts', () => {
  it('prompts once per run, and not after a dismissal', async () => {
    const { controller } = build(AVAILABLE);
    await controller.checkAppUpdate(true);
    expect(controller.shouldShowAppUpdateStartupPrompt).toBe(true);
    // Marking the prompt as shown outlasts later checks, whereas the dismissal in the next test is
    // lifted by one. The two must stay separate states.
    controller.markAppUpdatePromptShown();
    expect(controller.shouldShowAppUpdateStartupPrompt).toBe(false);
    await controller.checkAppUpdate(true);
    expect(controller.shouldShowAppUpdateStartupPrompt).toBe(false);
  });

  it('a dismissed prompt comes back with fresh information', async () => {
    const { controller } = build(AVAILABLE);
    await controller.checkAppUpdate(true);
    controller.dismissAppUpdatePrompt();
    expect(controller.shouldShowAppUpdateStartupPrompt).toBe(false);
    await controller.checkAppUpdate(true);
    expect(controller.shouldShowAppUpdateStartupPrompt).toBe(true);
  });

  it.each<[string, Partial<AppUpdateInfo>, string]>([
    ['a known build', { availableVersionCode: 42 }, 'В RuStore доступно обновление build 42. Рекомендуем установить его сейчас.'],
    ['an unknown build', { availableVersionCode: 0 }, 'В RuStore доступно обновление приложения. Рекомендуем установить его сейчас.'],
  ])('reminds of %s', async (_name, info, subtitle) => {
    const { controller } = build(info);
    await controller.checkAppUpdate(true);
    expect(controller.appUpdateReminderSubtitle).toBe(subtitle);
  });

  it('opens the app page in the store', async () => {
    const h = build();
    await h.controller.openRuStoreAppPage();
    expect(h.urlLauncher.opened).toEqual([`${STUB_ORIGIN}/catalog/app/${h.config.storePackageName}`]);
  });
});

describe('through the sandbox store', () => {
  let sandbox: Sandbox;
  let h: AreaHarness;

  beforeEach(() => {
    // Fake timers go in before the sandbox and controller exist, so timers they set from then on
    // follow the test's clock.
    vi.useFakeTimers();
    sandbox = createSandbox({ origin: SANDBOX_ORIGIN });
    const config = testConfig(SANDBOX_ORIGIN);
    // Client and harness use the same sandbox fetch, so what the test configures through
    // sandbox.control is what the controller sees.
    const store = new SandboxStoreUpdates(config.storeOrigin, config.storePackageName, new FetchHttpClient(sandbox.fetch));
    h = createAreaHarness(sandbox.fetch, SANDBOX_ORIGIN, { storeUpdates: store });
    harness = h;
  });

  afterEach(() => {
    h.controller.dispose();
    // Clearing the shared variable keeps the outer hook, which runs after this one, from disposing
    // the same controller again.
    harness = null;
    sandbox.close();
    vi.useRealTimers();
  });

  /** Every change of the status line and progress the screens would show. */
  function followStatuses(): string[] {
    // The array is returned at once and keeps filling as the controller notifies, so it has to be
    // read after the clock has been advanced.
    const seen: string[] = [];
    h.controller.addListener(() => {
      const progress = h.controller.appUpdateProgress;
      const line = `${h.controller.appUpdateStatus ?? ''}${progress === null ? '' : ` ${Math.round(progress * 100)}%`}`;
      // Notifications that change neither text nor percentage are dropped, but just against the
      // previous line; a text that returns later is recorded again.
      if (seen[seen.length - 1] !== line) seen.push(line);
    });
    return seen;
  }

  it('goes from available through the download with progress to the installation', async () => {
    // Three steps of 1000 bytes at 400 ms need 1200 ms, which fits in the 2000 ms advanced below.
    // The rounded progress is 0, 33, 67 and 100 percent.
    sandbox.control.configureStore({ availability: 'available', versionCode: 57, totalBytes: 3000, stepBytes: 1000, stepMs: 400 });
    await h.controller.checkAppUpdate();
    expect(h.controller.appUpdateStatus).toBe('Доступно обновление: build 57.');
    const seen = followStatuses();
    await h.controller.startFlexibleAppUpdate();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.controller.appUpdateDownloaded).toBe(true);
    // The order matters as much as the texts. The first two lines carry no percentage because
    // progress is still null, and "started" appears again once the first 0% is known.
    expect(seen).toEqual([
      'Открываю RuStore для скачивания обновления...',
      'Скачивание обновления запущено.',
      'Скачивание обновления запущено. 0%',
      'Обновление скачивается... 0%',
      'Обновление скачивается... 33%',
      'Обновление скачивается... 67%',
      'Обновление скачано. Нажми «Установить», чтобы завершить. 100%',
    ]);
    await h.controller.startFlexibleAppUpdate();
    // Advancing by zero leaves the clock where it is but lets timers already due and pending
    // promises run, so the installing state can reach the controller.
    await vi.advanceTimersByTimeAsync(0);
    expect(sandbox.control.store().state.installStatus).toBe('installing');
    expect(h.controller.appUpdateStatus).toBe('Обновление устанавливается...');
  });

  it('a cancel in the store dialog keeps the update offered', async () => {
    sandbox.control.configureStore({ availability: 'available', downloadResultCode: 0 });
    await h.controller.startFlexibleAppUpdate();
    expect(h.controller.appUpdateStatus).toBe('Обновление отменено пользователем. Можно попробовать снова.');
    expect(h.controller.appUpdateAvailable).toBe(true);
    expect(h.controller.shouldShowAppUpdateStartupPrompt).toBe(false);
  });

  it('a download that breaks off returns to the offered update', async () => {
    // The break at 2000 of 3000 bytes falls after real progress, and the 2000 ms below are enough
    // to pass it.
    sandbox.control.configureStore({ availability: 'available', totalBytes: 3000, stepBytes: 1000, stepMs: 400, failAtBytes: 2000 });
    await h.controller.startFlexibleAppUpdate();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.controller.appUpdateStatus).toBe('Не удалось скачать обновление.');
    expect(h.controller.appUpdateDownloaded).toBe(false);
    expect(h.controller.appUpdateAvailable).toBe(true);
  });

  it('a failing store is silent at start-up and explained when asked', async () => {
    sandbox.control.configureStore({ infoError: { code: 'RUSTORE_DOWN', message: 'Магазин недоступен' } });
    await h.controller.checkAppUpdate(true);
    // Nothing ran before the silent check, so null here means the failure itself wrote neither
    // status nor error.
    expect(h.controller.appUpdateStatus).toBeNull();
    expect(h.controller.appUpdateError).toBeNull();
    await h.controller.checkAppUpdate();
    expect(h.controller.appUpdateError).toBe('Не удалось проверить обновления через RuStore: RUSTORE_DOWN: Магазин недоступен');
    expect(h.controller.appUpdateStatus).toBe('Можно открыть страницу приложения в RuStore вручную.');
  });

  it('asks the store nothing more while no download runs', async () => {
    await h.controller.checkAppUpdate(true);
    // Two minutes on the fake clock give any repeated polling time to show up; the single
    // update-info request proves there was none.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sandbox.control.store().requests.map((request) => request.path.split('/').pop())).toEqual(['update-info']);
  });
});
