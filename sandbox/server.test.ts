// The sandbox on a real loopback socket: the same behaviour as in-process, plus CORS for the browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../src/platform/http';
import { VkApiClient } from '../src/services/vk/vkApiClient';
import { startSandboxServer, type SandboxServer } from './server';

/**
 * One server is shared by all the tests here and nothing resets it between them, so whatever a
 * test changes through its control object or its API calls stays in place for the tests after it.
 */
let server: SandboxServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real address is known only afterwards and each
  // test reads it from server.origin.
  server = await startSandboxServer({ port: 0, seed: 12, size: 'tiny' });
});

afterAll(async () => {
  await server.close();
});

describe('sandbox server', () => {
  it('answers VK calls at its origin, with addresses of that origin', async () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const vk = new VkApiClient(new FetchHttpClient(), server.origin);
    const [user] = (await vk.call('users.get', { fields: 'photo_100' }, server.userToken))['value'] as { photo_100: string }[];
    expect(user?.photo_100.startsWith(`${server.origin}/img/avatar/`)).toBe(true);
    const picture = await fetch(user!.photo_100);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG begins with the byte 0x89 followed by the ASCII letters "PNG", so bytes 1 to 3 are
    // compared and the non-text byte 0 is skipped.
    expect(new Uint8Array(await picture.arrayBuffer()).subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  it('answers the browser preflight and adds CORS headers for the console origin', async () => {
    const origin = 'http://127.0.0.1:5173';
    // Node's fetch does not enforce CORS, so the test sends the headers a browser would add and
    // inspects the answer's headers itself.
    const preflight = await fetch(`${server.origin}/method/users.get`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    // A browser sends a form-encoded POST like this one without a preflight, so the answer to the
    // call itself must carry the header too.
    const call = await fetch(`${server.origin}/method/users.get`, { method: 'POST', headers: { origin }, body: new URLSearchParams({ access_token: server.userToken, v: '5.199' }) });
    expect(call.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('serves the control API to loopback callers', async () => {
    const state = (await (await fetch(`${server.origin}/__control/state`)).json()) as { state: { accountId: number } };
    expect(state.state.accountId).toBe(server.world.accountId);
  });

  it('a dropped long poll closes the socket', async () => {
    const groupId = server.world.administered()[0]!.info.id;
    const vk = new VkApiClient(new FetchHttpClient(), server.origin);
    const lp = await vk.call('groups.getLongPollServer', { group_id: groupId }, server.userToken);
    // The fault is set after the long poll address has been obtained and just before the poll. An
    // HTTP error status would still resolve fetch, so the rejection shows that no complete answer
    // arrived.
    server.control.longPollFault({ mode: 'drop' });
    await expect(fetch(`${String(lp['server'])}?act=a_check&key=${String(lp['key'])}&ts=${String(lp['ts'])}&wait=25`)).rejects.toThrow();
  });

  it('refuses a second server on the same port with a readable error', async () => {
    // Both servers use the default host, so reusing the number from the origin makes the two
    // addresses collide.
    const port = Number(new URL(server.origin).port);
    await expect(startSandboxServer({ port, size: 'tiny' })).rejects.toThrow(/already in use/);
  });
});
