/*
 * Checks NativeHttpClient by giving it a fake request function instead of the native plugin. One
 * group looks at the options the client hands over, a second at how answers become bytes, status
 * and headers, and a third at which error class a failure ends in. The first two groups use a
 * helper that records the options and resolves at once; the failure cases write their own request
 * function, as they need a rejection or a promise that stays open.
 */
import type { HttpOptions, HttpResponse as PluginHttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpNetworkError, HttpTimeoutError } from '../http';
import { NativeHttpClient } from './nativeHttpClient';

/**
 * The given answer is spread last, so a case overrides just the fields it names and keeps status
 * 200, no headers and an empty body for the rest.
 */
function recording(answer: Partial<PluginHttpResponse> & { error?: boolean } = {}) {
  const sent: HttpOptions[] = [];
  const request = vi.fn((options: HttpOptions) => {
    sent.push(options);
    return Promise.resolve({ status: 200, headers: {}, data: '', url: options.url, ...answer });
  });
  return { client: new NativeHttpClient({ request }), sent };
}

const text = (body: Uint8Array): string => new TextDecoder().decode(body);

describe('NativeHttpClient requests', () => {
  it('sends a form url-encoded as the browser would, with the time limit on both native timeouts', async () => {
    const { client, sent } = recording();
    await client.postForm('https://api.vk.ru/method/messages.send', { message: 'привет & пока', v: '5.199' }, 30_000);
    expect(sent[0]).toMatchObject({
      url: 'https://api.vk.ru/method/messages.send',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      responseType: 'arraybuffer',
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
    // Parsing the body back shows that the ampersand inside the message was escaped; left bare, it
    // would end the field early and the value would read back cut short.
    expect(new URLSearchParams(sent[0]?.data as string).get('message')).toBe('привет & пока');
  });

  it('sends JSON as text with the caller headers replacing ours whatever their case', async () => {
    const { client, sent } = recording();
    await client.postJson('https://api.ostrel.app/api/devices/register', { fcm_token: 't', community_ids: [7, 42] }, { 'Content-Type': 'application/json', Accept: 'application/json' }, 8_000);
    // An exact match, so a second content type under another spelling would fail it. The native
    // side needs "Content-Type" spelled this way, while other names pass through as the merge left
    // them, here "accept" in lower case.
    expect(sent[0]?.headers).toEqual({ 'Content-Type': 'application/json', accept: 'application/json' });
    expect(sent[0]?.data).toBe('{"fcm_token":"t","community_ids":[7,42]}');
  });

  it('uploads a file as one base64 part of a multipart form, from bytes or a blob', async () => {
    const { client, sent } = recording();
    // Four bytes, so the base64 has both a full group and a padded one: ff d8 00 gives "/9gA" and
    // the single 41 gives "QQ==".
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x41]);
    await client.postMultipart('https://pu.vk.com/c1/upload.php', { fieldName: 'photo', fileName: 'a.jpg', contentType: 'image/jpeg', data: bytes }, 60_000);
    await client.postMultipart('https://pu.vk.com/c1/upload.php', { fieldName: 'photo', fileName: 'a.jpg', contentType: 'image/jpeg', data: new Blob([bytes]) }, 60_000);
    for (const options of sent) {
      expect(options).toMatchObject({ method: 'POST', dataType: 'formData', headers: { 'Content-Type': 'multipart/form-data' } });
      // Both uploads must give the same part, which shows that the blob was read into bytes before
      // encoding.
      expect(options.data).toEqual([{ type: 'base64File', key: 'photo', value: '/9gAQQ==', fileName: 'a.jpg', contentType: 'image/jpeg' }]);
    }
  });
});

describe('NativeHttpClient answers', () => {
  // Each row takes another way through nativeResponseBody: base64 decoded, parsed data written
  // back as JSON, and text kept as it is, once for its JSON type and once for its error status.
  // Error text must not reach the decoder, since a short text can happen to be valid base64.
  it.each([
    ['a non-JSON body, handed over as base64', { status: 200, headers: { 'Content-Type': 'text/html' }, data: btoa('{"server":"pu"}') }, '{"server":"pu"}'],
    ['a JSON body the plugin parsed', { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, data: { response: [{ id: 1 }] } }, '{"response":[{"id":1}]}'],
    ['a JSON body that did not parse', { status: 200, headers: { 'Content-Type': 'application/json' }, data: '{"response":' }, '{"response":'],
    ['an error status with a text body', { status: 502, error: true, headers: { 'Content-Type': 'text/plain' }, data: 'Bad gateway' }, 'Bad gateway'],
  ])('keeps %s', async (_name, answer, body) => {
    const { client } = recording(answer);
    const response = await client.get('https://lp.vk.com/whp/1?act=a_check', 35_000);
    expect(text(response.body)).toBe(body);
    // The 502 row shows that an error status is an ordinary answer: the promise resolves and the
    // caller has to look at the status.
    expect(response.status).toBe(answer.status);
  });

  it('names headers in lower case and drops the status line', async () => {
    // An unquoted null key in an object literal is the string "null", the name that
    // responseHeaders skips.
    const { client } = recording({ headers: { 'Content-Type': 'text/plain', null: 'HTTP/1.1 200 OK', 'X-Count': '3' } });
    expect((await client.get('https://x.test/', 1000)).headers).toEqual({ 'content-type': 'text/plain', 'x-count': '3' });
  });
});

describe('NativeHttpClient failures', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports no answer as the browser client does: the address without its query, which holds long-poll keys', async () => {
    const client = new NativeHttpClient({ request: () => Promise.reject(Object.assign(new Error('Unable to resolve host "lp.vk.com"'), { code: 'UnknownHostException' })) });
    // Catching the error as a value lets several checks run on one failure; an unexpected answer
    // would land here too and fail the class check.
    const failure = await client.get('https://lp.vk.com/wh123?act=a_check&key=secret&ts=5', 1000).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    expect(String(failure)).toContain('Failed to fetch, uri=https://lp.vk.com/wh123');
    expect(String(failure)).not.toContain('secret');
  });

  it('turns a native socket time-out into a time-out', async () => {
    // The code decides here, not the message: the rejection comes long before the client's own
    // 1000 ms timer, which is then cleared.
    const client = new NativeHttpClient({ request: () => Promise.reject(Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' })) });
    await expect(client.get('https://api.vk.ru/method/a', 1000)).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('gives up at the time limit when the native side never answers, and ignores its late answer', async () => {
    vi.useFakeTimers();
    // Replaced by the promise's resolver as soon as the request is made, which happens before get
    // returns, so the late answer below reaches the pending request.
    let answer: (response: PluginHttpResponse) => void = () => undefined;
    const client = new NativeHttpClient({ request: () => new Promise((resolve) => (answer = resolve)) });
    // The catch is attached before the clock moves, so the rejection at 35,000 ms already has a
    // handler when it comes.
    const pending = client.get('https://lp.vk.com/whp/1', 35_000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(35_000);
    answer({ status: 200, headers: {}, data: '', url: '' });
    expect(await pending).toBeInstanceOf(HttpTimeoutError);
  });
});
