import { AppConfig } from '../../app/appConfig';
import { VK_API_VERSION } from './callFrame';

/**
 * The OAuth implicit flow for the user token: the authorisation address, and a token search over
 * whatever comes back (the redirect address, an app link, or a text the user pasted). Pure functions.
 */

export const USER_AUTH_SCOPE =
  'notify,friends,photos,audio,video,stories,pages,status,notes,messages,wall,ads,offline,docs,groups,notifications,stats,email,market';

/** Deepest nesting the token search follows; the top call is depth 0. */
export const TOKEN_SEARCH_MAX_DEPTH = 4;

const TOKEN_CHARS = 'A-Za-z0-9_.\\-';
const RAW_TOKEN = new RegExp(`^[${TOKEN_CHARS}]{40,}$`);
const LEADING_TOKEN_RUN = new RegExp(`^[${TOKEN_CHARS}]+`);
const UNSAFE_IN_RAW_TOKEN = /[:/\\\s]/;

export interface UserAuthOptions {
  /** Origin of the authorisation page and the blank redirect page. */
  readonly oauthOrigin?: string;
  /** Used when the given client id is blank. */
  readonly defaultClientId?: string;
}

/** The authorisation page address; its query parameters are in VK's documented order. */
export function buildUserAuthUri(clientId: string | null | undefined, options: UserAuthOptions = {}): URL {
  const origin = options.oauthOrigin ?? AppConfig.vkOAuthOrigin;
  const trimmed = (clientId ?? '').trim();
  const params: ReadonlyArray<readonly [string, string]> = [
    ['client_id', trimmed !== '' ? trimmed : (options.defaultClientId ?? AppConfig.vkDefaultClientId)],
    ['display', 'mobile'],
    ['redirect_uri', `${origin}/blank.html`],
    ['scope', USER_AUTH_SCOPE],
    ['response_type', 'token'],
    ['v', VK_API_VERSION],
  ];
  const query = params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  return new URL(`${origin}/authorize?${query}`);
}

/** The user token found in the input, or null. Never throws. */
export function parseUserTokenFromRedirect(input: string | null | undefined, tokenPrefix: string = AppConfig.vkUserTokenPrefix): string | null {
  return _parseUserTokenFromRedirect(input ?? '', true, 0, new Set<string>(), tokenPrefix);
}

export function _parseUserTokenFromRedirect(
  input: string,
  allowRaw: boolean,
  depth: number,
  seen: Set<string>,
  tokenPrefix: string = AppConfig.vkUserTokenPrefix,
): string | null {
  const text = input.trim();
  if (text === '' || depth > TOKEN_SEARCH_MAX_DEPTH || seen.has(text)) return null;
  seen.add(text);

  if (allowRaw && !text.includes('access_token=') && !/[#?&]/.test(text) && _looksLikeRawUserToken(text, tokenPrefix)) {
    const token = leadingTokenRun(text, tokenPrefix);
    if (token !== null) return token;
  }

  const params = _parseOAuthParams(text);
  const direct = leadingTokenRun((params.get('access_token') ?? '').trim(), tokenPrefix);
  if (direct !== null) return direct;

  for (const value of params.values()) {
    const nested = _parseUserTokenFromRedirect(value, false, depth + 1, seen, tokenPrefix);
    if (nested !== null) return nested;
  }

  if (allowRaw && !/[?&#=]/.test(text)) {
    const embedded = findPrefixedRun(text, tokenPrefix);
    if (embedded !== null) return embedded;
  }

  for (const variant of _decodedVariants(text)) {
    const decoded = _parseUserTokenFromRedirect(variant, false, depth + 1, seen, tokenPrefix);
    if (decoded !== null) return decoded;
  }
  return null;
}

/**
 * The query-style parameters of a redirect address, fragment or query text; the first value of a
 * repeated name wins. Empty when nothing parameter-like is found.
 */
export function _parseOAuthParams(input: string): Map<string, string> {
  let text = input.trim();
  if (text === '') return new Map();
  if (text.startsWith('#')) text = text.slice(1);
  text = fragmentOrQuery(text) ?? text;

  for (const candidate of [text, ..._decodedVariants(text)]) {
    const params = splitParams(candidate);
    if (params === null) continue;
    const hasToken = params.has('access_token') || [...params.keys()].some((name) => name.startsWith('access_token_'));
    if (hasToken || (params.size > 0 && candidate.includes('='))) return params;
  }
  return new Map();
}

/** The distinct decoded forms of a text: full-address decoding, then component decoding. */
export function _decodedVariants(text: string): string[] {
  const variants: string[] = [];
  for (const decode of [decodeURI, decodeURIComponent]) {
    let decoded: string;
    try {
      decoded = decode(text);
    } catch {
      continue;
    }
    if (decoded === text || decoded.trim() === '' || variants.includes(decoded)) continue;
    variants.push(decoded);
  }
  return variants;
}

/** Whether a bare text (no address around it) looks like a pasted user token. */
export function _looksLikeRawUserToken(text: string, tokenPrefix: string = AppConfig.vkUserTokenPrefix): boolean {
  if (tokenPrefix !== '' && text.startsWith(tokenPrefix)) return true;
  if (UNSAFE_IN_RAW_TOKEN.test(text)) return false;
  return RAW_TOKEN.test(text);
}

/** The first run that starts with the token prefix, has 20+ token characters after it and is not glued to a preceding one. */
function findPrefixedRun(text: string, tokenPrefix: string): string | null {
  if (tokenPrefix === '') return null;
  const prefix = tokenPrefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`(?<![${TOKEN_CHARS}])${prefix}[${TOKEN_CHARS}]{20,}`).exec(text);
  return match === null ? null : leadingTokenRun(match[0], tokenPrefix);
}

/**
 * The token a text begins with: its run of token characters, without the dots that close a sentence
 * ("vk1.a.… — это мой токен", a token followed by "." or ","). Dots inside the token stay. Null
 * when there is no run, or when it is the prefix alone.
 */
function leadingTokenRun(text: string, tokenPrefix: string): string | null {
  const run = LEADING_TOKEN_RUN.exec(text)?.[0] ?? '';
  const token = run.replace(/\.+$/, '');
  if (token === '') return null;
  if (tokenPrefix !== '' && run.startsWith(tokenPrefix) && token.length <= tokenPrefix.length) return null;
  return token;
}

/** The fragment, else the query, of a text read as an absolute or relative address; null when it has neither. */
function fragmentOrQuery(text: string): string | null {
  let url: URL;
  try {
    // The base only lets relative texts ("?a=b", "path#a=b") parse; its parts are never used.
    url = new URL(text, 'http://relative.invalid/');
  } catch {
    return null;
  }
  const fragment = url.hash.slice(1);
  if (fragment !== '') return fragment;
  const query = url.search.slice(1);
  if (query !== '') return query;
  return null;
}

function decodeQueryComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** Splits at "&" into decoded names and values; null when a piece does not decode. */
function splitParams(candidate: string): Map<string, string> | null {
  const params = new Map<string, string>();
  try {
    for (const piece of candidate.split('&')) {
      const eq = piece.indexOf('=');
      const name = decodeQueryComponent(eq < 0 ? piece : piece.slice(0, eq));
      const value = eq < 0 ? '' : decodeQueryComponent(piece.slice(eq + 1));
      if (!params.has(name)) params.set(name, value);
    }
  } catch {
    return null;
  }
  return params;
}
