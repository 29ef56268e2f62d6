import { describe, expect, it } from 'vitest';
import { ConfigError, createAppConfig, parseOrigin, parseSampleRate } from './appConfig';

describe('AppConfig', () => {
  it('has reporting off by default, and a blank DSN counts as empty', () => {
    expect(createAppConfig({}).hasErrorReportingDsn).toBe(false);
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
    expect(parseOrigin('X', raw, 'https://fallback')).toBe(expected);
  });

  it.each(['http://api.vk.ru', 'http://192.168.1.5', 'ftp://vk.com', 'https://vk.com/path', 'not a url', 'https://u:p@vk.com'])(
    'refuses the origin %s with a clear error',
    (raw) => {
      expect(() => parseOrigin('VITE_VK_API_ORIGIN', raw, 'https://api.vk.ru')).toThrow(ConfigError);
      expect(() => parseOrigin('VITE_VK_API_ORIGIN', raw, 'https://api.vk.ru')).toThrow(/VITE_VK_API_ORIGIN/);
    },
  );
});
