import { RemoteLogger } from '../../services/remoteLogger';

export interface LoggedEvent {
  readonly event: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** Collects every event-log record (as the reporting client would get it, already sanitised). */
export class LogRecorder {
  readonly events: LoggedEvent[] = [];
  /** The events also sent as reports of their own (messages of the reporting client), by name. */
  readonly reports: string[] = [];

  /** Resets the event log and starts collecting; call `stop` (or `RemoteLogger.resetForTests`) afterwards. */
  static start(): LogRecorder {
    const recorder = new LogRecorder();
    RemoteLogger.resetForTests();
    RemoteLogger.attachClient({
      addBreadcrumb: (crumb) => {
        const { seq: _seq, ts: _ts, ...data } = crumb.data ?? {};
        recorder.events.push({ event: crumb.message ?? '', data });
      },
      captureMessage: (_message, _level, tag) => {
        recorder.reports.push(tag.value);
      },
    });
    return recorder;
  }

  stop(): void {
    RemoteLogger.resetForTests();
  }

  named(event: string): LoggedEvent[] {
    return this.events.filter((entry) => entry.event === event);
  }

  /** The diagnostics recorded, as "title / body". */
  diagnostics(): string[] {
    return this.named('diagnostic').map((entry) => `${String(entry.data['title'])} / ${String(entry.data['body'])}`);
  }

  /** Every logged value, as one text: for checking that a secret appears nowhere. */
  allText(): string {
    return JSON.stringify(this.events);
  }
}
