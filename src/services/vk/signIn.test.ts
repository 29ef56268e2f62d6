/*
 * Checks the sign-in address builder and the search that pulls a user token out of whatever text
 * comes back. The search tries a bare token first, then the `access_token` parameter, the other
 * parameter values, a prefixed token inside a sentence, and finally decoded forms of the text. The
 * tables of accepted and refused inputs exercise those steps through the public function. The
 * later groups call the helpers directly, to pin the depth, the `seen` set and the decoding rules
 * the search relies on.
 */
import { describe, expect, it } from 'vitest';
import {
  _decodedVariants,
  _looksLikeRawUserToken,
  _parseOAuthParams,
  _parseUserTokenFromRedirect,
  buildUserAuthUri,
  parseUserTokenFromRedirect,
} from './signIn';

// Shaped like the tokens VK issues today.
const TOKEN = 'vk1.a.Xy7_Qw-9LmN0pRsTuVwXyZ12abcdEFGHijklMNOPqrst_uvwxYZ0123456789-AbCdEfGhIjKlMn';
// An older-style bare token of 85 characters, without the prefix.
const LEGACY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f607182abcd';
const REDIRECT = `https://oauth.vk.ru/blank.html#access_token=${TOKEN}&expires_in=0&user_id=1`;

/**
 * Each pass also encodes the percent signs of the pass before, so "=" becomes "%3D" and then
 * "%253D"; a text encoded n times needs n decodings.
 */
function encodeTimes(text: string, times: number): string {
  let result = text;
  for (let i = 0; i < times; i += 1) result = encodeURIComponent(result);
  return result;
}

describe('buildUserAuthUri', () => {
  it('asks for a token with the fixed parameters in order', () => {
    const uri = buildUserAuthUri('  51234  ', { oauthOrigin: 'https://oauth.vk.ru' });
    expect(uri.origin + uri.pathname).toBe('https://oauth.vk.ru/authorize');
    // Comparing the entries as an array pins the order as well as the values, and the padded id
    // must arrive trimmed.
    expect([...uri.searchParams.entries()]).toEqual([
      ['client_id', '51234'],
      ['display', 'mobile'],
      ['redirect_uri', 'https://oauth.vk.ru/blank.html'],
      [
        'scope',
        'notify,friends,photos,audio,video,stories,pages,status,notes,messages,wall,ads,offline,docs,groups,notifications,stats,email,market',
      ],
      ['response_type', 'token'],
      ['v', '5.199'],
    ]);
  });

  // Blank and null ids count as absent. The first expectation depends on the default in
  // `AppConfig`, while the second shows that the option takes precedence over it.
  it.each([[''], ['   '], [null]])('falls back to the default client id for %j', (clientId) => {
    expect(buildUserAuthUri(clientId).searchParams.get('client_id')).toBe('2685278');
    expect(buildUserAuthUri(clientId, { defaultClientId: '777' }).searchParams.get('client_id')).toBe('777');
  });

  it('uses the configured OAuth host for the page and the redirect', () => {
    const uri = buildUserAuthUri('1', { oauthOrigin: 'http://127.0.0.1:4100' });
    expect(uri.href.startsWith('http://127.0.0.1:4100/authorize?')).toBe(true);
    expect(uri.searchParams.get('redirect_uri')).toBe('http://127.0.0.1:4100/blank.html');
  });

  // Encoding turns the id's "&" into "%26", so it cannot start a second `redirect_uri`; `getAll`
  // would expose a duplicate that `get` hides.
  it('keeps a client id with query characters inside its own parameter', () => {
    const uri = buildUserAuthUri('1&redirect_uri=https://evil.example/', { oauthOrigin: 'https://oauth.vk.ru' });
    expect(uri.searchParams.get('client_id')).toBe('1&redirect_uri=https://evil.example/');
    expect(uri.searchParams.getAll('redirect_uri')).toEqual(['https://oauth.vk.ru/blank.html']);
  });
});

describe('parseUserTokenFromRedirect', () => {
  // The forms succeed at different steps. The nested redirect is found as a parameter value at
  // depth 1, the fully encoded one only after decoding, and the tokens inside sentences by the
  // prefixed-run search. Trailing words, commas and full stops are cut off because the token ends
  // with its run of token characters.
  it.each([
    ['the redirect address', REDIRECT],
    ['the fragment with "#"', `#access_token=${TOKEN}&expires_in=0&user_id=1`],
    ['the fragment without "#"', `access_token=${TOKEN}&expires_in=0&user_id=1`],
    ['a query instead of a fragment', `https://oauth.vk.ru/blank.html?access_token=${TOKEN}&user_id=1`],
    ['the redirect percent-encoded once more', encodeURIComponent(REDIRECT)],
    ['the redirect with only its reserved characters encoded', REDIRECT.replace('#', '%23').replace(/=/g, '%3D').replace(/&/g, '%26')],
    ['the redirect nested in an error page parameter', `https://oauth.vk.ru/error?error=invalid_request&redirect=${encodeURIComponent(REDIRECT)}`],
    ['the redirect surrounded by blanks', `\n  ${REDIRECT}  \t`],
    ['a bare token with the prefix', TOKEN],
    ['the prefixed token in a sentence', `Вот токен: ${TOKEN} — скопирован из адреса`],
    ['the first of repeated access_token values', `access_token=${TOKEN}&access_token=other`],
    ['a bare token followed by words', `${TOKEN} — это мой токен`],
    ['a bare token closing a sentence', `${TOKEN}.`],
    ['a bare token followed by a comma', `${TOKEN}, вот`],
    ['a sentence with the token and a full stop', `Мой токен: ${TOKEN}.`],
    ['a fragment whose token value runs into words', `#access_token=${encodeURIComponent(`${TOKEN} — вот`)}&expires_in=0`],
  ])('finds the token in %s', (_form, input) => {
    expect(parseUserTokenFromRedirect(input)).toBe(TOKEN);
  });

  // Without the prefix a bare text needs at least 40 token characters, while "vk1.abc" passes on
  // its prefix alone. In "abc+def" the plus decodes to a space, which ends the token at "abc".
  // Only closing dots are dropped, so "vk1.a.b.c." keeps its inner ones.
  it.each([
    ['an 85-character bare token', LEGACY, LEGACY],
    ['a 40-character run', 'A'.repeat(40), 'A'.repeat(40)],
    ['a short text with the prefix', 'vk1.abc', 'vk1.abc'],
    ['a value up to where the token alphabet ends', 'access_token=abc+def&expires_in=0', 'abc'],
    ['dots inside the token', 'vk1.a.b.c.', 'vk1.a.b.c'],
  ])('takes %s', (_form, input, expected) => {
    expect(parseUserTokenFromRedirect(input)).toBe(expected);
  });

  // A community token has the name `access_token_123`, so the lookup of `access_token` misses it,
  // and parameter values are searched with raw tokens disallowed, so the value is not picked up
  // either. The same rule refuses the `note` value. "vk1.abcdefghij" has 10 characters after the
  // prefix where a run inside a sentence needs 20, and a malformed escape must give null rather
  // than throw.
  it.each([
    ['an empty text', ''],
    ['a blank text', '  \n\t '],
    ['nothing at all', null],
    ['a bare token with a space inside', `${LEGACY.slice(0, 40)} ${LEGACY.slice(40)}`],
    ['a 39-character run', 'A'.repeat(39)],
    ['a long run with a colon', `x:${'A'.repeat(45)}`],
    ['a community token', `access_token_123=${TOKEN}&expires_in=0`],
    ['a community token in the redirect', `https://oauth.vk.ru/blank.html#access_token_123=${TOKEN}&expires_in=0&group_id=123`],
    ['an empty access_token value', 'https://oauth.vk.ru/blank.html#access_token=&expires_in=0'],
    ['an error redirect', 'https://oauth.vk.ru/blank.html#error=access_denied&error_description=User%20denied'],
    ['a prefixed run glued to a preceding token character', `код x${TOKEN}`],
    ['a prefixed run too short to be a token', 'код vk1.abcdefghij'],
    ['a prefixed token outside the bare-text form', `https://vk.com/page?note=${TOKEN}`],
    ['a malformed escape', '%E0%A4%A access_token=%zz'],
    ['the prefix alone', 'vk1.'],
    ['a value that is no token', 'access_token=%E2%80%94&expires_in=0'],
  ])('gives none for %s', (_form, input) => {
    expect(parseUserTokenFromRedirect(input)).toBeNull();
  });

  // "vk2.short" has 9 characters, far below the 40 needed without a prefix, so only a matching
  // prefix can let it through.
  it('uses the configured token prefix', () => {
    expect(parseUserTokenFromRedirect('vk2.short', 'vk2.')).toBe('vk2.short');
    expect(parseUserTokenFromRedirect('vk2.short')).toBeNull();
    expect(parseUserTokenFromRedirect('vk1.short', 'vk2.')).toBeNull();
  });

  it('follows nested encodings down to depth 4 and no further', () => {
    const params = `access_token=${TOKEN}&expires_in=0`;
    // Depth d sees the text decoded d times, and its parameter step one decoding more.
    expect(parseUserTokenFromRedirect(encodeTimes(params, 5))).toBe(TOKEN);
    // With six layers, depth 4 still holds two; its parameter step removes one, and the "=" stays
    // encoded.
    expect(parseUserTokenFromRedirect(encodeTimes(params, 6))).toBeNull();
    expect(parseUserTokenFromRedirect(encodeTimes(params, 40))).toBeNull();
  });

  // A text already in `seen` returns null before any step runs, so a caller must pass a fresh set
  // for each new search.
  it('examines a text only once per search', () => {
    const seen = new Set<string>([REDIRECT]);
    expect(_parseUserTokenFromRedirect(REDIRECT, true, 0, seen)).toBeNull();
    expect(_parseUserTokenFromRedirect(REDIRECT, true, 0, new Set())).toBe(TOKEN);
  });

  // Nested values and decoded variants are searched with this flag off, which leaves only
  // `access_token` parameters as a source.
  it('does not take a bare text when raw tokens are not allowed', () => {
    expect(_parseUserTokenFromRedirect(TOKEN, false, 1, new Set())).toBeNull();
    expect(_parseUserTokenFromRedirect(`access_token=${TOKEN}`, false, 1, new Set())).toBe(TOKEN);
  });
});

describe('_parseOAuthParams', () => {
  // `state` is absent because a non-empty fragment replaces the query entirely; a name without "="
  // gets an empty value.
  it('reads the fragment before the query and keeps the first of repeated names', () => {
    const params = _parseOAuthParams('https://oauth.vk.ru/blank.html?state=q#access_token=A&user_id=1&user_id=2&flag');
    expect([...params.entries()]).toEqual([
      ['access_token', 'A'],
      ['user_id', '1'],
      ['flag', ''],
    ]);
  });

  it('recognises a community token as parameters', () => {
    expect(Object.fromEntries(_parseOAuthParams('#access_token_123=ABC&expires_in=0'))).toEqual({ access_token_123: 'ABC', expires_in: '0' });
  });

  // Neither the text nor its `decodeURI` form contains a plain "=", since `decodeURI` leaves "%3D"
  // and "%26" alone; component decoding, tried last, yields the parameters.
  it('decodes an encoded parameter text when the text itself has no parameters', () => {
    expect(_parseOAuthParams(encodeURIComponent('access_token=A B&x=1')).get('access_token')).toBe('A B');
  });

  // "justtext" splits into one name but has no "=", and "%zz=1" fails to decode, so neither counts
  // as parameters.
  it.each([[''], ['   '], ['justtext'], ['%zz=1']])('gives an empty map for %j', (input) => {
    expect(_parseOAuthParams(input).size).toBe(0);
  });
});

describe('_decodedVariants', () => {
  // `decodeURI` keeps "%2F", hence two forms for the first input. "%2541" loses one layer and both
  // decoders agree, so "%41" is listed once. Unchanged, blank and undecodable results are dropped.
  it.each([
    ['a%2Fb%20c', ['a%2Fb c', 'a/b c']],
    ['%2541', ['%41']],
    ['plain text', []],
    ['%20%20', []],
    ['%E0%A4%A', []],
  ])('decodes %j to %j', (input, expected) => {
    expect(_decodedVariants(input)).toEqual(expected);
  });
});

describe('_looksLikeRawUserToken', () => {
  // The prefix is tested first, so "vk1.with space" passes despite the space. "A-b_c." repeated 7
  // times gives 42 characters, above the minimum of 40. The "!" is refused only by the token
  // alphabet, the other three endings already by the check for unsafe characters.
  it.each([
    ['vk1.', true],
    ['vk1.with space', true],
    ['A'.repeat(40), true],
    ['A-b_c.'.repeat(7), true],
    ['A'.repeat(39), false],
    [`${'A'.repeat(40)}/`, false],
    [`${'A'.repeat(40)}\\x`, false],
    [`${'A'.repeat(40)}\u00a0`, false],
    [`${'A'.repeat(40)}!`, false],
  ])('%j → %s', (text, expected) => {
    expect(_looksLikeRawUserToken(text)).toBe(expected);
  });
});
