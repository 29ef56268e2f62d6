import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/cyrillic-400.css';
import '@fontsource/roboto/cyrillic-500.css';
import '@fontsource/roboto/cyrillic-700.css';
import '@vkontakte/vkui/dist/vkui.css';
import './theme.css';
import { AppConfig } from './appConfig';
import { CorvaneApp } from './CorvaneApp';
import { RemoteLogger } from '../services/remoteLogger';
import { webDeviceAppearance } from '../platform/web/webDeviceAppearance';

/** Writes the start-up event and mounts the root. */
export function _runCorvaneApp(container: HTMLElement): void {
  RemoteLogger.log('app.main', {
    reporting_enabled: AppConfig.hasErrorReportingDsn,
    reporting_environment: AppConfig.errorReportingEnvironment,
    reporting_traces_sample_rate: AppConfig.errorReportingTracesSampleRate,
    debug_log_secrets: AppConfig.debugLogSecrets,
  });
  // No StrictMode: its doubled effects would start and dispose a second controller, and the root
  // owns exactly one.
  createRoot(container).render(<CorvaneApp device={webDeviceAppearance} />);
}

export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  if (AppConfig.hasErrorReportingDsn) {
    const { startErrorReporting } = await import('../services/errorReporting');
    try {
      await startErrorReporting({
        dsn: AppConfig.errorReportingDsn,
        environment: AppConfig.errorReportingEnvironment,
        release: AppConfig.errorReportingRelease,
        tracesSampleRate: AppConfig.errorReportingTracesSampleRate,
      });
    } catch {
      // The console works without reporting; it is not worth failing the start for.
    }
  }
  _runCorvaneApp(container);
}

void main();
