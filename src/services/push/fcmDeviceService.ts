import type { HttpClient } from '../../platform/http';
import type { PushMessaging } from '../../platform/push';
import { emptySubscribable, type Subscribable } from '../broadcast';
import { RemoteLogger } from '../remoteLogger';

export const REGISTER_TIMEOUT_MS = 8_000;
const RESPONSE_LOG_LIMIT = 500;

export interface DeviceRegistration {
  readonly appVersion: string;
  readonly communityIds: readonly number[];
  /** Taken from the messaging client when null or blank. */
  readonly fcmToken: string | null;
  readonly notificationsEnabled: boolean;
  readonly vkUserId: number | null;
}

export interface FcmDeviceDeps {
  readonly push: PushMessaging;
  readonly http: HttpClient;
  /** Base address of the device-registration backend. */
  readonly backendOrigin: string;
}

export function registrationEndpoint(backendOrigin: string): string {
  return `${backendOrigin.replace(/\/+$/, '')}/api/devices/register`;
}

/** Ids of at least 1, each once, ascending. */
export function normalizedCommunityIds(ids: readonly number[]): number[] {
  return [...new Set(ids.filter((id) => Number.isSafeInteger(id) && id >= 1))].sort((a, b) => a - b);
}

/** The body text for the log: at most 500 characters, then "...". */
export function responseExcerpt(text: string): string {
  const chars = [...text];
  return chars.length > RESPONSE_LOG_LIMIT ? `${chars.slice(0, RESPONSE_LOG_LIMIT).join('')}...` : text;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

const lenientUtf8 = new TextDecoder('utf-8');

/** Registers the device's push token with the maker's backend. Nothing here is retried. */
export class FcmDeviceService {
  private readonly _push: PushMessaging;
  private readonly _http: HttpClient;
  readonly registerEndpoint: string;
  private _initialized = false;
  private _initResult: Promise<boolean> | null = null;

  constructor(deps: FcmDeviceDeps) {
    this._push = deps.push;
    this._http = deps.http;
    this.registerEndpoint = registrationEndpoint(deps.backendOrigin);
  }

  /** Attempted once per run; every call gets the first attempt's result. */
  init(): Promise<boolean> {
    this._initResult ??= this._init();
    return this._initResult;
  }

  /** New push tokens once push messaging is initialised; nothing otherwise. */
  get tokenRefresh(): Subscribable<string> {
    return this._initialized ? this._push.tokenRefresh : emptySubscribable<string>();
  }

  private async _init(): Promise<boolean> {
    if (this._initialized) return true;
    try {
      await this._push.initializeApp();
      await this._push.setAutoInitEnabled(true);
      this._initialized = true;
      RemoteLogger.log('fcm.init.ok', { register_endpoint: this.registerEndpoint });
      return true;
    } catch (error) {
      RemoteLogger.log('fcm.init.error', { error: errorText(error) });
      return false;
    }
  }

  /** Never fails towards the caller; a failure is logged and waits for the next synchronisation. */
  async registerDevice(registration: DeviceRegistration): Promise<void> {
    if (!(await this.init())) return;
    try {
      const given = registration.fcmToken?.trim() ?? '';
      const token = given !== '' ? given : ((await this._push.getToken())?.trim() ?? '');
      if (token === '') {
        RemoteLogger.log('fcm.register.skip', { reason: 'missing_fcm_token' });
        return;
      }
      const communityIds = normalizedCommunityIds(registration.communityIds);
      const body = {
        fcm_token: token,
        platform: 'android',
        app_version: registration.appVersion,
        vk_user_id: registration.vkUserId,
        community_ids: communityIds,
        notifications_enabled: registration.notificationsEnabled,
      };
      // Lower-case names, so the HTTP client's own content-type is replaced rather than joined.
      const headers = { 'content-type': 'application/json', accept: 'application/json' };
      const response = await this._http.postJson(this.registerEndpoint, body, headers, REGISTER_TIMEOUT_MS);
      const ok = response.status >= 200 && response.status <= 299;
      const fields: Record<string, unknown> = {
        status_code: response.status,
        vk_user_id: registration.vkUserId,
        community_ids_count: communityIds.length,
        notifications_enabled: registration.notificationsEnabled,
        fcm_token_length: token.length,
      };
      if (!ok) fields['response'] = responseExcerpt(lenientUtf8.decode(response.body));
      RemoteLogger.log(ok ? 'fcm.register.ok' : 'fcm.register.error', fields);
    } catch (error) {
      RemoteLogger.log('fcm.register.error', { error: errorText(error) });
    }
  }

  dispose(): void {
    // The HTTP client is shared and stateless; there is nothing of ours to close.
  }
}
