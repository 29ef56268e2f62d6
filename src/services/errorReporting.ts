import type { BrowserOptions } from '@sentry/react';
import { RemoteLogger, type ReportBreadcrumb, type ReportEvent, type ReportingClient } from './remoteLogger';

export interface ErrorReportingOptions {
  readonly dsn: string;
  readonly environment: string;
  readonly release: string;
  readonly tracesSampleRate: number;
  /** How reports leave; the client's own transport over the network unless a test gives one. */
  readonly transport?: BrowserOptions['transport'];
}

// Breadcrumbs the client records by itself for requests and page changes carry whole addresses;
// long-poll keys travel in the query and the OAuth token in the fragment, so only origin and path go out.
const ADDRESS_CATEGORIES = new Set(['fetch', 'xhr', 'navigation']);
const ADDRESS_FIELDS = ['url', 'from', 'to'] as const;

function addressWithoutSecrets(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

/** A client breadcrumb with the query and fragment of its addresses left out; others unchanged. */
export function withoutAddressSecrets(breadcrumb: ReportBreadcrumb): ReportBreadcrumb {
  const data = breadcrumb.data;
  if (breadcrumb.category === undefined || !ADDRESS_CATEGORIES.has(breadcrumb.category) || data === undefined || data === null) return breadcrumb;
  const cleaned: Record<string, unknown> = { ...data };
  for (const field of ADDRESS_FIELDS) {
    const value = cleaned[field];
    if (typeof value === 'string') cleaned[field] = addressWithoutSecrets(value);
  }
  return { ...breadcrumb, data: cleaned };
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
    ...(options.transport !== undefined ? { transport: options.transport } : {}),
    // Errors the client catches by itself (uncaught ones, rejections) as much as the log's own
    // messages: the hook sanitises the whole report in place and returns the same report.
    beforeSend: (event, hint) => {
      RemoteLogger.beforeSend(event as unknown as ReportEvent, hint);
      return event;
    },
    beforeSendTransaction: (event, hint) => {
      RemoteLogger.beforeSend(event as unknown as ReportEvent, hint);
      return event;
    },
    beforeBreadcrumb: (breadcrumb, hint) => RemoteLogger.beforeBreadcrumb(withoutAddressSecrets(breadcrumb as ReportBreadcrumb), hint),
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
