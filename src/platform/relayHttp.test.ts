/*
 * Checks which addresses the relay client rewrites and which it passes on untouched, and which
 * host names count as VK's. The client wraps a recording `HttpClient`, so the assertions look at
 * the address that would really have been requested. No network is involved.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from './http';
import { RelayHttpClient } from './relayHttp';
import { isAllowedVkHost } from './vkHosts';

const RELAY = 'http://127.0.0.1:8788';

/**
 * Always answers 200, so the client never takes its 502 path and hands the response straight back.
 */
function recorder(): HttpClient & { urls: string[] } {
  const urls: string[] = [];
  const answer = (url: string): Promise<HttpResponse> => {
    urls.push(url);
    return Promise.resolve({ status: 200, headers: {}, body: new Uint8Array() });
  };
  return {
    urls,
    postForm: (url) => answer(url),
    postMultipart: (url) => answer(url),
    get: (url) => answer(url),
    postJson: (url) => answer(url),
  };
}

describe('RelayHttpClient', () => {
  // A "/method/" path on an API host maps directly onto the relay, while "/other" on the same host
  // takes the "/__vk/<host>" form. The upper-case host matches because it is lower-cased before
  // the comparison.
  it.each([
    ['https://api.vk.ru/method/users.get', `${RELAY}/method/users.get`],
    ['https://api.vk.com/method/messages.send', `${RELAY}/method/messages.send`],
    ['https://lp.vk.com/whp/123?act=a_check&key=k&ts=5&wait=25', `${RELAY}/__vk/lp.vk.com/whp/123?act=a_check&key=k&ts=5&wait=25`],
    ['https://pu.vk.com/c123/upload.php?act=do_add&hash=h', `${RELAY}/__vk/pu.vk.com/c123/upload.php?act=do_add&hash=h`],
    ['https://sun9-1.userapi.com/impg/a.jpg?size=50x50', `${RELAY}/__vk/sun9-1.userapi.com/impg/a.jpg?size=50x50`],
    ['https://API.VK.RU/method/users.get', `${RELAY}/method/users.get`],
    ['https://api.vk.ru/other', `${RELAY}/__vk/api.vk.ru/other`],
  ])('sends %s through the relay', async (url, expected) => {
    const inner = recorder();
    // The origin is given with a trailing slash on purpose: the constructor strips it, otherwise
    // the result would contain "//method/".
    await new RelayHttpClient(inner, `${RELAY}/`).get(url, 1000);
    expect(inner.urls).toEqual([expected]);
  });

  // Each address fails a different check: foreign host, plain http, explicit port, VK address only
  // in the query, VK name not at the end of the host, unparsable text.
  it.each([
    'https://api.ostrel.app/api/devices/register',
    'http://api.vk.ru/method/users.get',
    'https://api.vk.ru:8443/method/users.get',
    'https://evil.example/?https://api.vk.ru/method/x',
    'https://vk.com.evil.example/x',
    'not a url',
  ])('leaves %s alone', async (url) => {
    const inner = recorder();
    await new RelayHttpClient(inner, RELAY).postJson(url, {}, {}, 1000);
    expect(inner.urls).toEqual([url]);
  });

  it('rewrites every kind of request', async () => {
    const inner = recorder();
    const client = new RelayHttpClient(inner, RELAY);
    await client.postForm('https://api.vk.ru/method/a', {}, 1);
    await client.postMultipart('https://pu.vk.com/u', { fieldName: 'photo', fileName: 'p.jpg', contentType: 'image/jpeg', data: new Uint8Array() }, 1);
    await client.get('https://lp.vk.com/whp/1', 1);
    await client.postJson('https://api.vk.com/method/b', {}, {}, 1);
    expect(inner.urls).toEqual([`${RELAY}/method/a`, `${RELAY}/__vk/pu.vk.com/u`, `${RELAY}/__vk/lp.vk.com/whp/1`, `${RELAY}/method/b`]);
  });
});

describe('isAllowedVkHost', () => {
  it.each([
    ['api.vk.ru', true],
    ['api.vk.com', true],
    ['lp.vk.com', true],
    ['pu.vk.com', true],
    ['sun9-77.userapi.com', true],
    ['psv4.vkuser.net', true],
    ['vk.com', false],
    ['userapi.com', false],
    ['evilvk.com', false],
    ['vk.com.evil.example', false],
    ['127.0.0.1', false],
    ['lp.vk.com.', false],
    ['', false],
  ])('%s → %s', (host, allowed) => {
    expect(isAllowedVkHost(host)).toBe(allowed);
  });
});
