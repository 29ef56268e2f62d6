/**
 * What `npm run android:sync` writes into the Android build from the console's configuration: the
 * sign-in redirect's intent filter in the manifest and the page's content security policy.
 */
import type { AppConfigValues } from '../../src/app/appConfig';
import { VK_HOST_SUFFIXES } from '../../src/platform/vkHosts';

export const MANIFEST_PATH = 'android/app/src/main/AndroidManifest.xml';
export const APP_BUILD_GRADLE_PATH = 'android/app/build.gradle';
export const WEB_DIR = 'dist-android';

const FILTER_START = '<!-- oauth-redirect:start';
const FILTER_END = '<!-- oauth-redirect:end -->';

/** The parts of VK's sign-in redirect into the app: vk<client id>://<oauth host>/blank.html. */
export function oauthRedirect(config: Pick<AppConfigValues, 'vkDefaultClientId' | 'vkOAuthOrigin'>): { scheme: string; host: string; path: string } {
  const clientId = config.vkDefaultClientId.trim();
  if (!/^\d+$/.test(clientId)) throw new Error(`VITE_VK_DEFAULT_CLIENT_ID must be a number to form the app's link scheme, not "${clientId}"`);
  return { scheme: `vk${clientId}`, host: new URL(config.vkOAuthOrigin).hostname, path: '/blank.html' };
}

/** The manifest with the redirect's intent filter between its markers, replacing what was there. */
export function withOAuthIntentFilter(manifest: string, config: Pick<AppConfigValues, 'vkDefaultClientId' | 'vkOAuthOrigin'>): string {
  const start = manifest.indexOf(FILTER_START);
  const end = manifest.indexOf(FILTER_END);
  if (start < 0 || end < start) throw new Error(`${MANIFEST_PATH} has lost its oauth-redirect markers`);
  const startLineEnd = manifest.indexOf('\n', start);
  const indent = manifest.slice(manifest.lastIndexOf('\n', start) + 1, start);
  const { scheme, host, path } = oauthRedirect(config);
  const filter = [
    '<intent-filter>',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    `    <data android:scheme="${scheme}" android:host="${host}" android:path="${path}" />`,
    '</intent-filter>',
  ].map((line) => `${indent}${line}\n`);
  return `${manifest.slice(0, startLineEnd + 1)}${filter.join('')}${indent}${manifest.slice(end)}`;
}

/**
 * Where the page may connect and load pictures from. VK's API, long poll and uploads go through the
 * native HTTP client and are not the page's connections; the page itself reaches only its own files
 * and, when configured, the error-reporting service. Pictures come from VK's media hosts.
 */
export function contentSecurityPolicy(config: Pick<AppConfigValues, 'errorReportingDsn' | 'hasErrorReportingDsn' | 'vkWebOrigin'>): string {
  const connect = ["'self'"];
  if (config.hasErrorReportingDsn) {
    try {
      connect.push(new URL(config.errorReportingDsn.trim()).origin);
    } catch {
      // A DSN that is no address starts no reporting client.
    }
  }
  const vkMedia = VK_HOST_SUFFIXES.map((suffix) => `https://*${suffix}`);
  const images = ["'self'", 'data:', 'blob:', ...new Set([...vkMedia, 'https://vk.com', 'https://vk.ru', config.vkWebOrigin])];
  return `connect-src ${connect.join(' ')}; img-src ${images.join(' ')}`;
}

/** The page with the policy as the first element of its head, before anything it governs. */
export function withContentSecurityPolicy(html: string, policy: string): string {
  if (html.includes('http-equiv="Content-Security-Policy"')) throw new Error('The page already has a content security policy');
  const head = html.indexOf('<head>');
  if (head < 0) throw new Error('The page has no <head>');
  const at = head + '<head>'.length;
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${escaped}" />${html.slice(at)}`;
}

/** The applicationId the Android project is built with. */
export function applicationIdOf(buildGradle: string): string | null {
  return /^\s*applicationId\s+"([^"]+)"/m.exec(buildGradle)?.[1] ?? null;
}
