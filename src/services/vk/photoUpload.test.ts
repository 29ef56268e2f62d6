/*
 * Drives the message photo upload through a real `VkApiClient` whose HTTP layer is a scripted
 * recorder, so the assertions cover the requests made, the reference returned and the log written.
 * `client` supplies answers for a successful upload, and a test overrides the step it wants to
 * break. The number of calls to photos.getMessagesUploadServer stands for the number of attempts,
 * because an attempt begins with that call. The later suites check the two helpers that shorten or
 * summarise the upload server's answers for the log.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '../../platform/http';
import { _shortText, _uploadBodySummary } from './photoUpload';
import { _messagePhotoContentType, _safeUploadFilename } from './photoUploadNames';
import { byMethod, recordLog, RecordingHttpClient, vkFail, vkOk, type RecordedRequest, type ScriptedAnswer } from './recordingHttpClient';
import { VkApiClient } from './vkApiClient';
import { VkApiException } from './vkApiException';

/**
 * No token of its own, so tests using this community depend on the user token they pass.
 */
const community = { id: 9, token: null };
/**
 * Seven bytes: the log test expects `bytes_length` 7 and the request test expects this same
 * content in the multipart file.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * The query holds the part that must stay out of the log; the log tests expect the host and path
 * and search for `signature-secret`.
 */
const UPLOAD_URL = 'https://pu.upload.test/c123/upload.php?act=do_add&mid=1&hash=signature-secret';
/**
 * `photo` is JSON text inside the JSON answer, as the save step takes it: a string passed on
 * unchanged. It decodes to a list of one item, and the hash is 17 characters long; the summary
 * test relies on both.
 */
const uploaded = { server: 456, photo: '[{"markers_restarted":true,"photo":"9f8e7d:w"}]', hash: 'upload-hash-value' };
const saved = [{ id: 77, owner_id: -9, access_key: 'key123', album_id: -3, sizes: [] }];

type Upload = Extract<RecordedRequest, { kind: 'multipart' }>;

/**
 * Spreading `answers` last lets a test replace a default answer by naming its method, while the
 * other method keeps its successful one. Without `upload`, the multipart POST answers with
 * `uploaded`.
 */
function client(answers: Record<string, unknown>, upload: (request: Upload) => ScriptedAnswer = () => ({ json: uploaded })) {
  const http = new RecordingHttpClient(
    byMethod({ 'photos.getMessagesUploadServer': { upload_url: UPLOAD_URL, album_id: -3, group_id: 9 }, 'photos.saveMessagesPhoto': saved, ...answers }, upload),
  );
  return { api: new VkApiClient(http, 'https://api.test'), http };
}

/**
 * Turns an expected rejection into a value that can be inspected. The throw in the first handler
 * is not caught by the second handler of the same `then`, so an unexpected success rejects and
 * fails the test instead of passing as the error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('upload file names and types', () => {
  // The table fixes both results of cleaning a name. An unsupported or missing extension ends as
  // jpg (`photo.HEIC`, `scan`), a name with nothing usable left gets the fallback `corvane_photo`
  // but keeps a known extension (`снимок.png`), and path parts are flattened (`../../etc/passwd`
  // becomes `etc_passwd.jpg`).
  it.each([
    ['photo.HEIC', 'photo.jpg', 'image/jpeg'],
    ['снимок.png', 'corvane_photo.png', 'image/png'],
    ['.gif', 'corvane_photo.gif', 'image/gif'],
    ['IMG 2024-05-01 (1).JPEG', 'IMG_2024-05-01_1.jpg', 'image/jpeg'],
    ['  holiday.WebP ', 'holiday.webp', 'image/webp'],
    ['scan', 'scan.jpg', 'image/jpeg'],
    ['archive.tar.gz', 'archive_tar.jpg', 'image/jpeg'],
    ['../../etc/passwd', 'etc_passwd.jpg', 'image/jpeg'],
    ['', 'corvane_photo.jpg', 'image/jpeg'],
  ])('%j is uploaded as %s (%s)', (name, safe, type) => {
    expect(_safeUploadFilename(name)).toBe(safe);
    // The type is taken from the cleaned name, as the upload itself does, so the name and type
    // sent together agree.
    expect(_messagePhotoContentType(_safeUploadFilename(name))).toBe(type);
  });
});

describe('uploadMessagePhoto', () => {
  it('asks for a server, posts the file and saves it, returning the reference with its key', async () => {
    const { api, http } = client({});
    // With an empty user token the community's own key has to serve, and both API calls below must
    // carry it.
    const ref = await api.uploadMessagePhoto(bytes, { id: 9, token: 'community-key' }, 'IMG 1.PNG', 5, '');

    expect(ref).toBe('photo-9_77_key123');
    // Parameters are recorded as the strings that are sent, so peer 5 appears as '5' and server
    // 456 as '456'. The exact list also proves that the first variant goes out without group_id.
    expect(http.calls.map((c) => [c.method, c.params, c.token])).toEqual([
      ['photos.getMessagesUploadServer', { peer_id: '5' }, 'community-key'],
      ['photos.saveMessagesPhoto', { photo: uploaded.photo, server: '456', hash: 'upload-hash-value' }, 'community-key'],
    ]);
    const upload = http.requests.find((r): r is Upload => r.kind === 'multipart');
    expect(upload).toMatchObject({ url: UPLOAD_URL, timeoutMs: 60_000 });
    // The cleaned name is sent, not the picked one: `IMG 1.PNG` becomes `IMG_1.png`, and its type
    // follows from that.
    expect(upload?.file).toEqual({ fieldName: 'photo', fileName: 'IMG_1.png', contentType: 'image/png', data: bytes });
  });

  it('leaves the key out of the reference when VK returns none', async () => {
    // An empty key must not leave a trailing underscore: the reference ends after the photo id.
    const { api } = client({ 'photos.saveMessagesPhoto': [{ id: 77, owner_id: -9, access_key: '' }] });
    await expect(api.uploadMessagePhoto(bytes, community, 'a.jpg', 5, 'u')).resolves.toBe('photo-9_77');
  });

  it('fails without any token before a request', async () => {
    const { api, http } = client({});
    // Neither the community nor the user has a token here, so the failure has to come before the
    // first request; the empty request list below proves it.
    const error = await failure(api.uploadMessagePhoto(bytes, community, 'a.jpg', 5, null));
    expect(error).toMatchObject({ code: 0, userMessage: 'Сначала подключи аккаунт VK с доступом к сообщениям и фото.' });
    expect(http.requests).toHaveLength(0);
  });

  describe('attempts', () => {
    // One entry per attempt, in order, holding the parameters with which that attempt asked for
    // its server.
    function serverParamsOf(http: RecordingHttpClient): Record<string, string>[] {
      return http.calls.filter((c) => c.method === 'photos.getMessagesUploadServer').map((c) => ({ ...c.params }));
    }

    it('moves to peer_id with group_id when the photo is refused with code 121', async () => {
      // The counter refuses the first save only. The second attempt then starts over with a new
      // server request, which is why two sets of server parameters are expected.
      let saves = 0;
      const { api, http } = client({
        'photos.saveMessagesPhoto': () => (++saves === 1 ? vkFail(121, 'Invalid hash') : vkOk(saved)),
      });
      await expect(api.uploadMessagePhoto(bytes, community, 'a.jpg', 5, 'u')).resolves.toBe('photo-9_77_key123');
      expect(serverParamsOf(http)).toEqual([{ peer_id: '5' }, { peer_id: '5', group_id: '9' }]);
    });

    it('moves on when VK names a wrong hash under another code', async () => {
      // The first two server requests are refused and the third succeeds, so all three variants
      // appear in order. Code 100 alone would stop the upload; the words "invalid photo" in the
      // message are what move it on.
      let servers = 0;
      const { api, http } = client({
        'photos.getMessagesUploadServer': () =>
          ++servers < 3 ? vkFail(100, 'One of the parameters specified was missing or invalid: invalid photo') : vkOk({ upload_url: UPLOAD_URL }),
      });
      await api.uploadMessagePhoto(bytes, community, 'a.jpg', 5, 'u');
      expect(serverParamsOf(http)).toEqual([{ peer_id: '5' }, { peer_id: '5', group_id: '9' }, { group_id: '9' }]);
    });

    // Code 15 with "Access denied" matches neither the code nor the phrases that lead to another
    // variant, so one server request is expected.
    it('fails at once on code 15', async () => {
      const log = recordLog();
      const { api, http } = client({ 'photos.getMessagesUploadServer': () => vkFail(15, 'Access denied') });
      const error = await failure(api.uploadMessagePhoto(bytes, community, 'a.jpg', 5, 'u'));
      expect(error).toMatchObject({ code: 15 });
      expect(serverParamsOf(http)).toEqual([{ peer_id: '5' }]);
      // `server_params` holds the number 5 here, while the recorded request holds the string '5':
      // the log entry takes the variant as built, before it is turned into request parameters.
      expect(log.find((e) => e.event === 'vk.uploadMessagePhoto.attempt_error')?.data).toEqual({
        group_id: 9,
        peer_id: 5,
        attempt: 1,
        server_params: { peer_id: 5 },
        code: 15,
        message: 'Access denied',
        user_message: 'VK не дал доступ к этому разделу. Проверь, что аккаунт админ паблика и нужные права выданы.',
      });
    });

    // A refusal with code 121 allows another variant, but after the third there is none, so VK's
    // own error must come out and not a general one.
    it('passes on the failure of the last attempt', async () => {
      const { api, http } = client({ 'photos.saveMessagesPhoto': () => vkFail(121, 'Invalid hash') });
      const error = await failure(api.uploadMessagePhoto(bytes, community, 'a.jpg', 5, 'u'));
      expect(error).toMatchObject({ code: 121 });
      expect(serverParamsOf(http)).toHaveLength(3);
    });

    // The spaces around the brackets check that the text is trimmed before the comparison. The
    // resulting error has code 0 and none of the retry phrases, so no second attempt follows and
    // nothing is saved.
    it('fails a "photo" of "[]" on that attempt without another', async () => {
      const { api, http } = client({}, () => ({ json: { server: 456, photo: ' [] ', hash: 'h' } }));
      const error = await failure(api.uploadMessagePhoto(bytes, community, 'a.jpg', 5, 'u'));
      expect(error).toMatchObject({ code: 0, message: 'Upload-сервер VK не вернул photo/server/hash. Возможно, формат файла не поддерживается.' });
      expect(serverParamsOf(http)).toHaveLength(1);
      expect(http.calls.map((c) => c.method)).not.toContain('photos.saveMessagesPhoto');
    });

    // A time-out is not a `VkApiException`, so it must reach the caller unchanged and without
    // another variant being tried.
    it('passes a time-out of the upload on at once', async () => {
      const { api, http } = client({}, () => {
        throw new HttpTimeoutError(UPLOAD_URL, 60_000);
      });
      await expect(api.uploadMessagePhoto(bytes, community, 'a.jpg', 5, 'u')).rejects.toBeInstanceOf(HttpTimeoutError);
      expect(serverParamsOf(http)).toHaveLength(1);
    });
  });

  // Columns are the case, the API answers to override, the upload server's answer (undefined keeps
  // the successful one), and the expected code and message. An HTTP error carries its status as
  // the code, 502 here; the malformed answers carry 0.
  it.each([
    ['no upload_url', { 'photos.getMessagesUploadServer': { album_id: 1 } }, undefined, 0, 'VK не вернул upload_url для фото.'],
    ['an upload_url that is no address', { 'photos.getMessagesUploadServer': { upload_url: 'not a url' } }, undefined, 0, 'VK не вернул upload_url для фото.'],
    ['an HTTP error of the upload', {}, { text: 'Bad gateway', status: 502 }, 502, 'Загрузка фото VK не удалась: 502'],
    ['an upload answer that is a list', {}, { json: [uploaded] }, 0, 'Некорректный ответ upload-сервера VK.'],
    ['an upload answer that is not JSON', {}, { text: '<html>oops</html>' }, 0, 'Некорректный ответ upload-сервера VK.'],
    [
      'an upload answer without hash',
      {},
      { json: { server: 1, photo: 'x' } },
      0,
      'Upload-сервер VK не вернул photo/server/hash. Возможно, формат файла не поддерживается.',
    ],
    ['an empty saved list', { 'photos.saveMessagesPhoto': [] }, undefined, 0, 'photos.saveMessagesPhoto вернул пустой список.'],
    ['a saved answer that is not a list', { 'photos.saveMessagesPhoto': { id: 1 } }, undefined, 0, 'photos.saveMessagesPhoto вернул пустой список.'],
    ['a saved element that is not an object', { 'photos.saveMessagesPhoto': [7] }, undefined, 0, 'photos.saveMessagesPhoto вернул некорректную запись.'],
    ['a saved photo without owner', { 'photos.saveMessagesPhoto': [{ id: 7, owner_id: 0 }] }, undefined, 0, 'photos.saveMessagesPhoto не вернул owner_id/id.'],
  ])('fails on %s', async (_case, answers, uploadAnswer, code, text) => {
    const { api, http } = client(answers, uploadAnswer === undefined ? undefined : () => uploadAnswer);
    const error = await failure(api.uploadMessagePhoto(bytes, community, 'a.jpg', 5, 'u'));
    expect(error).toBeInstanceOf(VkApiException);
    expect(error).toMatchObject({ code, message: text });
    // None of these errors has code 121 or a retry phrase, so each case must stop after its first
    // server request.
    expect(http.calls.filter((c) => c.method === 'photos.getMessagesUploadServer')).toHaveLength(1);
  });

  describe('its log', () => {
    // Saving is refused with code 121 on purpose: all three attempts run and each logs a save
    // error with the upload summary, the place where the hash or photo could slip in. The secrets
    // are searched for in the whole log, the photo data in the upload's own events.
    it('never shows the photo data, the hash or the upload signature, not even when saving fails', async () => {
      const log = recordLog();
      const { api } = client({ 'photos.saveMessagesPhoto': () => vkFail(121, 'Invalid hash') });
      await failure(api.uploadMessagePhoto(bytes, community, 'a.jpg', 5, 'user-token'));
      const everything = JSON.stringify(log);
      for (const secret of ['upload-hash-value', 'signature-secret', 'user-token']) expect(everything).not.toContain(secret);
      const uploadEvents = log.filter((e) => e.event.startsWith('vk.uploadMessagePhoto.'));
      expect(uploadEvents.filter((e) => e.event === 'vk.uploadMessagePhoto.save_error')).toHaveLength(3);
      expect(JSON.stringify(uploadEvents)).not.toContain('9f8e7d');
    });

    it('describes each step', async () => {
      const log = recordLog();
      const { api } = client({});
      await api.uploadMessagePhoto(bytes, community, 'IMG 1.PNG', 5, 'u');
      const upload = log.filter((e) => e.event.startsWith('vk.uploadMessagePhoto.'));
      // The order is part of the check: a successful first attempt gives exactly these five
      // events, with no error event between them.
      expect(upload.map((e) => e.event)).toEqual([
        'vk.uploadMessagePhoto.start',
        'vk.uploadMessagePhoto.server',
        'vk.uploadMessagePhoto.upload_body',
        'vk.uploadMessagePhoto.saved',
        'vk.uploadMessagePhoto.ok',
      ]);
      expect(upload[0]?.data).toEqual({
        group_id: 9,
        peer_id: 5,
        bytes_length: 7,
        filename: 'IMG 1.PNG',
        safe_filename: 'IMG_1.png',
        content_type: 'image/png',
      });
      // Host and path appear without the query, since that is where the address carries its
      // signature.
      expect(upload[1]?.data).toEqual({
        group_id: 9,
        peer_id: 5,
        attempt: 1,
        server_params: { peer_id: 5 },
        upload_host: 'pu.upload.test',
        upload_path: '/c123/upload.php',
      });
      expect(upload[3]?.data).toEqual({
        group_id: 9,
        peer_id: 5,
        attempt: 1,
        owner_id: -9,
        photo_id: 77,
        has_access_key: true,
        saved_keys: ['id', 'owner_id', 'access_key', 'album_id', 'sizes'],
      });
      // The key itself must not be in the recorded entry; `key123` shows as its length, 6.
      expect(upload[4]?.data['attachment']).toBe('photo-9_77_***len=6');
    });

    it('logs a shortened body of a failed upload', async () => {
      const log = recordLog();
      // After white space is collapsed the text has 6 + 1 + 300 + 1 + 7 = 315 characters. The cut
      // at 240 keeps `<html>`, one space and 233 of the x's, and the suffix gives the full
      // collapsed length.
      const { api } = client({}, () => ({ text: `<html>\n  ${'x'.repeat(300)}  </html>`, status: 500 }));
      await failure(api.uploadMessagePhoto(bytes, community, 'a.jpg', 5, 'u'));
      const body = log.find((e) => e.event === 'vk.uploadMessagePhoto.upload_http_error')?.data['body'];
      expect(body).toBe(`<html> ${'x'.repeat(233)}...len=315`);
    });
  });
});

describe('_uploadBodySummary', () => {
  // The server number is shown as it came, while the hash and photo appear as lengths and shapes
  // only.
  it('describes the answer by shape and length only', () => {
    expect(_uploadBodySummary(uploaded)).toEqual({
      keys: ['server', 'photo', 'hash'],
      server_present: true,
      server: 456,
      hash_present: true,
      hash_length: 17,
      photo_present: true,
      photo_length: uploaded.photo.length,
      photo_empty_array: false,
      photo_decoded_type: 'list',
      photo_items: 1,
    });
  });

  it.each([
    [{ photo: '[]' }, { photo_empty_array: true, photo_decoded_type: 'list', photo_items: 0 }],
    [{ photo: '{"a":1,"b":2}' }, { photo_decoded_type: 'map', photo_keys: ['a', 'b'] }],
    [{ photo: 'not json' }, { photo_empty_array: false }],
    [{}, { photo_present: false, server_present: false, server: null, hash_present: false, hash_length: 0 }],
  ])('reads %o', (body, expected) => {
    const summary = _uploadBodySummary(body);
    expect(summary).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so the absence of a decoded type for empty or
    // non-JSON text needs its own check.
    if (!('photo_decoded_type' in expected)) expect(summary).not.toHaveProperty('photo_decoded_type');
  });
});

describe('_shortText', () => {
  // The limit is inclusive: 240 characters pass unchanged, and 241 lose one and gain the suffix.
  it.each([
    ['  a \n\t b  ', 'a b'],
    ['y'.repeat(240), 'y'.repeat(240)],
    ['z'.repeat(241), `${'z'.repeat(240)}...len=241`],
  ])('shortens %j', (input, output) => {
    expect(_shortText(input)).toBe(output);
  });
});
