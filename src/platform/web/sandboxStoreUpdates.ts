import { isJsonMap, vkInt, vkString, type JsonMap } from '../../models/readers';
import { decodeJson, FetchHttpClient, type HttpClient } from '../http';
import { readUpdateInfo, readUpdateState } from '../storeUpdateAnswers';
import {
  FlexibleUpdateResult,
  StoreUpdateError,
  type AppUpdateInfo,
  type AppUpdateState,
  type InstallStatus,
  type StoreUpdates,
  type StoreUpdateUnsubscribe,
} from '../storeUpdates';

const REQUEST_TIMEOUT_MS = 10_000;
/** How long the store holds a state request open when nothing changes. */
export const STATE_WAIT_SECONDS = 25;
const STATE_TIMEOUT_MS = (STATE_WAIT_SECONDS + 10) * 1000;

/** After these the store reports nothing more until it is asked to do something again. */
const FINAL_STATUSES: ReadonlySet<InstallStatus> = new Set(['downloaded', 'failed', 'installing']);

interface StateListener {
  readonly onState: (state: AppUpdateState) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

/**
 * The scripted store of the local sandbox, over HTTP, so the whole update flow can be tried in the
 * browser. The store's state is followed with held requests, and only while a download or an
 * installation it accepted is under way, so an idle console sends nothing.
 */
export class SandboxStoreUpdates implements StoreUpdates {
  private readonly _base: string;
  private readonly _listeners = new Set<StateListener>();
  private _watching = false;
  /** The store's change counter of the last state delivered; −1 before the first. */
  private _seq = -1;

  constructor(
    origin: string,
    packageName: string,
    private readonly _http: HttpClient = new FetchHttpClient(),
  ) {
    this._base = `${origin.replace(/\/+$/, '')}/store-api/v1/apps/${encodeURIComponent(packageName)}`;
  }

  async getUpdateInfo(): Promise<AppUpdateInfo> {
    return readUpdateInfo(await this._request('get', '/update-info', REQUEST_TIMEOUT_MS));
  }

  async startFlexibleUpdate(): Promise<number> {
    const json = await this._request('post', '/download', REQUEST_TIMEOUT_MS);
    const code = vkInt(json['resultCode'], Number.NaN);
    if (Number.isNaN(code)) throw new StoreUpdateError('BAD_ANSWER', 'Магазин не вернул код запуска обновления');
    if (code === FlexibleUpdateResult.started) this._watch();
    return code;
  }

  async completeFlexibleUpdate(): Promise<void> {
    await this._request('post', '/complete', REQUEST_TIMEOUT_MS);
    this._watch();
  }

  subscribeUpdateState(onState: (state: AppUpdateState) => void, onError?: (error: unknown) => void): StoreUpdateUnsubscribe {
    const listener: StateListener = { onState, onError };
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._watching = false;
    };
  }

  private _watch(): void {
    if (this._watching || this._listeners.size === 0) return;
    this._watching = true;
    void this._follow();
  }

  private async _follow(): Promise<void> {
    while (this._watching) {
      let json: JsonMap;
      try {
        json = await this._request('get', `/state?since=${this._seq}&wait=${STATE_WAIT_SECONDS}`, STATE_TIMEOUT_MS);
      } catch (error) {
        // Reported once; the next download or installation follows the store again.
        this._watching = false;
        for (const listener of [...this._listeners]) listener.onError?.(error);
        return;
      }
      const seq = vkInt(json['seq'], this._seq);
      // A held request that ran out brings the same state back; it is not news.
      if (seq === this._seq || !this._watching) continue;
      this._seq = seq;
      const state = readUpdateState(json);
      if (FINAL_STATUSES.has(state.installStatus)) this._watching = false;
      for (const listener of [...this._listeners]) listener.onState(state);
    }
  }

  private async _request(method: 'get' | 'post', path: string, timeoutMs: number): Promise<JsonMap> {
    const url = `${this._base}${path}`;
    const response = method === 'get' ? await this._http.get(url, timeoutMs) : await this._http.postForm(url, {}, timeoutMs);
    let json: unknown = null;
    try {
      json = decodeJson(response.body);
    } catch {
      // Judged by the status below.
    }
    const answer = isJsonMap(json) ? json : {};
    const error = answer['error'];
    if (response.status < 200 || response.status > 299 || isJsonMap(error)) {
      const details = isJsonMap(error) ? error : {};
      const code = vkString(details['code']);
      throw new StoreUpdateError(code !== '' ? code : `HTTP_${response.status}`, vkString(details['message']), details['details'] ?? null);
    }
    return answer;
  }
}
