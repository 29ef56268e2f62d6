// The relay to real VK, with the sandbox standing in for VK's API, long-poll and upload hosts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeJson, FetchHttpClient, type FetchLike } from '../../src/platform/http';
import { RelayHttpClient } from '../../src/platform/relayHttp';
import { VkApiClient } from '../../src/services/vk/vkApiClient';
import { createSandbox, type Sandbox } from '../sandbox';
import { samplePng } from '../testing/client';
import { createRelayHandler, RelayConfigError } from './relay';
import { startRelayServer } from './server';

const RELAY = 'http://127.0.0.1:8788';

let sandbox: Sandbox;
let upstreamCalls: string[];
let lines: string[];
let relayFetch: FetchLike;
let http: RelayHttpClient;
let vk: VkApiClient;

beforeEach(() => {
  sandbox = createSandbox({
    seed: 6,
    size: 'tiny',
    origin: 'https://api.vk.ru',
    origins: { lp: 'https://lp.vk.com', upload: 'https://pu.vk.com', media: 'https://sun9-1.userapi.com' },
  });
  upstreamCalls = [];
  lines = [];
  const relay = createRelayHandler({
    upstream: (url, init) => {
      upstreamCalls.push(url);
      return sandbox.fetch(url, init);
    },
    log: (line) => lines.push(line),
  });
  relayFetch = (input, init) => relay(new Request(input, init));
  http = new RelayHttpClient(new FetchHttpClient(relayFetch), RELAY);
  vk = new VkApiClient(http, 'https://api.vk.ru');
});

afterEach(() => sandbox.close());

describe('relay', () => {
  it('carries the console through method calls, the long poll and a photo upload, and logs no secret', async () => {
    const token = sandbox.userToken;
    const group = sandbox.world.administered()[0]!;
    const peerId = group.mailbox.ordered().find((dialog) => !dialog.isChat && dialog.canWrite)!.peerId;

    const [user] = (await vk.call('users.get', {}, token))['value'] as { id: number }[];
    expect(user?.id).toBe(sandbox.world.accountId);

    const lp = await vk.call('groups.getLongPollServer', { group_id: group.info.id }, token);
    expect(lp['server']).toBe(`https://lp.vk.com/whp/${group.info.id}`);
    await sandbox.control.injectMessage({ groupId: group.info.id, fromId: peerId, text: 'Секретный текст письма' });
    const poll = await http.get(`${String(lp['server'])}?act=a_check&key=${String(lp['key'])}&ts=${String(lp['ts'])}&wait=25`, 35_000);
    expect((decodeJson(poll.body) as { updates: unknown[] }).updates).toHaveLength(1);

    const server = await vk.call('photos.getMessagesUploadServer', { peer_id: peerId, group_id: group.info.id }, token);
    const upload = await http.postMultipart(String(server['upload_url']), { fieldName: 'photo', fileName: 'p.png', contentType: 'image/png', data: samplePng() }, 60_000);
    const uploaded = decodeJson(upload.body) as Record<string, string>;
    const saved = (await vk.call('photos.saveMessagesPhoto', { photo: uploaded['photo'], server: uploaded['server'], hash: uploaded['hash'] }, token))['value'] as { id: number }[];
    expect(saved[0]?.id).toBeGreaterThan(0);

    expect(upstreamCalls.map((url) => new URL(url).host)).toEqual(['api.vk.ru', 'api.vk.ru', 'lp.vk.com', 'api.vk.ru', 'pu.vk.com', 'api.vk.ru']);
    expect(lines).toHaveLength(upstreamCalls.length);
    const output = lines.join('\n');
    for (const secret of [token, String(lp['key']), uploaded['hash']!, new URL(String(server['upload_url'])).searchParams.get('sig')!, 'Секретный']) {
      expect(output).not.toContain(secret);
    }
    expect(output).toContain('relay: POST api.vk.ru /method/users.get → 200');
  });

  it('passes request and answer bodies through unchanged', async () => {
    const seen: { body: Uint8Array; type: string | null }[] = [];
    const echo = createRelayHandler({
      log: () => undefined,
      upstream: async (_url, init) => {
        const body = new Uint8Array(await new Response(init.body).arrayBuffer());
        seen.push({ body, type: new Headers(init.headers).get('content-type') });
        return new Response(body as BodyInit, { status: 201, headers: { 'content-type': 'application/octet-stream', 'set-cookie': 'remixsid=1' } });
      },
    });
    const payload = new Uint8Array([0, 1, 2, 250, 255, 10, 13]);
    const answer = await echo(new Request(`${RELAY}/__vk/pu.vk.com/upload.php?act=do_add`, { method: 'POST', body: payload, headers: { 'content-type': 'application/x-test' } }));
    expect(seen).toEqual([{ body: payload, type: 'application/x-test' }]);
    expect(answer.status).toBe(201);
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(payload);
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  it.each([
    ['/__vk/evil.example/steal', 403],
    ['/__vk/vk.com.evil.net/steal', 403],
    ['/__vk/evilvk.com/steal', 403],
    ['/__vk/127.0.0.1/admin', 403],
    ['/__vk/api.vk.ru@evil.example/x', 403],
    ['/__vk/api.vk.ru:8443/x', 403],
    ['/__vk/userapi.com/x', 403],
    ['/__vk/lp.vk.com%2F..%2Fevil.example/x', 403],
    ['/method/../../etc/passwd', 404],
    ['/elsewhere', 404],
    ['/method/users.get;access_token=vk1.a.secret', 404],
    ['/__vk/key=secret@lp.vk.com/x', 403],
    ['/__vk/lp.vk.com:secret/x', 403],
  ])('refuses %s without reaching upstream', async (path, status) => {
    const answer = await relayFetch(`${RELAY}${path}`, { method: 'GET' });
    expect(answer.status).toBe(status);
    expect(upstreamCalls).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('secret');
  });

  it('answers CORS only to pages on this machine', async () => {
    const from = async (origin: string): Promise<string | null> =>
      (await relayFetch(`${RELAY}/method/users.get`, { method: 'OPTIONS', headers: { origin } })).headers.get('access-control-allow-origin');
    expect(await from('http://127.0.0.1:5173')).toBe('http://127.0.0.1:5173');
    expect(await from('http://localhost:5173')).toBe('http://localhost:5173');
    expect(await from('https://evil.example')).toBeNull();
  });

  it('reports an unreachable upstream as 502 without details', async () => {
    const broken = createRelayHandler({ log: (line) => lines.push(line), upstream: () => Promise.reject(new TypeError('fetch failed: getaddrinfo ENOTFOUND api.vk.ru?access_token=x')) });
    const answer = await broken(new Request(`${RELAY}/method/users.get?access_token=x`));
    expect(answer.status).toBe(502);
    expect(lines.join('\n')).not.toContain('access_token');
  });

  it('refuses an API host outside the allow-list', () => {
    expect(() => createRelayHandler({ apiHost: 'api.evil.example' })).toThrow(RelayConfigError);
  });

  it('listens on loopback and forwards over a real socket', async () => {
    const relay = await startRelayServer({ port: 0, upstream: (url, init) => sandbox.fetch(url, init), log: () => undefined });
    try {
      expect(relay.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const client = new VkApiClient(new RelayHttpClient(new FetchHttpClient(), relay.origin), 'https://api.vk.ru');
      expect(((await client.call('users.get', {}, sandbox.userToken))['value'] as unknown[]).length).toBe(1);
    } finally {
      await relay.close();
    }
  });
});
