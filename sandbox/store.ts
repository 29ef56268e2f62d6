/**
 * A scripted app store for in-app updates: update information, a flexible download that reports
 * progress step by step on the injected clock, and completion. A web implementation of the console's
 * store-update facility can speak to it over HTTP (see README.md); tests script it through the control API.
 */
import type { Clock, TimerHandle } from '../src/platform/clock';
import { escapeHtml, htmlResponse, jsonResponse, readParams } from './http';

export type Availability = 'unknown' | 'not_available' | 'available' | 'in_progress';
/**
 * A download runs from pending through downloading to downloaded or failed. Completing a
 * downloaded one moves it to installing, where it stays until a reset or a new download.
 */
export type InstallStatus = 'unknown' | 'downloaded' | 'downloading' | 'failed' | 'installing' | 'pending';

/** The numbers of RuStore's UpdateAvailability and InstallStatus constants. */
export const AVAILABILITY_CODES: Readonly<Record<Availability, number>> = { unknown: 0, not_available: 1, available: 2, in_progress: 3 };
export const INSTALL_STATUS_CODES: Readonly<Record<InstallStatus, number>> = { unknown: 0, downloaded: 1, downloading: 2, failed: 3, installing: 4, pending: 5 };

export interface StoreError {
  readonly code: string;
  readonly message: string;
}

/**
 * The script is read afresh on each request and progress step, so a change during a download
 * applies from the next step. `stepMs` is the exception: it is read when the download starts.
 */
export interface StoreScript {
  availability: Availability;
  versionCode: number;
  totalBytes: number;
  /** Bytes added by every progress step. */
  stepBytes: number;
  /** Time between progress steps. */
  stepMs: number;
  /** The result code of starting the download: −1 started, 0 cancelled by the user, 2 no store. */
  downloadResultCode: number;
  /** The download fails once this many bytes arrived; 0 for never. */
  failAtBytes: number;
  /**
   * While set, update-info answers with this error as a 500; state requests still succeed.
   */
  infoError: StoreError | null;
  downloadError: StoreError | null;
  completeError: StoreError | null;
}

export interface StoreState {
  readonly seq: number;
  readonly installStatus: InstallStatus;
  readonly installStatusCode: number;
  readonly bytesDownloaded: number;
  readonly totalBytesToDownload: number;
}

/** Nothing is offered until a test or `--offer-update` asks for it: the demo opens without an update prompt. */
const DEFAULT_SCRIPT: StoreScript = {
  availability: 'not_available',
  versionCode: 42,
  totalBytes: 24 * 1024 * 1024,
  stepBytes: 4 * 1024 * 1024,
  stepMs: 400,
  downloadResultCode: -1,
  failAtBytes: 0,
  infoError: null,
  downloadError: null,
  completeError: null,
};

/**
 * Longest time a state request is held open, whatever `wait` asks for.
 */
const MAX_WAIT_SECONDS = 30;

export class ScriptedStore {
  private script: StoreScript = { ...DEFAULT_SCRIPT };
  private status: InstallStatus = 'unknown';
  private bytes = 0;
  /**
   * Grows with every change and is not zeroed by `reset`, so a client waiting with an older number
   * still notices: after `since=7`, a reset makes it 8 and the poll answers.
   */
  private seq = 0;
  private timer: TimerHandle | undefined;
  /**
   * One wake-up callback for each state request being held.
   */
  private readonly waiters = new Set<() => void>();
  /**
   * Requests to the four store actions, in order of arrival. `reset` empties the array in place,
   * so a reference held elsewhere sees it cleared.
   */
  readonly requests: { readonly path: string; readonly method: string }[] = [];

  constructor(private readonly clock: Clock) {}

  /**
   * Merges over the current script and returns a copy. Held state requests are not woken, because
   * `seq` does not move.
   */
  configure(changes: Partial<StoreScript>): StoreScript {
    this.script = { ...this.script, ...changes };
    return { ...this.script };
  }

  /**
   * The closing `advance` releases held state requests, which then answer with the cleared state.
   */
  reset(): void {
    this.stopTimer();
    this.script = { ...DEFAULT_SCRIPT };
    this.status = 'unknown';
    this.bytes = 0;
    this.requests.length = 0;
    this.advance();
  }

  get current(): StoreState {
    return {
      seq: this.seq,
      installStatus: this.status,
      installStatusCode: INSTALL_STATUS_CODES[this.status],
      bytesDownloaded: this.bytes,
      totalBytesToDownload: this.status === 'unknown' ? 0 : this.script.totalBytes,
    };
  }

  get scriptCopy(): StoreScript {
    return { ...this.script };
  }

  /**
   * Walks a copy because each callback removes itself from the set. A woken request resumes after
   * the current synchronous code, so it reads the finished state.
   */
  private advance(): void {
    this.seq += 1;
    for (const wake of [...this.waiters]) wake();
  }

  private setStatus(status: InstallStatus): void {
    this.status = status;
    this.advance();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private info(): Record<string, unknown> {
    // An ongoing download overrides the scripted availability. A downloaded update reports
    // available even if the script has withdrawn the offer; after a failure the script's value
    // applies again.
    const availability: Availability =
      this.status === 'downloading' || this.status === 'pending' || this.status === 'installing' ? 'in_progress' : this.status === 'downloaded' ? 'available' : this.script.availability;
    return {
      availability,
      availabilityCode: AVAILABILITY_CODES[availability],
      installStatus: this.status,
      installStatusCode: INSTALL_STATUS_CODES[this.status],
      availableVersionCode: availability === 'not_available' ? 0 : this.script.versionCode,
    };
  }

  /**
   * A code other than −1 is returned without touching the state. Otherwise any running download is
   * dropped and begins again from zero bytes, and stopping the old timer first keeps two intervals
   * from adding bytes together.
   */
  private startDownload(): number {
    const code = this.script.downloadResultCode;
    if (code !== -1) return code;
    this.stopTimer();
    this.bytes = 0;
    this.setStatus('pending');
    this.timer = this.clock.setInterval(() => this.step(), this.script.stepMs);
    return code;
  }

  /**
   * The first tick adds no bytes and just leaves pending. With the default script the status is
   * downloading at 400 ms, 4 MiB have arrived at 800 ms, and all 24 MiB at 2800 ms.
   */
  private step(): void {
    if (this.status === 'pending') {
      this.setStatus('downloading');
      return;
    }
    this.bytes = Math.min(this.script.totalBytes, this.bytes + this.script.stepBytes);
    // Checked before completion, so a limit equal to the total fails instead of finishing. Bytes
    // move in whole steps: a 10 MiB limit with 4 MiB steps fails at 12 MiB.
    if (this.script.failAtBytes > 0 && this.bytes >= this.script.failAtBytes) {
      this.stopTimer();
      this.setStatus('failed');
      return;
    }
    if (this.bytes >= this.script.totalBytes) {
      this.stopTimer();
      this.setStatus('downloaded');
      return;
    }
    // The status is unchanged here, but the new byte count must still wake held requests.
    this.advance();
  }

  /**
   * Resolves at once if the caller is behind, otherwise on the next change, the timeout or an
   * abort. It never rejects, so the caller reads `current` in every case.
   */
  private waitForChange(since: number, seconds: number, signal: AbortSignal): Promise<void> {
    if (this.seq > since) return Promise.resolve();
    return new Promise((resolve) => {
      // Shared by all three endings; whichever comes first removes the other two, leaving no timer
      // or listener behind.
      const done = (): void => {
        this.clock.clearTimeout(timer);
        this.waiters.delete(done);
        signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = this.clock.setTimeout(done, seconds * 1000);
      this.waiters.add(done);
      signal.addEventListener('abort', done);
    });
  }

  private static error(error: StoreError, status = 500): Response {
    return jsonResponse(JSON.stringify({ error }), status);
  }

  /** Routes under /store-api/v1/apps/<package>/…; undefined when the path is not the store's. */
  async handle(request: Request): Promise<Response | undefined> {
    const url = new URL(request.url);
    const page = /^\/catalog\/app\/([A-Za-z0-9._-]+)$/.exec(url.pathname);
    if (page !== null) {
      const name = escapeHtml(page[1] as string);
      return htmlResponse(`<!doctype html><html lang="ru"><meta charset="utf-8"><title>${name}</title><body style="font-family:sans-serif;padding:24px"><h1>${name}</h1><p>Страница приложения в тестовом магазине песочницы. Версия в магазине: build ${this.script.versionCode}.</p></body></html>`);
    }
    const match = /^\/store-api\/v1\/apps\/([A-Za-z0-9._-]+)\/(update-info|download|state|complete)$/.exec(url.pathname);
    if (match === null) return undefined;
    const action = match[2] as string;
    // Recorded before the method and error checks, so refused calls are logged too. Catalog pages
    // are not.
    this.requests.push({ path: url.pathname, method: request.method });
    if (action === 'update-info') {
      if (this.script.infoError !== null) return ScriptedStore.error(this.script.infoError);
      return jsonResponse(JSON.stringify(this.info()));
    }
    if (action === 'state') {
      const params = await readParams(request);
      // Without `since`, −1 is below any `seq`, so the answer is immediate.
      const since = Number(params.get('since') ?? -1);
      // Text that is no number and negative values become 0, meaning no wait; 90 becomes 30.
      const wait = Math.min(MAX_WAIT_SECONDS, Math.max(0, Number(params.get('wait') ?? 0) || 0));
      if (wait > 0 && Number.isInteger(since)) await this.waitForChange(since, wait, request.signal);
      return jsonResponse(JSON.stringify(this.current));
    }
    if (request.method !== 'POST') return jsonResponse(JSON.stringify({ error: { code: 'METHOD', message: 'POST expected' } }), 405);
    if (action === 'download') {
      if (this.script.downloadError !== null) return ScriptedStore.error(this.script.downloadError);
      // Having no offer is a normal answer with code 2, not an HTTP error. An already downloaded
      // update may be fetched again without an offer.
      if (this.script.availability !== 'available' && this.status !== 'downloaded') return jsonResponse(JSON.stringify({ resultCode: 2 }));
      return jsonResponse(JSON.stringify({ resultCode: this.startDownload() }));
    }
    // The scripted error comes first, so it shows whatever the install status is.
    if (this.script.completeError !== null) return ScriptedStore.error(this.script.completeError);
    if (this.status !== 'downloaded') return ScriptedStore.error({ code: 'NO_DOWNLOADED_UPDATE', message: 'There is no downloaded update to install' }, 409);
    this.setStatus('installing');
    return jsonResponse(JSON.stringify({ ok: true }));
  }

  /**
   * Wakes held requests without raising `seq`, so they answer with the unchanged state and clear
   * their timeouts.
   */
  close(): void {
    this.stopTimer();
    for (const wake of [...this.waiters]) wake();
  }
}
