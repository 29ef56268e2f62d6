// The OAuth implicit flow pages: consent page, redirect with the token or the refusal.
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from './sandbox';
import { rawVk } from './testing/client';

let sandbox: Sandbox;

// Allowing access adds a token to the world, so each test gets its own sandbox. The fixed seed and
// clock make that world the same on every run.
beforeEach(() => {
  sandbox = createSandbox({ seed: 2, size: 'tiny', now: new Date('2026-03-02T12:00:00Z') });
});

/**
 * Names the same rights as the bit table in oauth.ts, so the default request asks for all of them.
 */
const SCOPE = 'notify,friends,photos,audio,video,stories,pages,status,notes,messages,wall,ads,offline,docs,groups,notifications,stats,email,market';

/**
 * Built on each call because the origin belongs to the current test's sandbox. Overrides are
 * spread last and so replace the defaults.
 */
function authorizeQuery(overrides: Record<string, string> = {}): URLSearchParams {
  return new URLSearchParams({
    client_id: '2685278',
    display: 'mobile',
    redirect_uri: `${sandbox.origin}/blank.html`,
    scope: SCOPE,
    response_type: 'token',
    v: '5.199',
    ...overrides,
  });
}

/**
 * Submits the consent form as a button would. Manual redirect mode keeps the 302 itself, so its
 * status and location can be checked instead of the page it leads to.
 */
async function decide(decision: 'allow' | 'deny', overrides: Record<string, string> = {}): Promise<Response> {
  const body = authorizeQuery(overrides);
  body.set('decision', decision);
  return sandbox.fetch(`${sandbox.origin}/authorize`, { method: 'POST', body, redirect: 'manual' });
}

/**
 * The answer travels after the # of the location. With no location header the URL constructor
 * throws, which fails the test at once.
 */
function fragment(response: Response): URLSearchParams {
  const location = new URL(response.headers.get('location') ?? '');
  return new URLSearchParams(location.hash.slice(1));
}

describe('OAuth pages', () => {
  it('/authorize shows the account and both buttons, posting the request back', async () => {
    const page = await (await sandbox.fetch(`${sandbox.origin}/authorize?${authorizeQuery().toString()}`)).text();
    expect(page).toContain(`${sandbox.world.account.firstName} ${sandbox.world.account.lastName}`);
    expect(page).toContain('Разрешить');
    expect(page).toContain('Отмена');
    // The form has to carry the redirect address back, since the POST reads and checks it again.
    expect(page).toContain(`name="redirect_uri" value="${sandbox.origin}/blank.html"`);
  });

  it('allow redirects to blank.html with a new vk1. user token that works', async () => {
    const response = await decide('allow', { state: 'xyz' });
    expect(response.status).toBe(302);
    const location = new URL(response.headers.get('location') ?? '');
    expect(`${location.origin}${location.pathname}`).toBe(`${sandbox.origin}/blank.html`);
    const params = fragment(response);
    const token = params.get('access_token') ?? '';
    // The 129 random bytes become 172 URL-safe characters without padding, well over the 100
    // required here.
    expect(token).toMatch(/^vk1\.a\.[A-Za-z0-9_-]{100,}$/);
    expect(token).not.toBe(sandbox.userToken);
    expect(params.get('expires_in')).toBe('0');
    expect(params.get('user_id')).toBe(String(sandbox.world.accountId));
    expect(params.get('state')).toBe('xyz');
    // A real API call shows that the token was registered in the world, not merely well formed.
    expect(await rawVk(sandbox).ok<{ id: number }[]>('users.get', {}, token)).toEqual([expect.objectContaining({ id: sandbox.world.accountId })]);
  });

  it('the token carries only the rights asked for', async () => {
    const token = fragment(await decide('allow', { scope: 'wall,offline' })).get('access_token') ?? '';
    const vk = rawVk(sandbox);
    // Needs at least one administered community even in the tiny world.
    const group = sandbox.world.administered()[0]!.info.id;
    // A negative owner id addresses a community. The wall right was granted, so this call passes,
    // while the messages call below lacks its right and must give error 15.
    expect((await vk.call('wall.get', { owner_id: -group }, token)).error).toBeUndefined();
    expect((await vk.call('messages.getConversations', { group_id: group }, token)).error?.error_code).toBe(15);
  });

  it('deny redirects with access_denied and no token', async () => {
    const params = fragment(await decide('deny'));
    expect(params.get('error')).toBe('access_denied');
    expect(params.get('error_description')).toBe('User denied your request');
    // Checked apart from the error text, so that a refusal can never carry a token beside it.
    expect(params.has('access_token')).toBe(false);
  });

  // Each row breaks a different rule: a foreign host, the right host with a wrong path, and an app
  // scheme whose number is not the client id sent.
  it.each([
    ['another site', 'https://evil.example/blank.html'],
    ['another path', 'http://sandbox.localhost/steal'],
    ['another app scheme', 'vk999://oauth.vk.com/blank.html'],
  ])('refuses a redirect to %s without issuing a token', async (_name, redirect) => {
    const response = await decide('allow', { redirect_uri: redirect });
    // The refusal must be a page and not a redirect, because any redirect would go to the very
    // address being refused.
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
  });

  // The scheme is vk followed by the client id of the request, which is why this address passes
  // while vk999 above does not.
  it('accepts the app-link redirect of its own client id', async () => {
    const response = await decide('allow', { redirect_uri: 'vk2685278://oauth.vk.com/blank.html' });
    expect(response.headers.get('location')).toMatch(/^vk2685278:\/\/oauth\.vk\.com\/blank\.html#access_token=vk1\./);
  });

  // The page is fetched without a fragment, as a server sees it after a real sign-in too, because
  // clients do not send that part.
  it('serves the blank page', async () => {
    expect(await (await sandbox.fetch(`${sandbox.origin}/blank.html`)).text()).toContain('не копируйте данные из адресной строки');
  });
});
