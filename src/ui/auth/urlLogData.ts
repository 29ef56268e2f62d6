/**
 * What the sign-in page writes about an address: its shape, never the address itself, so a token
 * in it can never reach the event log.
 */

const MAX_PARAM_KEYS = 12;
export const PARSE_ERROR_KEY = '<parse_error>';

/** Percent-decoding; a text with a broken escape stays as it is. */
export function _safeDecodeUrl(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The part after the first "#", or empty. */
function fragmentOf(text: string): string {
  const hash = text.indexOf('#');
  return hash < 0 ? '' : text.slice(hash + 1);
}

/** The part between the first "?" and the fragment, or empty. */
function queryOf(text: string): string {
  const hash = text.indexOf('#');
  const beforeFragment = hash < 0 ? text : text.slice(0, hash);
  const question = beforeFragment.indexOf('?');
  return question < 0 ? '' : beforeFragment.slice(question + 1);
}

/**
 * The first 12 parameter names of a fragment or query: empty without any "=", the single
 * "<parse_error>" when a name does not decode. A name that is itself a secret (a token pasted
 * where a name belongs) is written as its length only.
 */
export function _safeParamKeys(text: string, isSecret: (name: string) => boolean = () => false): string[] {
  if (text === '' || !text.includes('=')) return [];
  const keys: string[] = [];
  for (const piece of text.split('&')) {
    if (keys.length >= MAX_PARAM_KEYS) break;
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    let name: string;
    try {
      name = decodeURIComponent((eq < 0 ? piece : piece.slice(0, eq)).replace(/\+/g, ' '));
    } catch {
      return [PARSE_ERROR_KEY];
    }
    keys.push(isSecret(name) ? `***len=${name.length}` : name);
  }
  return keys;
}

interface AddressParts {
  readonly scheme: string | null;
  readonly host: string | null;
  readonly path: string | null;
}

function addressParts(text: string): AddressParts {
  try {
    const url = new URL(text);
    return { scheme: url.protocol.replace(/:$/, ''), host: url.hostname, path: url.pathname };
  } catch {
    return { scheme: null, host: null, path: null };
  }
}

export interface UrlLogOptions {
  /** The prefix every VK user token starts with; empty when unknown. */
  readonly tokenPrefix: string;
  /** Whether a parameter name is a secret (a token) that must not be written. */
  readonly isSecret?: (name: string) => boolean;
}

/** The diagnostic summary of an address. */
export function _urlLogData(url: string, { tokenPrefix, isSecret }: UrlLogOptions): Record<string, unknown> {
  const decoded = _safeDecodeUrl(url);
  const fragment = fragmentOf(url);
  const decodedFragment = _safeDecodeUrl(fragment);
  const hasPrefix = (text: string): boolean => tokenPrefix !== '' && text.includes(tokenPrefix);
  return {
    url_length: url.length,
    ...addressParts(url),
    query_length: queryOf(url).length,
    fragment_length: fragment.length,
    has_access_token: url.includes('access_token='),
    has_encoded_access_token: decoded.includes('access_token='),
    fragment_has_access_token_word: fragment.includes('access_token'),
    decoded_fragment_has_access_token_word: decodedFragment.includes('access_token'),
    fragment_has_token_prefix: hasPrefix(fragment),
    decoded_fragment_has_token_prefix: hasPrefix(decodedFragment),
    fragment_keys: _safeParamKeys(fragment, isSecret),
    decoded_fragment_keys: _safeParamKeys(decodedFragment, isSecret),
    has_error: url.includes('error='),
    has_encoded_error: decoded.includes('error='),
  };
}

const DEFAULT_OAUTH_ERROR = 'VK не завершил вход.';

/**
 * What VK's error redirect says, readable: "error_description", else "error", else a sentence of
 * our own; the fragment is read as a query, plus signs are spaces, and the text is decoded once more.
 */
export function oauthErrorDescription(url: string): string {
  const asQuery = url.replace('#', '?');
  const question = asQuery.indexOf('?');
  const params = new URLSearchParams(question < 0 ? '' : asQuery.slice(question + 1));
  const pick = (name: string): string | null => {
    const value = params.get(name);
    return value === null || value.trim() === '' ? null : value;
  };
  return _safeDecodeUrl(pick('error_description') ?? pick('error') ?? DEFAULT_OAUTH_ERROR);
}
