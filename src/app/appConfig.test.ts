/*
 * Checks how build variables turn into settings, and how a malformed one is reported. Origins and
 * the sample rate go straight to their parsers, while whole numbers and the flag are reached
 * through createAppConfig. Each case passes its own plain object as the environment, so results do
 * not depend on the variables of the test run.
 */
import { describe, expect, it } from 'vitest';
import { buildSettingsProblem, ConfigError, createAppConfig, parseOrigin, parseSampleRate } from './appConfig';

describe('AppConfig', () => {
  it('has reporting off by default, and a blank DSN counts as empty', () => {
    expect(createAppConfig({}).hasErrorReportingDsn).toBe(false);
    // Three spaces are not the empty string, so they are kept as the DSN; only the trimmed
    // comparison behind the flag treats them as empty.
    expect(createAppConfig({ VITE_ERROR_REPORTING_DSN: '   ' }).hasErrorReportingDsn).toBe(false);
    expect(createAppConfig({ VITE_ERROR_REPORTING_DSN: 'https://k@o.example/1' }).hasErrorReportingDsn).toBe(true);
  });

  it.each([
    ['0', 0],
    ['0.25', 0.25],
    ['2', 1],
    ['-1', 0],
    ['abc', 0],
    ['', 0],
    ['NaN', 0],
  ])('reads the traces sample rate %j as %d', (raw, expected) => {
    // "2" parses to 2 and is cut to 1, "-1" is raised to 0, and "abc" becomes NaN, which gives 0.
    expect(parseSampleRate(raw)).toBe(expected);
  });

  it('defaults to the current VK hosts', () => {
    const config = createAppConfig({});
    expect(config.vkApiOrigin).toBe('https://api.vk.ru');
    expect(config.vkOAuthOrigin).toBe('https://oauth.vk.ru');
    expect(config.vkWebOrigin).toBe('https://vk.com');
    expect(config.errorReportingEnvironment).toBe('local-dev');
    expect(config.errorReportingRelease).toBe('corvane@1.0.0+1');
  });

  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
    ['http://sandbox.localhost', 'http://sandbox.localhost'],
    ['https://api.vk.com', 'https://api.vk.com'],
  ])('accepts the origin %s', (raw, expected) => {
    // The fallback differs from each expected value, so a parser that ignored its input would fail
    // here. The trailing slash of the localhost case goes because URL.origin has no path.
    expect(parseOrigin('X', raw, 'https://fallback')).toBe(expected);
  });

  it.each(['http://api.vk.ru', 'http://192.168.1.5', 'ftp://vk.com', 'https://vk.com/path', 'not a url', 'https://u:p@vk.com'])(
    'refuses the origin %s with a clear error',
    (raw) => {
      // The cases reach different refusals: "not a url" fails to parse, the path and the
      // credentials break the origin-only rule, and the rest fail on their scheme.
      expect(() => parseOrigin('VITE_VK_API_ORIGIN', raw, 'https://api.vk.ru')).toThrow(ConfigError);
      expect(() => parseOrigin('VITE_VK_API_ORIGIN', raw, 'https://api.vk.ru')).toThrow(/VITE_VK_API_ORIGIN/);
    },
  );

  it.each([
    [{ VITE_VK_DEFAULT_CLIENT_ID: ' 51234567 ' }, { vkDefaultClientId: '51234567' }],
    [{ VITE_APP_BUILD_NUMBER: '42', VITE_APP_VERSION: '2.1.0' }, { appBuildNumber: '42', appVersion: '2.1.0' }],
    [{ VITE_DEBUG_LOG_SECRETS: 'TRUE' }, { debugLogSecrets: true }],
    [{ VITE_DEBUG_LOG_SECRETS: 'false' }, { debugLogSecrets: false }],
    [{}, { vkDefaultClientId: '2685278', appBuildNumber: '1', debugLogSecrets: false }],
  ])('reads the whole numbers and the flag of %j', (env, expected) => {
    // toMatchObject compares just the listed settings, so the other defaults may change without
    // touching these rows.
    expect(createAppConfig(env)).toMatchObject(expected);
  });

  it.each([
    ['VITE_VK_DEFAULT_CLIENT_ID', 'abc'],
    ['VITE_VK_DEFAULT_CLIENT_ID', '-5'],
    ['VITE_VK_DEFAULT_CLIENT_ID', '0'],
    ['VITE_APP_BUILD_NUMBER', '1.5'],
    ['VITE_APP_BUILD_NUMBER', '12abc'],
    ['VITE_DEBUG_LOG_SECRETS', 'yes'],
    ['VITE_DEBUG_LOG_SECRETS', '1'],
  ])('names %s when its value %j is malformed', (name, value) => {
    // "0" passes the digits pattern and is refused by the lower bound; "1.5" and "-5" already fail
    // the pattern.
    const problem = buildSettingsProblem({ [name]: value });
    expect(problem).toContain(name);
    expect(problem).toContain(`"${value}"`);
  });

  it('finds no problem in the defaults', () => {
    expect(buildSettingsProblem({})).toBeUndefined();
  });
});
