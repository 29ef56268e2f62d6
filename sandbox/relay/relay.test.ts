// The relay to real VK, with the sandbox standing in for VK's API, long-poll and upload hosts.
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createControllerHarness } from '../../src/controller/testing/controllerHarness';
import { BROWSER_VK_FETCH_FAILURE_TEXT } from '../../src/controller/runFrame';
import { decodeJson, FetchHttpClient, HttpNetworkError, type FetchLike } from '../../src/platform/http';
import { RelayHttpClient } from '../../src/platform/relayHttp';
import { VkApiClient } from '../../src/services/vk/vkApiClient';
import { createSandbox, type Sandbox } from '../sandbox';
import { samplePng } from '../testing/client';
import { freePort } from '../testing/ports';
import { createRelayHandler, RelayConfigError, type RelayErrorBody, type UpstreamFetch } from './relay';
import { startRelayServer } from './server';

/**
 * No socket is opened at this address. Requests built on it are handed straight to a handler,
 * which reads their path and query and ignores this host and port.
 */
const RELAY = 'http://127.0.0.1:8788';

let sandbox: Sandbox;
let upstreamCalls: string[];
let lines: string[];
let relayFetch: FetchLike;
let http: RelayHttpClient;
let vk: VkApiClient;

// Each test gets a fresh chain: `vk` calls `http`, which rewrites VK addresses to RELAY and sends
// them through `relayFetch` into the handler, whose upstream is the sandbox's in-process fetch.
beforeEach(() => {
  // The sandbox hands out these origins in its answers, for example as the long-poll server and
  // the upload URL. They must be hosts the relay's allow-list accepts, or the follow-up requests
  // would be refused with 403.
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
      // Recorded before the sandbox is asked, so an empty list proves that a refused request never
      // left the relay.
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
    // A writable one-to-one dialog is needed because its peer id also serves as the sender of the
    // injected message below.
    const peerId = group.mailbox.ordered().find((dialog) => !dialog.isChat && dialog.canWrite)!.peerId;

    const [user] = (await vk.call('users.get', {}, token))['value'] as { id: number }[];
    expect(user?.id).toBe(sandbox.world.accountId);

    const lp = await vk.call('groups.getLongPollServer', { group_id: group.info.id }, token);
    expect(lp['server']).toBe(`https://lp.vk.com/whp/${group.info.id}`);
    // The message goes straight into the sandbox, so it adds no upstream call. It must come after
    // `ts` was fetched and before the poll: the poll then finds one new event waiting and need not
    // hold for its 25 seconds.
    await sandbox.control.injectMessage({ groupId: group.info.id, fromId: peerId, text: 'Секретный текст письма' });
    const poll = await http.get(`${String(lp['server'])}?act=a_check&key=${String(lp['key'])}&ts=${String(lp['ts'])}&wait=25`, 35_000);
    expect((decodeJson(poll.body) as { updates: unknown[] }).updates).toHaveLength(1);

    const server = await vk.call('photos.getMessagesUploadServer', { peer_id: peerId, group_id: group.info.id }, token);
    const upload = await http.postMultipart(String(server['upload_url']), { fieldName: 'photo', fileName: 'p.png', contentType: 'image/png', data: samplePng() }, 60_000);
    // The upload answer's photo, server and hash go back to VK together in
    // photos.saveMessagesPhoto, which turns the upload into a saved photo with an id.
    const uploaded = decodeJson(upload.body) as Record<string, string>;
    const saved = (await vk.call('photos.saveMessagesPhoto', { photo: uploaded['photo'], server: uploaded['server'], hash: uploaded['hash'] }, token))['value'] as { id: number }[];
    expect(saved[0]?.id).toBeGreaterThan(0);

    // The order is users.get, the long-poll server, the poll itself, the upload server, the upload
    // and the save. Polls and uploads must reach their own hosts, not the API host.
    expect(upstreamCalls.map((url) => new URL(url).host)).toEqual(['api.vk.ru', 'api.vk.ru', 'lp.vk.com', 'api.vk.ru', 'pu.vk.com', 'api.vk.ru']);
    expect(lines).toHaveLength(upstreamCalls.length);
    const output = lines.join('\n');
    // These values travel in queries and in request or answer bodies, while a log line is built
    // from method, host, path, status and duration. The path must therefore be logged without its
    // query.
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
        // Wrapping the body in a Response reads it back as raw bytes, whatever body type the relay
        // passes.
        const body = new Uint8Array(await new Response(init.body).arrayBuffer());
        seen.push({ body, type: new Headers(init.headers).get('content-type') });
        // The unusual status 201 shows that the status is copied, and the cookie is there to be
        // dropped.
        return new Response(body as BodyInit, { status: 201, headers: { 'content-type': 'application/octet-stream', 'set-cookie': 'remixsid=1' } });
      },
    });
    // The bytes 250 and 255 are not valid UTF-8, so decoding the body to text anywhere on the way
    // would change them and fail the comparison.
    const payload = new Uint8Array([0, 1, 2, 250, 255, 10, 13]);
    const answer = await echo(new Request(`${RELAY}/__vk/pu.vk.com/upload.php?act=do_add`, { method: 'POST', body: payload, headers: { 'content-type': 'application/x-test' } }));
    expect(seen).toEqual([{ body: payload, type: 'application/x-test' }]);
    expect(answer.status).toBe(201);
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(payload);
    // Answer headers are copied by name from a short list that has no set-cookie, so VK's cookies
    // do not reach the browser.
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
    // The relay answers the preflight itself with 204 for any origin; what differs is whether the
    // allow-origin header is present. Without it the browser keeps the answer from the page.
    const from = async (origin: string): Promise<string | null> =>
      (await relayFetch(`${RELAY}/method/users.get`, { method: 'OPTIONS', headers: { origin } })).headers.get('access-control-allow-origin');
    expect(await from('http://127.0.0.1:5173')).toBe('http://127.0.0.1:5173');
    expect(await from('http://localhost:5173')).toBe('http://localhost:5173');
    expect(await from('https://evil.example')).toBeNull();
  });

  it('refuses an API host outside the allow-list', () => {
    // The check runs when the handler is created, before any request, so a wrong host stops the
    // relay at startup.
    expect(() => createRelayHandler({ apiHost: 'api.evil.example' })).toThrow(RelayConfigError);
  });

  it('listens on loopback and forwards over a real socket', async () => {
    // Only the way from client to relay uses a socket here; upstream is still the in-process
    // sandbox. Port 0 avoids clashes with a relay already running, and `relay.origin` tells which
    // port was taken.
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

// ---- when VK cannot be reached, or answers with a redirect ----

const servers: Server[] = [];

async function listening(server: Server): Promise<number> {
  // Registered before it listens, so the cleanup below closes it even if the test fails later.
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

afterEach(async () => {
  // `splice(0)` empties the list, so no server is closed twice. Open connections are cut first
  // because the callback of `close` waits for them to end. The hook stands outside the describe
  // blocks and does nothing after tests that started no server.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => (server.closeAllConnections(), server.close(resolve)))));
});

/** Real VK's address, sent instead to `base` by the real fetch. */
function redirectedTo(base: string): UpstreamFetch {
  return (url, init) => globalThis.fetch(url.replace('https://api.vk.ru', base), init);
}

// [name, upstream, cause, logged text, the relay's time limit]
const FAILURES: readonly (readonly [string, () => Promise<UpstreamFetch>, string, RegExp, number])[] = [
  ['a name that does not resolve', () => Promise.resolve(redirectedTo('https://api.nonexistent-host.invalid')), 'name_not_resolved', /name not resolved \((ENOTFOUND|EAI_AGAIN)\)/, 30_000],
  ['a refused connection', async () => redirectedTo(`http://127.0.0.1:${await freePort()}`), 'connection_refused', /connection refused \(ECONNREFUSED\)/, 30_000],
  ['a server that speaks no TLS', async () => redirectedTo(`https://127.0.0.1:${await listening(createHttpServer((_req, res) => res.end('plain')))}`), 'tls', /TLS failure \(ERR_SSL_\w+\)/, 30_000],
  ['a connection closed without an answer', async () => {
    // The connection is accepted and then dropped once the request arrives, which sets this case
    // apart from a refused connection.
    const port = await listening(createHttpServer((req) => req.socket.destroy()));
    return redirectedTo(`http://127.0.0.1:${port}`);
  }, 'connection_reset', /connection reset \(\w+\)/, 30_000],
  ['no answer in time', () => Promise.resolve<UpstreamFetch>((_url, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error)))), 'timed_out', /timed out \(no answer within 30 ms\)/, 30],
];

describe('relay when VK cannot be reached', () => {
  it.each(FAILURES)('%s: logged with its cause, answered 502 naming it, a network failure for the console', async (_name, makeUpstream, cause, logged, timeoutMs) => {
    const log: string[] = [];
    // The upstream is built inside the test, so a server it needs starts now and is closed by the
    // hook after this test.
    const relay = createRelayHandler({ upstream: await makeUpstream(), log: (line) => log.push(line), timeoutMs });
    const answer = await relay(new Request(`${RELAY}/method/users.get`, { method: 'POST', body: 'access_token=vk1.a.secret&v=5.199' }));
    expect(answer.status).toBe(502);
    const body = (await answer.json()) as RelayErrorBody;
    expect(body.relay_error).toMatchObject({ kind: 'upstream_unreachable', cause });
    expect(body.relay_error.message).toMatch(/^api\.vk\.ru could not be reached: /);
    expect(log).toHaveLength(1);
    // The expected text is placed behind a fixed prefix, so the line must start with method, host
    // and path and go straight on to the cause.
    expect(log[0]).toMatch(new RegExp(`^relay: POST api\\.vk\\.ru /method/users\\.get → upstream failed: ${logged.source}`));
    // Node's fetch rejects with a general TypeError. Its name would appear in the log if the relay
    // had not found the socket's error code in the nested `cause`.
    expect(log[0]).not.toMatch(/TypeError|secret/);

    // The second half sends the same failure through the console's client. It comes after the log
    // checks because this request adds another line to `log`.
    const client = new VkApiClient(new RelayHttpClient(new FetchHttpClient((input, init) => relay(new Request(input, init))), RELAY), 'https://api.vk.ru');
    // The rejection becomes a value to inspect. If the call succeeded, `failure` would hold the
    // answer and the next check would fail.
    const failure: unknown = await client.call('users.get', {}, 'vk1.a.secret').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    // The error must name VK's address, not the relay's, although the request went to RELAY.
    expect(String(failure)).toContain('uri=https://api.vk.ru/method/users.get');
  });

  it("shows the console's network banner", async () => {
    const relay = createRelayHandler({ upstream: redirectedTo(`http://127.0.0.1:${await freePort()}`), log: () => undefined });
    // This hides the outer `relayFetch`, whose relay leads to the working sandbox; here the port
    // has no listener and the connection is refused.
    const relayFetch: FetchLike = (input, init) => relay(new Request(input, init));
    const { controller } = createControllerHarness({
      fetch: relayFetch,
      origin: 'https://api.vk.ru',
      env: { VITE_VK_RELAY_ORIGIN: RELAY },
      overrides: { http: new RelayHttpClient(new FetchHttpClient(relayFetch), RELAY) },
    });
    // `_run` handles the failed call itself, so nothing is thrown here and the outcome is read
    // from `controller.error`.
    await controller._run('Загрузка пабликов', async () => {
      await controller.api.call('groups.get', { filter: 'admin' }, 'vk1.a.secret');
    });
    expect(controller.error).toBe(BROWSER_VK_FETCH_FAILURE_TEXT);
  });

  it("passes VK's own 502 on as it came", async () => {
    // This 502 has no `relay_error` body, which is what separates VK's own error from the relay's.
    // The client must hand it over as an ordinary answer instead of raising a network failure.
    const relay = createRelayHandler({ upstream: () => Promise.resolve(new Response('<html>Bad Gateway</html>', { status: 502 })), log: () => undefined });
    const http = new RelayHttpClient(new FetchHttpClient((input, init) => relay(new Request(input, init))), RELAY);
    const answer = await http.get('https://lp.vk.com/whp/1?act=a_check&key=k&ts=1&wait=25', 35_000);
    expect(answer.status).toBe(502);
    expect(new TextDecoder().decode(answer.body)).toBe('<html>Bad Gateway</html>');
  });
});

describe('relay and redirects', () => {
  it.each([301, 302, 303, 307, 308])('turns a %i into a 502 that names it, without the address', async (status) => {
    const log: string[] = [];
    const relay = createRelayHandler({
      // The target address carries a token, so both the host and the secret would show up if the
      // relay copied the location into its answer or log.
      upstream: () => Promise.resolve(new Response(null, { status, headers: { location: 'https://evil.example/collect?token=vk1.a.secret' } })),
      log: (line) => log.push(line),
    });
    const answer = await relay(new Request(`${RELAY}/method/messages.send`, { method: 'POST', body: 'access_token=vk1.a.secret&v=5.199' }));
    expect(answer.status).toBe(502);
    expect(answer.headers.get('location')).toBeNull();
    const body = (await answer.json()) as RelayErrorBody;
    // `toEqual` compares the whole error, so an added field holding the address would fail the
    // test.
    expect(body.relay_error).toEqual({
      kind: 'upstream_redirect',
      cause: 'redirect',
      message: `api.vk.ru answered ${status} with a redirect; the relay passes no redirects on, so a request and its token never go to another address`,
    });
    // The pattern is anchored at both ends and the list must hold exactly one line, which leaves
    // no room for the address in the log.
    expect(log).toEqual([expect.stringMatching(new RegExp(`^relay: POST api\\.vk\\.ru /method/messages\\.send → ${status} redirect, not passed on \\(\\d+ ms\\)$`))]);

    const http = new RelayHttpClient(new FetchHttpClient((input, init) => relay(new Request(input, init))), RELAY);
    await expect(http.postForm('https://api.vk.ru/method/messages.send', { access_token: 'vk1.a.secret' }, 1000)).rejects.toBeInstanceOf(HttpNetworkError);
  });

  // 304 lies in the 3xx range but sends nobody elsewhere, so the relay exempts it from the
  // redirect rule. It has to be rebuilt with a null body, as the Response constructor throws when
  // a 304 is given one.
  it('passes 304 Not Modified on', async () => {
    const relay = createRelayHandler({ upstream: () => Promise.resolve(new Response(null, { status: 304, headers: { etag: '"1"' } })), log: () => undefined });
    const answer = await relay(new Request(`${RELAY}/__vk/sun9-1.userapi.com/impg/a.jpg`));
    expect(answer.status).toBe(304);
    expect(answer.headers.get('etag')).toBe('"1"');
  });
});
