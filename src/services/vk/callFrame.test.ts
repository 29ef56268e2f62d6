/*
 * Checks the VK call path from parameters to form body, and from answer to result, exception and
 * log entries. A recording client supplies scripted answers and keeps the requests, while a logger
 * client gathers breadcrumbs, so one call can be judged by what was sent, what was returned and
 * what was logged. Tokens and photo descriptors must appear in the request but not in the
 * breadcrumbs. The time-out test instead runs the fetch-based client on fake timers, and the
 * summary function is also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, FormatError, HttpTimeoutError } from '../../platform/http';
import { RemoteLogger, type ReportBreadcrumb } from '../remoteLogger';
import { _responseSummary, VkCallFrame } from './callFrame';
import { VkApiException } from './vkApiException';
import { RecordingHttpClient, type ScriptedAnswer } from './recordingHttpClient';

const jsonResponse = (json: unknown, status = 200): ScriptedAnswer => ({ json, status });
const textResponse = (text: string): ScriptedAnswer => ({ text });

/** The form body of the only request sent. */
function sentBody(http: RecordingHttpClient): Readonly<Record<string, string>> {
  // The kind check narrows the request type so that `body` can be read, and it fails with a clear
  // message when nothing was sent or the request was not a form.
  const request = http.requests[0];
  if (request?.kind !== 'form') throw new Error('expected one form request');
  return request.body;
}

const API = 'https://api.vk.ru';

describe('VkCallFrame.call', () => {
  let crumbs: ReportBreadcrumb[];
  // The reset has to come before the attach, and `crumbs` must be a new array each time, or
  // entries of an earlier test would show up in index-based checks such as `crumbs[0]`.
  beforeEach(() => {
    RemoteLogger.resetForTests();
    crumbs = [];
    RemoteLogger.attachClient({ addBreadcrumb: (c) => crumbs.push(c), captureMessage: () => undefined });
  });
  afterEach(() => RemoteLogger.resetForTests());

  it('posts the token and version first, joins lists, drops nulls, and keeps the token out of the address', async () => {
    const http = new RecordingHttpClient(() => jsonResponse({ response: { items: [] } }));
    await new VkCallFrame(http, API).call('messages.getHistory', { peer_id: 5, message_ids: [1, 2, 3], offset: null, rev: undefined, extended: 1 }, 'vk1.secret');
    const request = http.requests[0]!;
    expect(request.url).toBe('https://api.vk.ru/method/messages.getHistory');
    expect(request.url).not.toContain('secret');
    expect(request.timeoutMs).toBe(25_000);
    // Comparing entries as an array checks order as well as content. The null `offset` and
    // undefined `rev` are absent altogether, not sent as empty texts.
    expect(Object.entries(sentBody(http))).toEqual([
      ['access_token', 'vk1.secret'],
      ['v', '5.199'],
      ['peer_id', '5'],
      ['message_ids', '1,2,3'],
      ['extended', '1'],
    ]);
  });

  it('lets a caller parameter replace a fixed key', async () => {
    const http = new RecordingHttpClient(() => jsonResponse({ response: 1 }));
    await new VkCallFrame(http, API).call('execute', { v: '5.131' }, 't');
    expect(sentBody(http)).toMatchObject({ v: '5.131', access_token: 't' });
  });

  // Callers always receive an object: a number, a list or a missing response is wrapped under
  // `value`, while an object response is passed through without a wrapper.
  it.each<[unknown, unknown]>([
    [{ response: 123 }, { value: 123 }],
    [{ response: [1, 2] }, { value: [1, 2] }],
    [{}, { value: null }],
    [{ response: { count: 2, items: [] } }, { count: 2, items: [] }],
  ])('returns %j as %j', async (answer, expected) => {
    const http = new RecordingHttpClient(() => jsonResponse(answer));
    expect(await new VkCallFrame(http, API).call('m.x', {}, 't')).toEqual(expected);
  });

  it('throws VK errors with their code and text, whatever the HTTP status', async () => {
    // The code arrives as the text '901' and is expected as the number 901. Status 500 shows that
    // the error in the body decides, not the HTTP status.
    const http = new RecordingHttpClient(() => jsonResponse({ error: { error_code: '901', error_msg: 'no', request_params: [] } }, 500));
    const failure = await new VkCallFrame(http, API).call('messages.send', { access_token: 'x' }, 'tok').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(VkApiException);
    expect(failure).toMatchObject({ code: 901, message: 'no' });
    const errorCrumb = crumbs.find((c) => c.message === 'vk.call.error');
    // The mask has length 1, so it stands for the caller's own `access_token` parameter 'x' and
    // not for 'tok'. For this method the frame hands its parameters to the logger unchanged, so
    // the masking happens in the logger.
    expect(errorCrumb?.data).toMatchObject({ method: 'messages.send', error_code: 901, request_params: { access_token: '***len=1' } });
  });

  // All three bodies are valid JSON, so decoding succeeds and the object check is what refuses
  // them. Code 0 is used because there is no VK error code to report.
  it.each([jsonResponse([1, 2]), jsonResponse('text'), jsonResponse(null)])('refuses an answer that is not an object', async (answer) => {
    const http = new RecordingHttpClient(() => answer);
    await expect(new VkCallFrame(http, API).call('m.x', {}, 't')).rejects.toEqual(new VkApiException(0, 'VK вернул некорректный ответ.'));
    expect(crumbs.some((c) => c.message === 'vk.call.invalid_response')).toBe(true);
  });

  it('passes format failures on unchanged', async () => {
    const notJson = new RecordingHttpClient(() => textResponse('<html>'));
    await expect(new VkCallFrame(notJson, API).call('m.x', {}, 't')).rejects.toBeInstanceOf(FormatError);
    // The byte 0xff cannot occur in UTF-8, so this body fails while being decoded to text, before
    // any JSON is parsed.
    const notUtf8 = new RecordingHttpClient(() => ({ status: 200, headers: {}, body: new Uint8Array([0xff, 0xfe]) }));
    await expect(new VkCallFrame(notUtf8, API).call('m.x', {}, 't')).rejects.toBeInstanceOf(FormatError);
  });

  it('keeps the uploaded photo descriptor out of the log', async () => {
    // An error answer is used because parameters are logged twice on that path, at the start and
    // again with the error; both entries must hide the descriptor.
    const http = new RecordingHttpClient(() => jsonResponse({ error: { error_code: 121, error_msg: 'Invalid hash' } }));
    const descriptor = '[{"photo":"a1b2","sizes":[],"kid":"k9"}]';
    await new VkCallFrame(http, API).call('photos.saveMessagesPhoto', { server: 7, photo: descriptor, hash: 'h' }, 't').catch(() => undefined);
    expect(sentBody(http)).toMatchObject({ photo: descriptor, server: '7' });
    expect(JSON.stringify(crumbs)).not.toContain('a1b2');
    // The log takes raw parameters, so `server` is the number 7 here although the form body
    // carries the text '7'.
    expect(crumbs[0]!.data).toMatchObject({ params: { server: 7, photo: `***len=${descriptor.length}` } });
  });

  it('logs the start without the token and the outcome with a summary', async () => {
    const http = new RecordingHttpClient(() => jsonResponse({ response: { count: 1, items: [{ id: 9, peer_id: 2, text: 'hey', attachments: [{}] }] } }));
    await new VkCallFrame(http, API).call('messages.getHistory', { peer_id: 2 }, 'abcdef');
    expect(crumbs.map((c) => c.message)).toEqual(['vk.call.start', 'vk.call.ok']);
    expect(crumbs[0]!.data).toMatchObject({ method: 'messages.getHistory', params: { peer_id: 2 }, token_length: 6, token_present: true });
    expect(JSON.stringify(crumbs)).not.toContain('abcdef');
    expect(crumbs[1]!.data).toMatchObject({ status: 200, summary: { count: 1, items: 1, first_msg_id: 9, first_text_len: 3, first_attachments: 1 } });
  });
});

describe('time-outs', () => {
  afterEach(() => vi.useRealTimers());

  it('reaches the caller as the time-out itself after 25 seconds', async () => {
    vi.useFakeTimers();
    // Like real fetch, this settles with an AbortError once its signal is aborted; otherwise it
    // hangs for good.
    const hanging = (_input: string | URL | Request, init?: RequestInit): Promise<Response> =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const frame = new VkCallFrame(new FetchHttpClient(hanging), API);
    // The handler is attached before the clock moves, so the rejection is never left unhandled
    // while the timers advance.
    const pending = frame.call('users.get', {}, 't').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(24_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives pending callbacks a turn; without it `settled` could still be false merely because its
    // callback had not run yet.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeInstanceOf(HttpTimeoutError);
  });
});

describe('_responseSummary', () => {
  // The count of 3 comes from the answer's own field while `items` is the list length 1, so the
  // two may differ. Absent attachments are reported as 0.
  it('describes non-objects by kind and conversations by their first item', () => {
    expect(_responseSummary('x', 5)).toEqual({ type: 'int' });
    expect(_responseSummary('x', [1])).toEqual({ type: 'list' });
    expect(
      _responseSummary('messages.getConversations', {
        count: '3',
        items: [{ conversation: { peer: { id: 2000000001 }, unread_count: 4 }, last_message: { id: 77, text: 'привет' } }],
        profiles: [{}, {}],
      }),
    ).toEqual({
      keys: ['count', 'items', 'profiles'],
      count: 3,
      items: 1,
      profiles: 2,
      first_peer_id: 2000000001,
      first_unread: 4,
      first_last_message_id: 77,
      first_last_text_len: 6,
      first_last_attachments: 0,
    });
    // With no first item the `first_` keys are left out rather than filled with zeros.
    expect(_responseSummary('messages.getConversations', { items: [] })).toEqual({ keys: ['items'], items: 0 });
  });
});
