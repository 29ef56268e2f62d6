// @vitest-environment happy-dom
import * as Sentry from '@sentry/react';
import { afterAll, describe, expect, it } from 'vitest';
import { startErrorReporting, withoutAddressSecrets } from './errorReporting';
import { KnownSecrets } from './knownSecrets';
import { RemoteLogger, type ReportBreadcrumb } from './remoteLogger';

describe('client breadcrumbs', () => {
  // Each row pairs a recorded breadcrumb with what may go out. Addresses are cut at the first `?`
  // or `#`, so `/upload#frag` becomes `/upload`. The console row keeps its query because only
  // request and navigation categories are cut, and the last row has no data to clean.
  it.each<[ReportBreadcrumb, ReportBreadcrumb]>([
    [
      { category: 'fetch', data: { method: 'GET', url: 'https://lp.vk.com/wh1?act=a_check&key=k3y&ts=5', status_code: 200 } },
      { category: 'fetch', data: { method: 'GET', url: 'https://lp.vk.com/wh1', status_code: 200 } },
    ],
    [
      { category: 'xhr', data: { url: '/upload#frag' } },
      { category: 'xhr', data: { url: '/upload' } },
    ],
    [
      { category: 'navigation', data: { from: '/', to: '/blank.html#access_token=vk1.abc&user_id=1' } },
      { category: 'navigation', data: { from: '/', to: '/blank.html' } },
    ],
    [
      { category: 'console', message: 'x', data: { url: 'https://a.test/?key=1' } },
      { category: 'console', message: 'x', data: { url: 'https://a.test/?key=1' } },
    ],
    [{ category: 'fetch' }, { category: 'fetch' }],
  ])('keeps only origin and path of request and page addresses: %j', (incoming, expected) => {
    expect(withoutAddressSecrets(incoming)).toEqual(expected);
  });
});

describe('reports leaving through the client', () => {
  // The Sentry client, the log and the remembered secrets are shared by the whole module, so they
  // are reset once the tests here are done.
  afterAll(async () => {
    await Sentry.close();
    RemoteLogger.resetForTests();
    KnownSecrets.forgetAllForTests();
  });

  it('a thrown error holding tokens reaches the transport masked, with its type and the rest of its text', async () => {
    const sent: string[] = [];
    await startErrorReporting({
      dsn: 'http://public@127.0.0.1:9/1',
      environment: 'test',
      release: 'test@1',
      tracesSampleRate: 0,
      transport: (options) =>
        Sentry.createTransport(options, (request) => {
          // The body may be text or bytes; both become text so the search below covers either
          // form.
          sent.push(typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body));
          return Promise.resolve({ statusCode: 200 });
        }),
    });
    // 84 characters, registered as a known secret. `madeUp` is never registered, so its masking
    // cannot depend on having been remembered.
    const held = 'f'.repeat(20) + '0123456789abcdef'.repeat(4);
    KnownSecrets.remember(held);
    const madeUp = `vk1.a.${'Mx3-Yq_'.repeat(20)}`;
    try {
      throw new RangeError(`token ${madeUp} and key ${held} out of range`);
    } catch (error) {
      Sentry.captureException(error);
    }
    // Capturing returns before the report is sent; this waits up to two seconds for it to reach
    // the transport.
    await Sentry.flush(2000);
    const body = sent.join('\n');
    expect(body).toContain('RangeError');
    expect(body).toContain('out of range');
    for (const secret of [madeUp, held]) {
      // Slides an eight-character window over each secret, 77 positions for the 84 characters of
      // `held`, so a partly masked token fails as well as a whole one.
      for (let index = 0; index + 8 <= secret.length; index += 1) expect(body).not.toContain(secret.slice(index, index + 8));
    }
  });
});
