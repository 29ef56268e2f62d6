/*
 * Pins down what may be written to the log about a sign-in address and what the user is told when
 * VK refuses. The log cases check that an address is reduced to lengths, flags and parameter
 * names, including when it is encoded twice or malformed. The refusal cases fix the order in which
 * a message is chosen.
 */
import { describe, expect, it } from 'vitest';
import { _safeParamKeys, _urlLogData, oauthErrorDescription, PARSE_ERROR_KEY } from './urlLogData';

const PREFIX = 'vk1.';

describe('_urlLogData', () => {
  it('describes a redirect with a token by its shape only', () => {
    // `toEqual` compares the complete record, so a new field that carried part of the token would
    // fail here. The query length of 3 is `x=1` without its question mark.
    const url = 'https://oauth.vk.ru/blank.html?x=1#access_token=vk1.a.SECRET&expires_in=0&user_id=7';
    expect(_urlLogData(url, { tokenPrefix: PREFIX })).toEqual({
      url_length: url.length,
      scheme: 'https',
      host: 'oauth.vk.ru',
      path: '/blank.html',
      query_length: 3,
      fragment_length: 'access_token=vk1.a.SECRET&expires_in=0&user_id=7'.length,
      has_access_token: true,
      has_encoded_access_token: true,
      fragment_has_access_token_word: true,
      decoded_fragment_has_access_token_word: true,
      fragment_has_token_prefix: true,
      decoded_fragment_has_token_prefix: true,
      fragment_keys: ['access_token', 'expires_in', 'user_id'],
      decoded_fragment_keys: ['access_token', 'expires_in', 'user_id'],
      has_error: false,
      has_encoded_error: false,
    });
  });

  it('sees through one more layer of encoding, and keeps unparsable texts without scheme, host and path', () => {
    // `%3D` and `%26` hide the separators, so the raw fragment yields no keys; decoding once gives
    // `access_token=…&error=x` and both names. Without a scheme the text is not an absolute
    // address, hence the nulls.
    const encoded = _urlLogData('blank.html#access_token%3Dvk1.a.X%26error%3Dx', { tokenPrefix: PREFIX });
    expect(encoded).toMatchObject({
      scheme: null,
      host: null,
      path: null,
      has_access_token: false,
      has_encoded_access_token: true,
      fragment_keys: [],
      decoded_fragment_keys: ['access_token', 'error'],
      has_error: false,
      has_encoded_error: true,
    });
    // The escape sequence is cut short and cannot be decoded; the result is empty lists, not an
    // exception.
    expect(_urlLogData('https://x/#%E0%A4%A', { tokenPrefix: PREFIX })).toMatchObject({ fragment_keys: [], decoded_fragment_keys: [] });
  });
});

describe('_safeParamKeys', () => {
  // Text without any `=` gives no keys, yet a bare `b` among pairs counts. Empty pieces are
  // skipped, `+` reads as a space, and 20 names are cut to the first 12.
  it.each([
    ['', []],
    ['no parameters here', []],
    ['a=1&&b&c+d=2', ['a', 'b', 'c d']],
    ['%E0%A4%A=1', [PARSE_ERROR_KEY]],
    [Array.from({ length: 20 }, (_, index) => `k${index}=v`).join('&'), Array.from({ length: 12 }, (_, index) => `k${index}`)],
  ])('%s', (text, keys) => {
    expect(_safeParamKeys(text)).toEqual(keys);
  });

  it('writes a secret name as its length', () => {
    // `vk1.a.SECRET` has 12 characters, so only that number remains, while the ordinary name `b`
    // is kept.
    expect(_safeParamKeys('vk1.a.SECRET=1&b=2', (name) => name.startsWith(PREFIX))).toEqual(['***len=12', 'b']);
  });
});

describe('oauthErrorDescription', () => {
  // The description comes first, then the error code when the description is empty, then a fixed
  // text when both are missing. In the last case `%25` becomes `%` and the incomplete `%2` stays
  // as written.
  it.each([
    ['https://x/blank.html#error=access_denied&error_description=User+denied+your+request', 'User denied your request'],
    ['https://x/blank.html#error=access_denied&error_description=', 'access_denied'],
    ['https://x/blank.html?error=invalid_scope', 'invalid_scope'],
    ['https://x/blank.html#error=', 'VK не завершил вход.'],
    ['https://x/blank.html#error=x&error_description=50%25%2', '50%%2'],
  ])('%s', (url, text) => {
    expect(oauthErrorDescription(url)).toBe(text);
  });
});
