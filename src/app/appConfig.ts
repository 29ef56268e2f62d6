/**
 * Build-time configuration. Every value comes from a `VITE_…` variable (see the README) and is fixed
 * when the app is built; nothing is read at run time.
 */

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  // Names under .localhost always resolve to loopback.
  return LOOPBACK_HOSTS.has(hostname) || hostname.endsWith('.localhost') || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Reads an origin such as "https://api.vk.ru". Plain http is accepted only for loopback (the local
 * sandbox), so a token never travels in clear text to another machine.
 */
export function parseOrigin(name: string, raw: string | boolean | undefined, fallback: string): string {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') return fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name}: "${text}" is not an address (expected an origin such as https://api.vk.ru)`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new ConfigError(`${name}: "${text}" must be an origin only, without path, query or credentials`);
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url.origin;
  throw new ConfigError(`${name}: "${text}" must use https (plain http is allowed only for loopback addresses)`);
}

function text(raw: string | boolean | undefined, fallback: string): string {
  return typeof raw === 'string' && raw !== '' ? raw : fallback;
}

/** Reads "true" or "false" (any case); empty gives false. */
export function parseFlag(name: string, raw: string | boolean | undefined): boolean {
  if (typeof raw === 'boolean') return raw;
  const text = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  throw new ConfigError(`${name}: "${String(raw).trim()}" must be true or false`);
}

/** Reads a whole number above 0 written in digits (a VK application id, a build number); empty gives the fallback. */
export function parseWholeNumber(name: string, raw: string | boolean | undefined, fallback: string): string {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    throw new ConfigError(`${name}: "${text}" must be a whole number above 0, such as ${fallback}`);
  }
  return String(value);
}

/** Parses a real number; anything else gives 0; the result is clamped to 0..1. */
export function parseSampleRate(raw: string): number {
  const trimmed = raw.trim();
  const value = trimmed === '' ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export interface AppConfigValues {
  readonly errorReportingDsn: string;
  readonly hasErrorReportingDsn: boolean;
  readonly errorReportingEnvironment: string;
  readonly errorReportingRelease: string;
  readonly errorReportingTracesSampleRateText: string;
  readonly errorReportingTracesSampleRate: number;
  readonly debugLogSecrets: boolean;
  /** VK API host; calls go to `${vkApiOrigin}/method/<name>`. */
  readonly vkApiOrigin: string;
  /** VK OAuth host of the authorisation page and the blank redirect page. */
  readonly vkOAuthOrigin: string;
  /** VK website, for links to dialogs, profiles, communities and posts. */
  readonly vkWebOrigin: string;
  /** The local relay to real VK for browsers; empty when VK is reached directly. */
  readonly vkRelayOrigin: string;
  /** The maker's site (privacy policy, help). */
  readonly makerSiteOrigin: string;
  /** The maker's device-registration backend for push tokens. */
  readonly deviceBackendOrigin: string;
  /** The app store's web origin (the app's store page). */
  readonly storeOrigin: string;
  /** The app's package id in the store. */
  readonly storePackageName: string;
  /** The public id of the VK application used for sign-in when none is given. */
  readonly vkDefaultClientId: string;
  /** The prefix VK user tokens begin with today. */
  readonly vkUserTokenPrefix: string;
  readonly appVersion: string;
  readonly appBuildNumber: string;
}

export function createAppConfig(env: BuildEnv): AppConfigValues {
  const dsn = text(env['VITE_ERROR_REPORTING_DSN'], '');
  const rateText = text(env['VITE_ERROR_REPORTING_TRACES_SAMPLE_RATE'], '0');
  return {
    errorReportingDsn: dsn,
    hasErrorReportingDsn: dsn.trim() !== '',
    errorReportingEnvironment: text(env['VITE_ERROR_REPORTING_ENVIRONMENT'], 'local-dev'),
    errorReportingRelease: text(env['VITE_ERROR_REPORTING_RELEASE'], 'corvane@1.0.0+1'),
    errorReportingTracesSampleRateText: rateText,
    errorReportingTracesSampleRate: parseSampleRate(rateText),
    debugLogSecrets: parseFlag('VITE_DEBUG_LOG_SECRETS', env['VITE_DEBUG_LOG_SECRETS']),
    vkApiOrigin: parseOrigin('VITE_VK_API_ORIGIN', env['VITE_VK_API_ORIGIN'], 'https://api.vk.ru'),
    vkOAuthOrigin: parseOrigin('VITE_VK_OAUTH_ORIGIN', env['VITE_VK_OAUTH_ORIGIN'], 'https://oauth.vk.ru'),
    vkWebOrigin: parseOrigin('VITE_VK_WEB_ORIGIN', env['VITE_VK_WEB_ORIGIN'], 'https://vk.com'),
    vkRelayOrigin: parseOrigin('VITE_VK_RELAY_ORIGIN', env['VITE_VK_RELAY_ORIGIN'], ''),
    makerSiteOrigin: parseOrigin('VITE_MAKER_SITE_ORIGIN', env['VITE_MAKER_SITE_ORIGIN'], 'https://ostrel.app'),
    deviceBackendOrigin: parseOrigin('VITE_DEVICE_BACKEND_ORIGIN', env['VITE_DEVICE_BACKEND_ORIGIN'], 'https://api.ostrel.app'),
    storeOrigin: parseOrigin('VITE_STORE_ORIGIN', env['VITE_STORE_ORIGIN'], 'https://www.rustore.ru'),
    storePackageName: text(env['VITE_STORE_PACKAGE_NAME'], 'app.corvane.mobile'),
    vkDefaultClientId: parseWholeNumber('VITE_VK_DEFAULT_CLIENT_ID', env['VITE_VK_DEFAULT_CLIENT_ID'], '2685278'),
    vkUserTokenPrefix: text(env['VITE_VK_USER_TOKEN_PREFIX'], 'vk1.'),
    appVersion: text(env['VITE_APP_VERSION'], '1.0.0'),
    appBuildNumber: parseWholeNumber('VITE_APP_BUILD_NUMBER', env['VITE_APP_BUILD_NUMBER'], '1'),
  };
}

/**
 * The first malformed setting of a build, as one sentence naming its variable; undefined when every
 * value reads. The build and the start scripts print it instead of a stack trace.
 */
export function buildSettingsProblem(env: BuildEnv): string | undefined {
  try {
    createAppConfig(env);
    return undefined;
  } catch (error) {
    if (error instanceof ConfigError) return error.message;
    throw error;
  }
}

function buildEnv(): BuildEnv {
  // Vite replaces only the literal `import.meta.env`, so it must be written out here, not reached
  // through a variable. Outside Vite (the sandbox, scripts) it is undefined and defaults apply.
  const env = import.meta.env as BuildEnv | undefined;
  return env ?? {};
}

export const AppConfig: AppConfigValues = createAppConfig(buildEnv());
