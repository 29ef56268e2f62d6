import { RemoteLogger, type ReportBreadcrumb, type ReportEvent, type ReportingClient } from './remoteLogger';

export interface ErrorReportingOptions {
  readonly dsn: string;
  readonly environment: string;
  readonly release: string;
  readonly tracesSampleRate: number;
}

/**
 * Starts the reporting client and attaches it to the event log. The client is imported on demand,
 * so a build without a DSN never downloads it.
 */
export async function startErrorReporting(options: ErrorReportingOptions): Promise<void> {
  const Sentry = await import('@sentry/react');
  Sentry.init({
    dsn: options.dsn,
    environment: options.environment,
    release: options.release,
    maxBreadcrumbs: 100,
    tracesSampleRate: options.tracesSampleRate,
    // The hook rewrites the event's breadcrumbs in place and returns the same event.
    beforeSend: (event, hint) => {
      RemoteLogger.beforeSend(event as unknown as ReportEvent, hint);
      return event;
    },
    beforeBreadcrumb: (breadcrumb, hint) => RemoteLogger.beforeBreadcrumb(breadcrumb as ReportBreadcrumb, hint),
  });
  const client: ReportingClient = {
    addBreadcrumb: (crumb) => {
      Sentry.addBreadcrumb(crumb);
    },
    captureMessage: (message, level, tag, context) => {
      Sentry.withScope((scope) => {
        scope.setTag(tag.key, tag.value);
        scope.setContext(context.name, { ...context.value });
        Sentry.captureMessage(message, level);
      });
    },
  };
  RemoteLogger.attachClient(client);
}
