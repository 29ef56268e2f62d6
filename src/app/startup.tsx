import { createRoot, type Root } from 'react-dom/client';
import { AppConfig, type AppConfigValues } from './appConfig';
import { CorvaneApp } from './CorvaneApp';
import { CorvaneController } from '../controller/corvaneController';
import { RemoteLogger } from '../services/remoteLogger';
import type { DeviceAppearance } from '../platform/deviceAppearance';
import { choosePlatform, WEB_PLATFORM, type ChosenPlatform } from '../platform/choosePlatform';
import { openLocalCache } from '../services/localCache/openLocalCache';

/** Writes the start-up event and mounts the root. */
export function _runCorvaneApp(container: HTMLElement, device: DeviceAppearance, config: AppConfigValues = AppConfig, platform: ChosenPlatform = WEB_PLATFORM): Root {
  RemoteLogger.log('app.main', {
    reporting_enabled: config.hasErrorReportingDsn,
    reporting_environment: config.errorReportingEnvironment,
    reporting_traces_sample_rate: config.errorReportingTracesSampleRate,
    debug_log_secrets: config.debugLogSecrets,
  });
  // No StrictMode: its doubled effects would start and dispose a second controller, and the root
  // owns exactly one.
  const root = createRoot(container);
  const createController = (): CorvaneController => new CorvaneController({ ...platform.controller, config, localCache: openLocalCache(platform.cacheDatabase) });
  root.render(<CorvaneApp device={device} createController={createController} createFacilities={platform.ui} />);
  return root;
}

/** Starts error reporting when a DSN is configured, then mounts the app. */
export async function main(container: HTMLElement | null, device: DeviceAppearance, config: AppConfigValues = AppConfig): Promise<Root> {
  if (container === null) throw new Error('The page has no #root element');
  if (config.hasErrorReportingDsn) {
    try {
      // Also the load itself: a start without a network, before the worker keeps the reporting code, goes on without it.
      const { startErrorReporting } = await import('../services/errorReporting');
      await startErrorReporting({
        dsn: config.errorReportingDsn,
        environment: config.errorReportingEnvironment,
        release: config.errorReportingRelease,
        tracesSampleRate: config.errorReportingTracesSampleRate,
      });
    } catch {
      // The console works without reporting; it is not worth failing the start for.
    }
  }
  return _runCorvaneApp(container, device, config, await choosePlatform());
}
