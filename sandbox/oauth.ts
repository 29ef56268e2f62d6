/**
 * The OAuth implicit flow: /authorize shows the account and the asked rights with "Разрешить" and
 * "Отмена"; the choice redirects to the blank page with the token (or the refusal) in the fragment.
 * Only the sandbox's own /blank.html (on the host the page was opened on) and the app-link form
 * vk<client_id>://…/blank.html are accepted as redirect addresses, so a token is never sent elsewhere.
 */
import { randomBytes } from 'node:crypto';
import { escapeHtml, htmlResponse, readParams } from './http';
import { robotoFontFaces } from './media/fonts';
import { FULL_USER_SCOPE, type World } from './world/world';

/**
 * Every right is a separate power of two, so a sum names a set. The largest is 2 to the 27th,
 * which stays within the 32 bits that JavaScript's bitwise operators work on.
 */
const SCOPE_BITS: Readonly<Record<string, number>> = {
  notify: 1, friends: 2, photos: 4, audio: 8, video: 16, stories: 64, pages: 128, status: 1024, notes: 2048, messages: 4096,
  wall: 8192, ads: 32768, offline: 65536, docs: 131072, groups: 262144, notifications: 524288, stats: 1048576, email: 4194304,
  market: 134217728,
};

/**
 * Wording for the consent page only. Granting does not consult it, and a right with no entry is
 * skipped in the displayed list.
 */
const SCOPE_TITLES: Readonly<Record<string, string>> = {
  messages: 'сообщения', wall: 'стена', groups: 'сообщества', photos: 'фотографии', stats: 'статистика', docs: 'документы',
  offline: 'доступ в любое время', friends: 'друзья', video: 'видео', audio: 'аудио', email: 'адрес почты', market: 'товары',
};

/** Rights named in a "scope" value: names separated by commas or spaces, or VK's bit mask. */
export function parseScope(value: string): Set<string> {
  const text = value.trim();
  if (/^\d+$/.test(text)) {
    // A mask of 73728 is 65536 + 8192 and gives offline and wall. Bits that match no entry are
    // ignored.
    const mask = Number(text);
    return new Set(Object.entries(SCOPE_BITS).filter(([, bit]) => (mask & bit) !== 0).map(([name]) => name));
  }
  // Unknown names are dropped silently instead of failing the request, and the set removes
  // duplicates.
  return new Set(text.split(/[\s,]+/).filter((name) => FULL_USER_SCOPE.has(name)));
}

/**
 * The path must match exactly and the address may hold no user name or password. For the app
 * scheme the host is not compared; for web addresses the host must equal the one the page was
 * opened on, port included.
 */
function redirectAllowed(redirect: URL, request: URL, clientId: string): boolean {
  if (redirect.pathname !== '/blank.html' || redirect.username !== '' || redirect.password !== '') return false;
  if (redirect.protocol === `vk${clientId}:`) return true;
  return (redirect.protocol === 'http:' || redirect.protocol === 'https:') && redirect.host === request.host;
}

// The console's colours: light surfaces by default, its dark theme when the system asks for dark.
function page(title: string, body: string): string {
  // The title is escaped here but the body is inserted as it is, so callers must escape every
  // value they put into it.
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style>
${robotoFontFaces()}
:root{--bg:#f5f5f5;--surface:#fff;--text:#000;--muted:#818c99;--secondary:#626d7a;--neutral:#e5ebf1;--neutral-text:#2c2d2e;--shadow:rgba(0,0,0,.12)}
@media (prefers-color-scheme: dark){:root{--bg:#0f1012;--surface:#23262a;--text:#e7e8ea;--muted:#a7b0ba;--secondary:#a7b0ba;--neutral:#263443;--neutral-text:#e7e8ea;--shadow:rgba(0,0,0,.5)}}
body{margin:0;font-family:Roboto,'Helvetica Neue',Arial,sans-serif;background:var(--bg);color:var(--text);display:flex;justify-content:center}
main{background:var(--surface);margin:24px 12px;padding:24px;border-radius:12px;max-width:420px;width:100%;box-shadow:0 1px 3px var(--shadow)}
h1{font-size:20px;font-weight:500;margin:0 0 12px}b{font-weight:500}p{color:var(--secondary);line-height:1.4}.account{display:flex;gap:12px;align-items:center;margin:16px 0}
.account img{width:48px;height:48px;border-radius:50%}.muted{color:var(--muted)}.actions{display:flex;gap:8px;margin-top:20px}
button{flex:1;border:0;border-radius:8px;padding:12px;font:500 15px Roboto,'Helvetica Neue',Arial,sans-serif;cursor:pointer}
.allow{background:#0077ff;color:#fff}.deny{background:var(--neutral);color:var(--neutral-text)}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Errors are shown on a page of their own with status 400; none of them is sent to the redirect
 * address.
 */
function errorPage(error: string, description: string): Response {
  return htmlResponse(page('Ошибка авторизации', `<h1>Ошибка авторизации</h1><p>${escapeHtml(error)}: ${escapeHtml(description)}</p>`), 400);
}

/**
 * Nothing is remembered between showing the page and the decision: the request's parameters travel
 * through hidden form fields and come back with the POST.
 */
export class OAuthPages {
  constructor(
    private readonly world: () => World,
    private readonly mediaOrigin: string,
  ) {}

  async authorize(request: Request): Promise<Response> {
    const url = new URL(request.url);
    const params = await readParams(request);
    const clientId = (params.get('client_id') ?? '').trim();
    // The default is a type that is refused further down, so a client has to ask for
    // response_type=token explicitly.
    const responseType = params.get('response_type') ?? 'code';
    // Without an address the answer goes to the blank page on the host this request came to.
    const redirectText = params.get('redirect_uri') ?? `${url.origin}/blank.html`;
    let redirect: URL;
    try {
      // Throws on relative or malformed text, which is turned into an error page below.
      redirect = new URL(redirectText);
    } catch {
      return errorPage('invalid_request', 'redirect_uri is incorrect');
    }
    // The client id is checked first because the redirect check builds the expected app scheme
    // from it.
    if (!/^\d+$/.test(clientId)) return errorPage('invalid_client', 'client_id is incorrect');
    // Must stay ahead of the POST branch: past this point the address is used as the target, with
    // a token attached.
    if (!redirectAllowed(redirect, url, clientId)) return errorPage('invalid_request', 'redirect_uri is incorrect, check application domain in the settings page');
    if (responseType !== 'token') return errorPage('unsupported_response_type', 'only response_type=token is supported by the sandbox');
    const scope = params.get('scope') ?? '';
    const state = params.get('state');

    // The checks above run for the POST as well, since its fields come back from the browser and
    // may differ from those first shown.
    if (request.method === 'POST') {
      const fragment = new URLSearchParams();
      // Only the exact word allow grants access; a missing or different decision counts as a
      // refusal.
      if (params.get('decision') === 'allow') {
        const world = this.world();
        const granted = parseScope(scope);
        // The byte count is a multiple of three, so the encoded part is 172 characters long.
        const token = `vk1.a.${randomBytes(129).toString('base64url')}`;
        // Stored before the redirect goes out, so the token already works when the client receives
        // it. Its rights are those parsed from this request.
        world.tokens.set(token, { kind: 'user', userId: world.accountId, scopes: granted, revoked: false, issuedByOAuth: true });
        fragment.set('access_token', token);
        fragment.set('expires_in', '0');
        fragment.set('user_id', String(world.accountId));
        // The address is added only when the email right was granted.
        if (granted.has('email')) fragment.set('email', `${world.account.screenName}@example.org`);
      } else {
        fragment.set('error', 'access_denied');
        fragment.set('error_reason', 'user_denied');
        fragment.set('error_description', 'User denied your request');
      }
      // Returned after a refusal too, so that the client can match either outcome to its request.
      if (state !== undefined) fragment.set('state', state);
      // URLSearchParams writes a space as a plus sign, which is not read as a space everywhere in
      // a fragment. A real plus is already %2B by then, so the replacement touches spaces only:
      // "User denied" becomes User%20denied. Setting the hash also replaces any fragment the
      // address had.
      redirect.hash = fragment.toString().replace(/\+/g, '%20');
      // The location holds the token, so the response must not be kept in a cache.
      return new Response(null, { status: 302, headers: { location: redirect.toString(), 'cache-control': 'no-store' } });
    }

    const account = this.world().account;
    // Titles follow the order of the parsed set. When none is left, the page speaks of basic
    // information instead.
    const rights = [...parseScope(scope)].map((name) => SCOPE_TITLES[name]).filter((title): title is string => title !== undefined);
    // All parameters are sent back except an earlier decision, because each form below adds its
    // own.
    const hidden = [...params.entries()]
      .filter(([name]) => name !== 'decision')
      .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
      .join('');
    // Each button sits in its own form with a fixed decision, so the choice does not depend on
    // scripts or on which button submitted. The label and class are inserted unescaped and come
    // from the two calls below.
    const form = (decision: string, label: string, css: string): string =>
      `<form method="post" action="/authorize" style="flex:1;display:flex">${hidden}<input type="hidden" name="decision" value="${decision}"><button class="${css}" type="submit">${label}</button></form>`;
    return htmlResponse(
      page(
        'Вход через VK',
        `<h1>Приложение запрашивает доступ</h1>
<div class="account"><img alt="" src="${escapeHtml(this.mediaOrigin)}/img/avatar/u${account.id}.png?s=100"><div><b>${escapeHtml(`${account.firstName} ${account.lastName}`)}</b><br><span class="muted">Песочница VK</span></div></div>
<p>Приложению будут доступны: ${escapeHtml(rights.length > 0 ? rights.join(', ') : 'основная информация')}.</p>
<div class="actions">${form('deny', 'Отмена', 'deny')}${form('allow', 'Разрешить', 'allow')}</div>`,
      ),
    );
  }

  /**
   * The redirect's fragment stays in the browser and is not sent with the page request, so the
   * same text serves a granted token, a refusal and a direct visit.
   */
  blank(): Response {
    return htmlResponse(
      page('VK', '<p>Пожалуйста, не копируйте данные из адресной строки для сторонних сайтов. Таким образом Вы можете потерять доступ к Вашему аккаунту.</p>'),
    );
  }
}
