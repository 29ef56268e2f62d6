/*
 * Checks how `FetchHttpClient` builds requests and translates failures, using an injected fetch
 * function in place of the network. The stubs capture what would be sent or reject with a chosen
 * error.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './http';

describe('FetchHttpClient', () => {
  it('sends JSON with the caller headers replacing ours whatever their case', async () => {
    let seen: Headers | undefined;
    let body: unknown;
    const client = new FetchHttpClient((_input, init) => {
      seen = new Headers(init?.headers);
      body = init?.body;
      return Promise.resolve(new Response('{"ok":true}', { status: 201 }));
    });
    const response = await client.postJson('https://x.test/api', { a: 1 }, { 'Content-Type': 'application/json', Accept: 'application/json' }, 1000);
    // Our default carries a charset and the caller's value does not. Had both spellings survived
    // the merge, `Headers` would have joined them as "application/json; charset=utf-8,
    // application/json".
    expect(seen?.get('content-type')).toBe('application/json');
    expect(seen?.get('accept')).toBe('application/json');
    expect(body).toBe('{"a":1}');
    expect(response.status).toBe(201);
    expect(new TextDecoder().decode(response.body)).toBe('{"ok":true}');
  });

  it('sends forms url-encoded', async () => {
    let body: unknown;
    const client = new FetchHttpClient((_input, init) => {
      body = init?.body;
      return Promise.resolve(new Response('{}'));
    });
    await client.postForm('https://x.test/method/a', { message: 'привет & пока', v: '5.199' }, 1000);
    // Parsing the body back proves the "&" was escaped; left raw, it would end the value after
    // "привет ".
    expect(new URLSearchParams(body as string).get('message')).toBe('привет & пока');
  });
});

describe('FetchHttpClient failures', () => {
  it('names the address, without its query, when no answer came back', async () => {
    const client = new FetchHttpClient(() => Promise.reject(new TypeError('Load failed')));
    // Catching turns the rejection into a value, so two assertions can examine the same error.
    const failure = await client.get('https://lp.vk.com/wh123?act=a_check&key=secret&ts=5', 1000).catch((e: unknown) => e);
    expect(String(failure)).toContain('Failed to fetch, uri=https://lp.vk.com/wh123');
    expect(String(failure)).not.toContain('secret');
  });

  it('passes other failures on unchanged', async () => {
    const boom = new RangeError('odd');
    const client = new FetchHttpClient(() => Promise.reject(boom));
    // `toBe` compares identity: a RangeError must come through as the same object, not wrapped.
    await expect(client.get('https://x.test/', 1000)).rejects.toBe(boom);
  });
});
