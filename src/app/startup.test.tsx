// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppConfig } from './appConfig';
import { main } from './startup';
import { RemoteLogger, type ReportBreadcrumb } from '../services/remoteLogger';
import { FakeDeviceAppearance } from '../platform/fake/fakeDeviceAppearance';

/**
 * vi.mock is moved above the imports, so whatever its factory uses must be created by vi.hoisted
 * to exist by then.
 */
const startErrorReporting = vi.hoisted(() => vi.fn(() => Promise.resolve()));
const reportingCode = vi.hoisted(() => ({ missing: false }));
vi.mock('../services/errorReporting', () => ({
  // A getter, so the flag is read at each access and one test can make the module fail while the
  // others use it normally. The throw surfaces inside main's try block, where the import is
  // unpacked.
  get startErrorReporting() {
    // As a chunk that cannot be fetched (offline, before the service worker keeps it) fails the import.
    if (reportingCode.missing) throw new TypeError('Failed to fetch dynamically imported module');
    return startErrorReporting;
  },
}));

let crumbs: ReportBreadcrumb[];
/**
 * Roots collected by start and emptied by afterEach, so that no test leaves a running app to the
 * next.
 */
const mounted: Root[] = [];
beforeEach(() => {
  // The first test expects seq 1, so logger state must not carry over between tests.
  RemoteLogger.resetForTests();
  crumbs = [];
  RemoteLogger.attachClient({ addBreadcrumb: (crumb) => crumbs.push(crumb), captureMessage: () => undefined });
  startErrorReporting.mockClear();
});
afterEach(() => {
  // The app keeps its controller running until it is unmounted.
  act(() => mounted.splice(0).forEach((root) => root.unmount()));
  RemoteLogger.resetForTests();
});

/**
 * Runs the real main on a fresh container with a config built from the given variables; env is
 * spread last, so a test may override the origin too.
 */
async function start(env: Record<string, string>): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.append(container);
  // Offline origins: the controller's start-up makes no request without a stored token anyway.
  const config = createAppConfig({ VITE_VK_API_ORIGIN: 'http://127.0.0.1:9', ...env });
  // Awaiting act lets main's promise and the first render finish before the assertions look at the
  // container.
  mounted.push(await act(() => main(container, new FakeDeviceAppearance(), config)));
  return container;
}

describe('start-up', () => {
  it('without a DSN starts no reporting client, logs app.main and mounts the title', async () => {
    // Blanks only: the text is kept as the DSN, but hasErrorReportingDsn trims it and is false.
    const container = await start({ VITE_ERROR_REPORTING_DSN: '  ' });
    expect(startErrorReporting).not.toHaveBeenCalled();
    const appMain = crumbs.find((crumb) => crumb.message === 'app.main');
    expect(appMain?.data).toMatchObject({
      seq: 1,
      reporting_enabled: false,
      reporting_environment: 'local-dev',
      reporting_traces_sample_rate: 0,
      debug_log_secrets: false,
    });
    expect(container.textContent).toContain('Ostrel');
  });

  it('with a DSN starts the client first, with the configured options', async () => {
    // A rate of "2" is clamped by parseSampleRate, hence the 1 expected below.
    await start({ VITE_ERROR_REPORTING_DSN: 'https://key@reports.example/1', VITE_ERROR_REPORTING_TRACES_SAMPLE_RATE: '2' });
    expect(startErrorReporting).toHaveBeenCalledWith({
      dsn: 'https://key@reports.example/1',
      environment: 'local-dev',
      release: 'corvane@1.0.0+1',
      tracesSampleRate: 1,
    });
  });

  // One case rejects after the call, the other throws before the function is obtained; main must
  // survive both.
  it.each([
    ['fails to start', () => startErrorReporting.mockImplementationOnce(() => Promise.reject(new Error('blocked')))],
    ['cannot be loaded', () => (reportingCode.missing = true)],
  ])('still mounts the app when the reporting client %s', async (_case, fail) => {
    fail();
    try {
      const container = await start({ VITE_ERROR_REPORTING_DSN: 'https://key@reports.example/1' });
      expect(container.textContent).toContain('Ostrel');
    } finally {
      // beforeEach does not reset this flag, so it is cleared here even when an assertion fails.
      reportingCode.missing = false;
    }
  });
});
