/*
 * Checks the event logger from its single masking rules up to what a reporting client receives.
 * The first two groups call RemoteLogger's underscore helpers directly with tables of input and
 * expected output, the log group sends whole records through a recording client, and the hooks
 * group calls beforeBreadcrumb and beforeSend. The last group registers values with KnownSecrets
 * and looks for what is left of them in the output. Both classes hold static state, so the groups
 * that count records or register secrets reset it around each test; a client must be attached
 * after that reset, which detaches the previous one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KnownSecrets } from './knownSecrets';
import { RemoteLogger, type ReportBreadcrumb, type ReportLevel, type LogRecord } from './remoteLogger';

interface Captured {
  message: string;
  level: ReportLevel;
  tag: { key: string; value: string };
  context: { name: string; value: LogRecord };
}

/**
 * Breadcrumbs land in the array during log() itself, messages only in a later microtask, so a test
 * that reads messages has to await flush() first.
 */
function attachRecorder(): { crumbs: ReportBreadcrumb[]; messages: Captured[] } {
  const crumbs: ReportBreadcrumb[] = [];
  const messages: Captured[] = [];
  RemoteLogger.attachClient({
    addBreadcrumb: (crumb) => crumbs.push(crumb),
    captureMessage: (message, level, tag, context) => {
      messages.push({ message, level, tag, context });
    },
  });
  return { crumbs, messages };
}

/**
 * A zero timeout fires after the microtask queue has drained, and log() hands its messages over
 * through queueMicrotask.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('sanitising', () => {
  // The exempt names (a source, a presence flag, a has_ prefix) are tested before the general
  // search for "token", which would otherwise mask them. An empty string stays empty, and a number
  // passes unchanged even under a sensitive key, since masking applies to strings.
  it.each<[string, unknown, unknown]>([
    ['token', 'abc', '***len=3'],
    ['user_token', '', ''],
    ['Access_Token', 'xyz', '***len=3'],
    ['client_secret', 'ssss', '***len=4'],
    ['hash', 'h1', '***len=2'],
    ['authorization', 'Bearer q', '***len=8'],
    ['token_source', 'paste', 'paste'],
    ['user_token_source', 'oauth', 'oauth'],
    ['fcm_token_present', 'yes', 'yes'],
    ['has_token', true, true],
    ['has_token', 'text', 'text'],
    ['token', 12345, 12345],
    ['peer_id', 5, 5],
  ])('%s: %j → %j', (key, value, expected) => {
    expect(RemoteLogger._sanitize(key, value)).toEqual(expected);
  });

  it('masks photo access keys under attachment keys only', () => {
    // List items are sanitised under the key of the list, which is how the attachment rule reaches
    // them. Only a third part after owner and id is masked, so an entry without one keeps its
    // text.
    expect(RemoteLogger._sanitize('attachments', ['photo-1_2_abcdef', 'doc5_6'])).toEqual(['photo-1_2_***len=6', 'doc5_6']);
    expect(RemoteLogger._sanitize('attachment', 'photo7_8_k1,photo-9_10')).toBe('photo7_8_***len=2,photo-9_10');
    expect(RemoteLogger._sanitize('text', 'photo-1_2_abcdef')).toBe('photo-1_2_abcdef');
  });

  it('recurses into maps, keeping keys, and into lists with the list key', () => {
    expect(RemoteLogger._sanitize('params', { access_token: 'xyz', peer_id: 5, nested: { secret: 'ab' } })).toEqual({
      access_token: '***len=3',
      peer_id: 5,
      nested: { secret: '***len=2' },
    });
    // The key "tokens" counts as sensitive because it contains "token", so each item is masked by
    // itself. A Set comes out as an array, which survives JSON where a Set would not.
    expect(RemoteLogger._sanitize('tokens', ['a', 'bb'])).toEqual(['***len=1', '***len=2']);
    expect(RemoteLogger._sanitize('ids', new Set([1, 2]))).toEqual([1, 2]);
    // An object without a prototype has no inherited methods; it must still be walked as a plain
    // record.
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { access_token: 'xyz', peer_id: 5 });
    expect(RemoteLogger._sanitize('params', bare)).toEqual({ access_token: '***len=3', peer_id: 5 });
  });

  // 6 prefix characters and 12 times 12 more make 150, the length the masks below report.
  const TOKEN = `vk1.a.${'Qw-9_LmN0pRs'.repeat(12)}`;

  // A value ends at the next separator, raw or encoded: in the encoded fragment "legacy123" stops
  // at %26 and gives len=9. A parameter name counts only after a separator or at the start of the
  // text, so "monkey=" is left alone although it ends in "key". The full stop after a token
  // belongs to the sentence and stays.
  it.each<[string, string, string]>([
    ['an address query', `https://api.vk.ru/method/users.get?access_token=${TOKEN}&v=5.199`, 'https://api.vk.ru/method/users.get?access_token=***len=150&v=5.199'],
    ['a fragment', 'https://oauth.vk.ru/blank.html#access_token=abcdef&expires_in=0', 'https://oauth.vk.ru/blank.html#access_token=***len=6&expires_in=0'],
    ['an encoded fragment', 'vk1://oauth.vk.ru/blank.html%23access_token%3Dlegacy123%26expires_in%3D0', 'vk1://oauth.vk.ru/blank.html%23access_token%3D***len=9%26expires_in%3D0'],
    ['a form body', 'act=a_check&key=4f2a9c&ts=17&wait=25', 'act=a_check&key=***len=6&ts=17&wait=25'],
    ['upload credentials', 'server=1&photo=[]&hash=9e1d&sig=ab12', 'server=1&photo=[]&hash=***len=4&sig=***len=4'],
    ['JSON', '{"key":"4f2a9c","ts":"17","Hash": "zz"}', '{"key":"***len=6","ts":"17","Hash": "***len=2"}'],
    ['an error text', `Ошибка VK 5: invalid access_token ${TOKEN}.`, 'Ошибка VK 5: invalid access_token ***len=150.'],
    ['a message text', `вот мой токен: ${TOKEN}, спасибо`, 'вот мой токен: ***len=150, спасибо'],
    ['names that only contain a secret name', 'object_keys=3&monkey=banana&hashtag=1 ts=5', 'object_keys=3&monkey=banana&hashtag=1 ts=5'],
    ['a value masked before', 'key=***len=6', 'key=***len=6'],
  ])('masks credentials inside any text: %s', (_case, text, expected) => {
    expect(RemoteLogger._sanitize('error', text)).toBe(expected);
    // A second pass must change nothing, because log() sanitises the data and the breadcrumb built
    // from it is sanitised again. Without the check for an existing mask, "***len=6" would be
    // counted as 8 characters and the real length lost.
    expect(RemoteLogger._sanitize('error', RemoteLogger._sanitize('error', text))).toBe(expected);
  });

  it('masks before it shortens, and inside attachment texts and breadcrumb messages too', () => {
    const long = `${'x'.repeat(100)}?access_token=${TOKEN}&${'y'.repeat(300)}`;
    // The masked text has 100 + 14 + 10 + 1 + 300 = 425 characters. The cut at 120 falls six
    // characters into the mask, leaving "***len"; cutting first would leave the token's own first
    // characters there.
    expect(RemoteLogger._sanitize('url', long)).toBe(`${'x'.repeat(100)}?access_token=***len...len=${100 + 14 + 10 + 1 + 300}`);
    // Both rules act on one text: the token is masked first, then the photo's access key.
    expect(RemoteLogger._sanitize('attachment', `photo1_2_abc,${TOKEN}`)).toBe('photo1_2_***len=3,***len=150');
    expect(RemoteLogger.beforeBreadcrumb({ message: `GET /x?sig=${'s'.repeat(32)}` })?.message).toBe('GET /x?sig=***len=32');
  });

  it('shortens texts over 300 characters', () => {
    const long = 'x'.repeat(301);
    // The limit is 300 but 120 characters are kept, and the suffix gives the full length. A text
    // of exactly 300 stays whole.
    expect(RemoteLogger._sanitize('text', long)).toBe(`${'x'.repeat(120)}...len=301`);
    expect(RemoteLogger._sanitize('text', 'y'.repeat(300))).toBe('y'.repeat(300));
    const longAttachment = `photo1_2_${'k'.repeat(400)}`;
    // Masking shrinks the text well below 300, so nothing is left to cut and the photo reference
    // stays complete.
    expect(RemoteLogger._sanitize('attachment', longAttachment)).toBe('photo1_2_***len=400');
  });
});

describe('classification', () => {
  // The checks run in order of severity, and the event name outranks the data. A rate limit counts
  // only as the boolean true, so the text "true" stays at info.
  it.each<[string, Record<string, unknown>, ReportLevel]>([
    ['direct_longpoll.fatal', {}, 'fatal'],
    ['controller.run.error', {}, 'error'],
    ['vk.call.invalid_response', {}, 'error'],
    ['vk.call.ok', { rate_limit: true }, 'warning'],
    ['vk.call.ok', { rate_limit: 'true' }, 'info'],
    ['diagnostic', {}, 'warning'],
    ['oauth.webview.open', {}, 'info'],
  ])('level of %s %j is %s', (event, data, level) => {
    expect(RemoteLogger._reportLevel(event, data)).toBe(level);
  });

  // The breadcrumb-only list is consulted before the search for "error", which is why
  // "vk.call.error" is not captured. The two sign-in failures have no such word in their names and
  // are captured through a list of their own.
  it.each<[string, boolean]>([
    ['vk.call.error', false],
    ['diagnostic', false],
    ['controller.vk_error.state', false],
    ['direct_longpoll.loop.error', false],
    ['vk.uploadMessagePhoto.error', false],
    ['oauth.webview.open', false],
    ['oauth.webview.token_found', false],
    ['auth.user_token_input', false],
    ['auth.user_token_save.stored', false],
    ['auth.app_link.received', false],
    ['oauth.webview.load.error', true],
    ['auth.user_token_save.error', true],
    ['auth.user_token_missing', true],
    ['auth.app_link.rejected', true],
    ['auth.app_link.other', false],
    ['controller.run.error', true],
    ['direct_longpoll.fatal', true],
    ['vk.call.ok', false],
  ])('%s captured as a message: %s', (event, captured) => {
    expect(RemoteLogger._shouldCaptureReportEvent(event, {})).toBe(captured);
  });

  // A category needs at least one character before the first dot, so ".odd" falls back to the bare
  // name.
  it.each<[string, string]>([
    ['vk.call.start', 'corvane.vk'],
    ['ui.set_tab', 'corvane.ui'],
    ['diagnostic', 'corvane'],
    ['.odd', 'corvane'],
  ])('category of %s is %s', (event, category) => {
    expect(RemoteLogger._breadcrumbCategory(event)).toBe(category);
  });

  it('builds message texts', () => {
    // For controller.run.error the user's message wins over the error, and missing parts are
    // written as "null". Other events prefer error, then message, then user_message; a null counts
    // as absent, and with no detail the event name stands alone.
    expect(RemoteLogger._reportMessage('controller.run.error', { label: 'sendText', user_message: 'Нет доступа' })).toBe(
      'controller.run.error: sendText / Нет доступа',
    );
    expect(RemoteLogger._reportMessage('controller.run.error', { label: 'x', error: 'boom' })).toBe('controller.run.error: x / boom');
    expect(RemoteLogger._reportMessage('controller.run.error', {})).toBe('controller.run.error: null / null');
    expect(RemoteLogger._reportMessage('a.b', { message: 'm', user_message: 'u' })).toBe('a.b: m');
    expect(RemoteLogger._reportMessage('a.b', { error: null, user_message: 'u' })).toBe('a.b: u');
    expect(RemoteLogger._reportMessage('a.b', {})).toBe('a.b');
  });
});

describe('log', () => {
  beforeEach(() => {
    // Built from local parts and read back with local getters, so the expected stamp holds in any
    // time zone. Month 4 is May.
    RemoteLogger.resetForTests(() => new Date(2024, 4, 1, 12, 34, 56, 789));
  });
  afterEach(() => {
    RemoteLogger.resetForTests();
  });

  it('numbers records from 1, stamps local time and sends sanitised breadcrumbs', () => {
    const { crumbs } = attachRecorder();
    RemoteLogger.log('ui.set_tab', { tab: 2, token: 'abc' });
    RemoteLogger.log('vk.call.start');
    expect(crumbs).toHaveLength(2);
    expect(crumbs[0]).toMatchObject({
      message: 'ui.set_tab',
      category: 'corvane.ui',
      type: 'user',
      level: 'info',
      data: { seq: 1, ts: '2024-05-01T12:34:56.789000', tab: 2, token: '***len=3' },
    });
    expect(crumbs[1]).toMatchObject({ type: 'default', data: { seq: 2 } });
    // The breadcrumb's timestamp comes from Date.now(), not from the injected clock, so only its
    // type can be checked.
    expect(typeof crumbs[0]!.timestamp).toBe('number');
  });

  it('captures selected events after returning, with tag and context', async () => {
    const { messages } = attachRecorder();
    RemoteLogger.log('controller.run.error', { label: 'sendText', user_message: 'Нет доступа', token: 'zz' });
    RemoteLogger.log('vk.call.error', { error_code: 5 });
    RemoteLogger.log('diagnostic', { title: 't' });
    // Nothing has been sent yet: log() only queues the message. Of the three events the last two
    // are breadcrumb-only, so one message follows.
    expect(messages).toHaveLength(0);
    await flush();
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({
      message: 'controller.run.error: sendText / Нет доступа',
      level: 'error',
      tag: { key: 'corvane.event', value: 'controller.run.error' },
      context: { name: 'corvane.log', value: { seq: 1, event: 'controller.run.error', data: { token: '***len=2' } } },
    });
  });

  it('never throws when the reporting client fails, and a refused breadcrumb still lets the message go', async () => {
    const sent: string[] = [];
    RemoteLogger.attachClient({
      addBreadcrumb: () => {
        throw new Error('client down');
      },
      captureMessage: (message) => {
        sent.push(message);
        return Promise.reject(new Error('send failed'));
      },
    });
    // The throwing addBreadcrumb is caught separately, so the message is still queued. Its
    // rejected promise is swallowed as well; otherwise it would surface as an unhandled rejection.
    expect(() => RemoteLogger.log('oauth.webview.load.error', { a: 1 })).not.toThrow();
    await flush();
    expect(sent).toEqual(['oauth.webview.load.error']);
  });

  it('numbers records even while no client is attached', () => {
    RemoteLogger.log('a.one');
    const { crumbs } = attachRecorder();
    RemoteLogger.log('a.two');
    // The number grows before the client is looked at, so the first breadcrumb a late client
    // receives already carries 2.
    expect(crumbs[0]!.data).toMatchObject({ seq: 2 });
  });
});

describe('hooks', () => {
  it('beforeBreadcrumb sanitises and copies only the known attributes', () => {
    // Known attributes are copied one by one, so event_id disappears. The 400-character message is
    // cut to 120, and the 7-character token value is masked by its key.
    const result = RemoteLogger.beforeBreadcrumb({
      message: 'm'.repeat(400),
      category: 'http',
      data: { url: 'u', access_token: 'secret1' },
      type: 'http',
      level: 'info',
      timestamp: 5,
      event_id: 'drop me',
    });
    expect(result).toEqual({
      message: `${'m'.repeat(120)}...len=400`,
      category: 'http',
      data: { url: 'u', access_token: '***len=7' },
      type: 'http',
      level: 'info',
      timestamp: 5,
    });
    expect(RemoteLogger.beforeBreadcrumb(null)).toBeNull();
    expect(RemoteLogger.beforeBreadcrumb({ category: 'c' })).toEqual({ category: 'c' });
    // The client's own breadcrumbs may carry an empty or non-text message.
    expect(RemoteLogger.beforeBreadcrumb({ message: null, category: 'c' } as unknown as ReportBreadcrumb)).toEqual({ message: null, category: 'c' });
    expect(RemoteLogger.beforeBreadcrumb({ message: 42 } as unknown as ReportBreadcrumb)).toEqual({ message: 42 });
  });

  it('beforeSend sanitises every breadcrumb and returns the same event', () => {
    const event = { message: 'x', breadcrumbs: [{ message: 'a', data: { token: 'abcd' } }] };
    const result = RemoteLogger.beforeSend(event);
    // The report is edited in place: callers get back the object they passed in, while its
    // breadcrumbs are replaced by sanitised copies.
    expect(result).toBe(event);
    expect(result.breadcrumbs).toEqual([{ message: 'a', data: { token: '***len=4' } }]);
  });
});

describe('secrets the console holds, masked by value', () => {
  const HEX = '0123456789abcdef';
  // Steps of 7 modulo 16 visit all sixteen digits before repeating, and the seed sets the start:
  // seed 3 begins "3a1". The result is the same on every run.
  const hex = (length: number, seed: number): string => Array.from({ length }, (_, index) => HEX[(index * 7 + seed) % 16]).join('');
  // The hex values lack the user token prefix, so in free text nothing but their registration with
  // KnownSecrets can get them masked.
  const SECRETS: readonly (readonly [string, string])[] = [
    ['a prefixed user token', `vk1.a.${'Qw-9_LmN0pRs'.repeat(16)}`],
    ['an older 85-hex user token', hex(85, 3)],
    ['a community key', hex(85, 11)],
    ['a long-poll key', hex(40, 5)],
  ];
  /** Where a secret can stand in the data of a log call. `wrap` is applied to every text around it. */
  const PLACEMENTS: readonly (readonly [string, (secret: string, wrap: (text: string) => string) => Record<string, unknown>])[] = [
    ['a plain text', (s, wrap) => ({ note: wrap(`сервер ответил ${s} и всё`) })],
    ['an Error', (s, wrap) => ({ failure: new RangeError(wrap(`bad value ${s}`)) })],
    ['a URL', (s, wrap) => ({ address: new URL(`https://lp.example.test/wh1/${s}?next=${wrap(`a b ${s}`)}`) })],
    ['a Map under any key', (s, wrap) => ({ state: new Map<unknown, unknown>([['current', wrap(s)], [7, { deep: wrap(s) }]]) })],
    ['a Map keyed by it', (s, wrap) => ({ seen: new Map([[wrap(s), 1]]) })],
    ['a nested object', (s, wrap) => ({ a: { b: [{ c: wrap(`x ${s}`) }], d: new Set([wrap(s)]) } })],
    ['key and sig fields', (s, wrap) => ({ key: wrap(s), sig: wrap(s), server: { key: wrap(s) } })],
    ['a long text', (s, wrap) => ({ body: wrap(`${'x'.repeat(110)} ${s} ${'y'.repeat(400)}`) })],
  ];
  // These secrets contain no character that encoding changes; what changes is the text beside
  // them. "x " becomes "x%20", and that 0 touching the secret stops the token prefix pattern from
  // matching, so the value itself has to be recognised.
  const ENCODINGS: readonly (readonly [string, (text: string) => string])[] = [
    ['raw', (text) => text],
    ['percent-encoded', (text) => encodeURIComponent(text)],
  ];
  // 4 secrets, 8 placements and 2 encodings give 64 cases.
  const CASES = SECRETS.flatMap(([shape, secret]) =>
    PLACEMENTS.flatMap(([placement, build]) => ENCODINGS.map(([encoding, wrap]) => [shape, placement, encoding, secret, build, wrap] as const)),
  );

  // Slides an 8-character window over the secret, 78 positions for 85 characters, so a fragment
  // left by a cut is found as well as the whole. A secret shorter than 8 would yield nothing and
  // prove nothing.
  function piecesLeft(output: string, secret: string): string[] {
    const pieces: string[] = [];
    for (let index = 0; index + 8 <= secret.length; index += 1) {
      const piece = secret.slice(index, index + 8);
      if (output.includes(piece)) pieces.push(piece);
    }
    return pieces;
  }

  beforeEach(() => {
    RemoteLogger.resetForTests();
    // Resetting the logger does not clear the registered secrets; one left over from an earlier
    // case could mask text that a later test expects to stay readable.
    KnownSecrets.forgetAllForTests();
  });
  afterEach(() => {
    RemoteLogger.resetForTests();
    KnownSecrets.forgetAllForTests();
  });

  it.each(CASES)('%s in %s (%s): no 8-character piece reaches the client', async (_shape, _placement, _encoding, secret, build, wrap) => {
    KnownSecrets.remember(secret);
    const { crumbs, messages } = attachRecorder();
    // This event is both a breadcrumb and a captured message, so one call covers both ways out to
    // the client.
    RemoteLogger.log('controller.run.error', build(secret, wrap));
    await flush();
    expect(messages).toHaveLength(1);
    const sent = JSON.stringify({ crumbs, messages });
    expect(piecesLeft(sent, secret)).toEqual([]);
    // Shows that the value was masked rather than dropped. In the encoded long text, 110 fillers
    // and "%20" use 113 of the 120 kept characters, so exactly "***len=" survives the cut.
    expect(sent).toContain('***len=');
  });

  it('a made-up prefixed token is masked without being registered; other values stay readable', () => {
    const madeUp = `vk1.a.${'Zz0_-'.repeat(30)}`;
    // The prefix alone gives this token away: 6 + 5 × 30 = 156 characters, ending at the space.
    // The error is logged as its name and message.
    expect(RemoteLogger._sanitize('failure', new RangeError(`token ${madeUp} rejected`))).toBe('RangeError: token ***len=156 rejected');
    expect(RemoteLogger._sanitize('address', new URL('https://vk.com/club1?w=wall-1_2'))).toBe('https://vk.com/club1?w=wall-1_2');
    expect(RemoteLogger._sanitize('when', new Date(Date.UTC(2024, 4, 1)))).toBe('2024-05-01T00:00:00.000Z');
    // Binary data is reduced to its byte length; its content is not logged.
    expect(RemoteLogger._sanitize('photo', new Uint8Array(12))).toBe('[binary len=12]');
  });

  it('a secret written with characters that need encoding is found encoded once and twice', () => {
    const secret = 'ab+cd/ef=gh:ij';
    KnownSecrets.remember(secret);
    const once = encodeURIComponent(secret);
    // Each form reports 14, the length of the raw secret, although the encoded forms are 22 and 30
    // characters long.
    expect(RemoteLogger._sanitize('note', `a=${secret} b=${once} c=${encodeURIComponent(once)}`)).toBe('a=***len=14 b=***len=14 c=***len=14');
  });

  it('short values are not registered, and data that refers to itself is cut, not fatal', () => {
    KnownSecrets.remember('short');
    // If so short a value were registered, ordinary words in later logs would be masked.
    expect(RemoteLogger._sanitize('note', 'a short word')).toBe('a short word');
    const loop: Record<string, unknown> = { name: 'loop' };
    loop['self'] = loop;
    const { crumbs } = attachRecorder();
    RemoteLogger.log('ui.loop', { loop });
    // The depth limit turns the loop into a finite copy that JSON can write. Endless recursion
    // would throw inside log(), whose catch would lose the record.
    expect(JSON.stringify(crumbs[0]?.data)).toContain('[nested]');
  });

  it('beforeSend sanitises the whole report: exception, message, extra data, contexts, request', () => {
    const token = hex(85, 9);
    KnownSecrets.remember(token);
    const report = {
      event_id: 'abc',
      message: `failed with ${token}`,
      exception: { values: [{ type: 'RangeError', value: `bad ${token}`, stacktrace: { frames: [{ filename: 'app.js', lineno: 3 }] } }] },
      extra: { detail: new Map([['k', token]]) },
      contexts: { state: { nested: [token] } },
      request: { url: `https://app.test/blank.html#access_token=${token}`, headers: { Authorization: 'Bearer x' } },
      breadcrumbs: [{ message: 'a', data: { note: token } }],
    };
    const result = RemoteLogger.beforeSend(report);
    expect(result).toBe(report);
    expect(piecesLeft(JSON.stringify(result), token)).toEqual([]);
    // Structural fields such as event_id pass untouched, and the stack frames keep file and line.
    // The header is masked for its name: "Bearer x" has 8 characters.
    expect(result).toMatchObject({
      event_id: 'abc',
      exception: { values: [{ type: 'RangeError', value: 'bad ***len=85', stacktrace: { frames: [{ filename: 'app.js', lineno: 3 }] } }] },
      request: { headers: { Authorization: '***len=8' } },
    });
  });
});
