// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { PUSH_SETUP_PLUGIN, SIGN_IN_WEB_VIEW_PLUGIN, STORE_UPDATES_PLUGIN } from '../../src/platform/native/ownPlugins';
import { createAppConfig } from '../../src/app/appConfig';
import {
  APP_BUILD_GRADLE_PATH,
  applicationIdOf,
  contentSecurityPolicy,
  MANIFEST_PATH,
  oauthRedirect,
  withContentSecurityPolicy,
  withOAuthIntentFilter,
} from './androidProject';

/**
 * The Android project as `npm run android:sync` leaves it (it is committed after each sync), checked
 * without an Android SDK: what the manifest lets in and out, and what backups take along.
 */

const RES = 'android/app/src/main/res';
/**
 * Paths are relative to the working directory, so the tests must run from the repository root.
 */
const xml = (path: string): Document => new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
/**
 * Matches the literal android: prefix, not the XML namespace. A missing element gives null like a
 * missing attribute, so the assertion fails instead of the lookup throwing.
 */
const attr = (element: Element | undefined, name: string): string | null => element?.getAttribute(`android:${name}`) ?? null;
const resourcePath = (reference: string | null): string => `${RES}/${(reference ?? '').replace(/^@/, '')}.xml`;

const manifest = xml(MANIFEST_PATH);
const application = manifest.getElementsByTagName('application')[0];
/**
 * Built from an empty environment, so the committed manifest and Gradle file are held to the
 * default configuration, not to a developer's own settings.
 */
const defaults = createAppConfig({});

/** The preferences file the Keystore plugin keeps its ciphertexts in, read from its own source. */
function secureStoreFile(): string {
  // Reading the name from the installed plugin means an update that renames the file fails the
  // backup test until the exclusion rules follow.
  const source = readFileSync('node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java', 'utf8');
  const name = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (name === undefined) throw new Error('The Keystore plugin no longer names its preferences file as it did');
  return `${name}.xml`;
}

describe('the Android manifest', () => {
  it('takes the sign-in redirect vk<client id>://<oauth host>/blank.html into the app', () => {
    const { scheme, host, path } = oauthRedirect(defaults);
    expect(`${scheme}://${host}${path}`).toBe('vk2685278://oauth.vk.ru/blank.html');
    const filters = [...manifest.getElementsByTagName('intent-filter')].filter((filter) =>
      [...filter.getElementsByTagName('data')].some((data) => attr(data, 'scheme') === scheme),
    );
    // A filter left behind by an earlier sync with the same scheme would show up here as a second
    // match.
    expect(filters).toHaveLength(1);
    const filter = filters[0];
    expect([...(filter?.getElementsByTagName('action') ?? [])].map((e) => attr(e, 'name'))).toEqual(['android.intent.action.VIEW']);
    // Sorted because the order in the manifest has no meaning; the exact comparison still rejects
    // an additional category.
    expect([...(filter?.getElementsByTagName('category') ?? [])].map((e) => attr(e, 'name')).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = filter?.getElementsByTagName('data')[0];
    expect([attr(data, 'host'), attr(data, 'path')]).toEqual([host, path]);
    // One activity takes the link, the running one: the link reaches the console already open.
    expect(attr(filter?.parentElement ?? undefined, 'launchMode')).toBe('singleTask');
  });

  it('allows no clear-text traffic, to any host', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    const config = xml(resourcePath(attr(application, 'networkSecurityConfig')));
    expect(config.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // The base setting alone is not enough, since a domain entry can override it. Every element is
    // searched, so a single permitted host fails the test.
    const permitted = [...config.getElementsByTagName('*')].filter((e) => e.getAttribute('cleartextTrafficPermitted') === 'true');
    expect(permitted).toEqual([]);
    // An omitted setting is undefined and fails too: both options must be written out as false.
    expect(capacitorConfig.server?.cleartext).toBe(false);
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
  });

  it('leaves the secure store out of cloud backups and device transfers on every Android version', () => {
    const file = secureStoreFile();
    // Collects only exclusions in the sharedpref domain, because the same path under another
    // domain would not cover a preferences file.
    const excluded = (element: Element | undefined): string[] =>
      [...(element?.getElementsByTagName('exclude') ?? [])].filter((e) => e.getAttribute('domain') === 'sharedpref').map((e) => e.getAttribute('path') ?? '');
    // Android 11 and older read fullBackupContent, while Android 12 and newer read
    // dataExtractionRules for apps that target them. The file must be excluded in both.
    const legacy = xml(resourcePath(attr(application, 'fullBackupContent')));
    expect(excluded(legacy.documentElement)).toContain(file);
    const rules = xml(resourcePath(attr(application, 'dataExtractionRules')));
    // The newer rules keep separate lists for the two routes, so an exclusion under one does not
    // apply to the other.
    for (const section of ['cloud-backup', 'device-transfer']) expect(excluded(rules.getElementsByTagName(section)[0])).toContain(file);
  });

  it('builds the configured app id, with WebView debugging off in release builds', () => {
    const gradle = readFileSync(APP_BUILD_GRADLE_PATH, 'utf8');
    expect(applicationIdOf(gradle)).toBe(defaults.storePackageName);
    expect(capacitorConfig.appId).toBe(defaults.storePackageName);
    // Capacitor enables WebView debugging exactly when the build is debuggable, unless told otherwise.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBeUndefined();
    // The pattern cannot cross a closing brace, so debuggable false has to stand in the release
    // block before any nested block ends.
    expect(/release\s*\{[^}]*debuggable\s+false/.exec(gradle)).not.toBeNull();
  });

  it("registers each of the app's own plugins under the name the console calls it by", () => {
    const sources = 'android/app/src/main/java/app/corvane/mobile';
    const activity = readFileSync(`${sources}/MainActivity.java`, 'utf8');
    // Follows each class registered in the activity to its Kotlin source and takes the name from
    // the annotation. A class without a matching annotation gives undefined, which fails the
    // comparison below.
    const names = [...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map(([, plugin]) => {
      const source = readFileSync(`${sources}/${plugin ?? ''}.kt`, 'utf8');
      return /@CapacitorPlugin\(name = "([^"]+)"\)/.exec(source)?.[1];
    });
    expect(names.sort()).toEqual([PUSH_SETUP_PLUGIN, SIGN_IN_WEB_VIEW_PLUGIN, STORE_UPDATES_PLUGIN].sort());
  });

  it('was synced after the last change of Capacitor plugins', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
    const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
    const linked = [...settings.matchAll(/'\.\.\/node_modules\/((?:@[^/]+\/)?[^/]+)\/android'\)/g)].map((m) => m[1]).sort();
    const plugins = Object.keys(pkg.dependencies)
      .filter((name) => {
        // A dependency counts as an Android plugin when its own package.json has a
        // capacitor.android entry; ordinary libraries are filtered out. Both lists are sorted, so
        // a plugin missing from either side fails the comparison.
        const meta = JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as { capacitor?: { android?: unknown } };
        return meta.capacitor?.android !== undefined;
      })
      .sort();
    expect(linked).toEqual(plugins);
  });
});

describe('what the sync writes', () => {
  it('replaces the redirect filter with the one of the build, and keeps the rest of the manifest', () => {
    const source = readFileSync(MANIFEST_PATH, 'utf8');
    const other = withOAuthIntentFilter(source, createAppConfig({ VITE_VK_DEFAULT_CLIENT_ID: '51234', VITE_VK_OAUTH_ORIGIN: 'https://id.vk.example' }));
    expect(other).toContain('<data android:scheme="vk51234" android:host="id.vk.example" android:path="/blank.html" />');
    expect(other).not.toContain('vk2685278');
    // Going to another configuration and back must restore the file exactly, which shows that
    // nothing outside the markers moved and that the committed filter is the default one.
    expect(withOAuthIntentFilter(other, defaults)).toBe(source);
    // The value would break out of the XML attribute if it were written as is; oauthRedirect
    // accepts digits only and throws before any text is built.
    expect(() => oauthRedirect(createAppConfig({ VITE_VK_DEFAULT_CLIENT_ID: '12"><x' }))).toThrow('VITE_VK_DEFAULT_CLIENT_ID');
  });

  it('lets the page connect only to itself and the reporting service, and load pictures from VK', () => {
    // Compared as a whole string, so adding, dropping or reordering a source has to be a
    // deliberate change here as well.
    expect(contentSecurityPolicy(defaults)).toBe(
      "connect-src 'self'; img-src 'self' data: blob: https://*.vk.com https://*.vk.ru https://*.userapi.com https://*.vkuser.net https://vk.com https://vk.ru",
    );
    const reporting = contentSecurityPolicy(createAppConfig({ VITE_ERROR_REPORTING_DSN: 'https://key@o1.ingest.reports.example/5' }));
    expect(reporting).toMatch(/^connect-src 'self' https:\/\/o1\.ingest\.reports\.example; /);
    // Only the origin of the reporting address enters the policy; the key before the @ sign and
    // the path are left out.
    expect(reporting).not.toContain('key@');
  });

  it('puts the policy first in the head, before the scripts it governs', () => {
    const html = '<!doctype html><html><head><meta charset="utf-8" /><script type="module" src="/assets/index.js"></script></head></html>';
    const page = new DOMParser().parseFromString(withContentSecurityPolicy(html, contentSecurityPolicy(defaults)), 'text/html');
    // A policy in a meta element does not govern what precedes it, so it must come ahead of the
    // script and even the charset element.
    const first = page.head.firstElementChild;
    expect(first?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    // Reading the attribute back through the parser also checks that escaping preserved the policy
    // text.
    expect(first?.getAttribute('content')).toBe(contentSecurityPolicy(defaults));
    // The inner call adds a policy and the outer one must refuse the page, so running the step
    // twice cannot stack two policies.
    expect(() => withContentSecurityPolicy(withContentSecurityPolicy(html, 'img-src *'), 'img-src *')).toThrow();
  });
});
