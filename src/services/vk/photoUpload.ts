/*
 * Uploads a photo for a message and returns the attachment reference that a send can carry.
 * `uploadMessagePhoto` picks the token and clean file name once, then runs whole attempts until
 * one succeeds or an error rules out another. An attempt depends on its own server answer: the
 * address leads to the POST, and the photo, server and hash returned there go into the save call.
 * The remaining helpers decode answers leniently and reduce them to what the log may show.
 */
import { isJsonMap, vkInt, vkString, type JsonMap } from '../../models/readers';
import type { HttpResponse } from '../../platform/http';
import { RemoteLogger } from '../remoteLogger';
import type { VkCallFrame } from './callFrame';
import { _messagePhotoContentType, _safeUploadFilename } from './photoUploadNames';
import { chooseToken, requireToken, type CommunityAccess } from './tokenChoice';
import { VkApiException } from './vkApiException';

/**
 * The three-step upload of a message photo: an upload server, a multipart POST to it, and
 * photos.saveMessagesPhoto. VK's servers for community messages are picky about the parameters the
 * server was obtained with, so up to three variants are tried.
 */

export const PHOTO_UPLOAD_TIMEOUT_MS = 60_000;

type ServerParams = Readonly<Record<string, number>>;

/**
 * The order is the order of trying. For group 9 and peer 5 it gives peer 5 alone, then both, then
 * group 9 alone.
 */
function serverVariants(groupId: number, peerId: number): readonly ServerParams[] {
  return [{ peer_id: peerId }, { peer_id: peerId, group_id: groupId }, { group_id: groupId }];
}

/**
 * Kept in lower case because they are compared with a lower-cased message.
 */
const RETRY_PHRASES = ['invalid hash', 'invalid photo', 'wrong hash'];

/**
 * Code 121 is enough by itself; under another code the message decides. Code 100 with "invalid
 * photo" in its text moves on, while code 15 with "Access denied" ends the upload.
 */
function leadsToNextVariant(error: VkApiException): boolean {
  if (error.code === 121) return true;
  const lower = error.message.toLowerCase();
  return RETRY_PHRASES.some((phrase) => lower.includes(phrase));
}

export async function uploadMessagePhoto(
  api: VkCallFrame,
  bytes: Uint8Array,
  community: CommunityAccess,
  filename: string,
  peerId: number,
  userToken: string | null | undefined,
): Promise<string> {
  const token = requireToken(chooseToken(community, userToken), 'Сначала подключи аккаунт VK с доступом к сообщениям и фото.');
  const safeFilename = _safeUploadFilename(filename);
  // Derived from the cleaned name, so that the extension and the declared type of the file agree.
  const contentType = _messagePhotoContentType(safeFilename);
  RemoteLogger.log('vk.uploadMessagePhoto.start', {
    group_id: community.id,
    peer_id: peerId,
    bytes_length: bytes.length,
    filename,
    safe_filename: safeFilename,
    content_type: contentType,
  });
  const variants = serverVariants(community.id, peerId);
  for (const [index, serverParams] of variants.entries()) {
    const attempt = index + 1;
    try {
      // The `await` is needed: returning the bare promise would let its rejection bypass the catch
      // below, and no second variant would be tried.
      return await _uploadMessagePhotoAttempt(api, { attempt, bytes, community, contentType, safeFilename, peerId, serverParams, token });
    } catch (error) {
      // Failures of another kind, such as an upload time-out, go straight to the caller without a
      // log entry here or another attempt.
      if (!(error instanceof VkApiException)) throw error;
      RemoteLogger.log('vk.uploadMessagePhoto.attempt_error', {
        group_id: community.id,
        peer_id: peerId,
        attempt,
        server_params: serverParams,
        code: error.code,
        message: error.message,
        user_message: error.userMessage,
      });
      // The last attempt rethrows even a retryable error, so the caller sees VK's own code and
      // message.
      if (!leadsToNextVariant(error) || attempt >= variants.length) throw error;
    }
  }
  // With three variants the loop has returned or thrown by its third pass; this line gives the
  // function a definite end.
  throw new VkApiException(0, 'Фото не удалось загрузить в VK.');
}

export interface UploadAttempt {
  readonly attempt: number;
  readonly bytes: Uint8Array;
  readonly community: CommunityAccess;
  readonly contentType: string;
  readonly safeFilename: string;
  readonly peerId: number;
  readonly serverParams: ServerParams;
  readonly token: string;
}

/**
 * Runs all three steps from the start, because the upload answer belongs to the server obtained
 * with these parameters. Unusable answers become a `VkApiException`, whose code and text the
 * caller uses to choose between another variant and giving up.
 */
export async function _uploadMessagePhotoAttempt(api: VkCallFrame, request: UploadAttempt): Promise<string> {
  const { attempt, bytes, community, contentType, safeFilename, peerId, serverParams, token } = request;
  const opening = { group_id: community.id, peer_id: peerId, attempt };

  const server = await api.call('photos.getMessagesUploadServer', serverParams, token);
  const uploadAddress = vkString(server['upload_url']);
  const uploadUrl = parseUploadUrl(uploadAddress);
  if (uploadUrl === null) throw new VkApiException(0, 'VK не вернул upload_url для фото.');
  // The address's query carries VK's upload signature, so only host and path are logged.
  RemoteLogger.log('vk.uploadMessagePhoto.server', {
    ...opening,
    server_params: serverParams,
    upload_host: uploadUrl.host,
    upload_path: uploadUrl.pathname,
  });

  const response = await api.http.postMultipart(
    uploadAddress,
    { fieldName: 'photo', fileName: safeFilename, contentType, data: bytes },
    PHOTO_UPLOAD_TIMEOUT_MS,
  );
  // The HTTP status becomes the exception's code, so a 502 from the upload server reaches the
  // caller as code 502.
  if (response.status >= 400) {
    RemoteLogger.log('vk.uploadMessagePhoto.upload_http_error', { ...opening, status: response.status, body: _shortText(bodyText(response)) });
    throw new VkApiException(response.status, `Загрузка фото VK не удалась: ${response.status}`);
  }
  // Text that is not JSON gives undefined here and fails the same check as a list would.
  const uploaded = parseJson(bodyText(response));
  if (!isJsonMap(uploaded)) {
    RemoteLogger.log('vk.uploadMessagePhoto.invalid_upload_body', { ...opening, body: _shortText(bodyText(response)) });
    throw new VkApiException(0, 'Некорректный ответ upload-сервера VK.');
  }
  // Built before the fields are checked, so an incomplete answer is still described in the log,
  // and reused if saving fails.
  const uploadSummary = _uploadBodySummary(uploaded);
  RemoteLogger.log('vk.uploadMessagePhoto.upload_body', { ...opening, summary: uploadSummary });

  const photo = vkString(uploaded['photo']);
  const serverId = vkString(uploaded['server']);
  const hash = vkString(uploaded['hash']);
  // `[]` is a non-empty string, so it needs its own test: it is a list without any photo. The
  // error has code 0 and no retry phrase, so no other variant follows.
  if (photo === '' || photo.trim() === '[]' || serverId === '' || hash === '') {
    throw new VkApiException(0, 'Upload-сервер VK не вернул photo/server/hash. Возможно, формат файла не поддерживается.');
  }

  let saved: JsonMap;
  try {
    saved = await api.call('photos.saveMessagesPhoto', { photo, server: serverId, hash }, token);
  } catch (error) {
    // Logged with the upload summary, which is known only here, then rethrown so that the caller
    // can still decide about another variant.
    if (error instanceof VkApiException) {
      RemoteLogger.log('vk.uploadMessagePhoto.save_error', { ...opening, code: error.code, message: error.message, upload_summary: uploadSummary });
    }
    throw error;
  }
  const list = saved['value'];
  if (!Array.isArray(list) || list.length === 0) throw new VkApiException(0, 'photos.saveMessagesPhoto вернул пустой список.');
  const first: unknown = list[0];
  if (!isJsonMap(first)) throw new VkApiException(0, 'photos.saveMessagesPhoto вернул некорректную запись.');
  const ownerId = vkInt(first['owner_id']);
  const photoId = vkInt(first['id']);
  // Zero counts as a missing id. A negative owner is valid and stands for a community, as in -9
  // for group 9.
  if (ownerId === 0 || photoId === 0) throw new VkApiException(0, 'photos.saveMessagesPhoto не вернул owner_id/id.');
  const accessKey = vkString(first['access_key']);
  // Owner -9, photo 77 and key `key123` give `photo-9_77_key123`; without a key the result is
  // `photo-9_77`.
  const attachment = `photo${ownerId}_${photoId}${accessKey === '' ? '' : `_${accessKey}`}`;
  RemoteLogger.log('vk.uploadMessagePhoto.saved', {
    ...opening,
    owner_id: ownerId,
    photo_id: photoId,
    has_access_key: accessKey !== '',
    saved_keys: Object.keys(first),
  });
  RemoteLogger.log('vk.uploadMessagePhoto.ok', { ...opening, attachment });
  return attachment;
}

/** An address that cannot be posted to counts as none. */
function parseUploadUrl(text: string): URL | null {
  if (text === '') return null;
  try {
    const url = new URL(text);
    // `new URL` also accepts schemes such as `file:`, so parsing alone does not show that the
    // address can be posted to.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Without the `fatal` option, invalid bytes become replacement characters instead of an exception,
 * so a body in another encoding can still be logged.
 */
const lenientUtf8 = new TextDecoder('utf-8');

function bodyText(response: HttpResponse): string {
  return lenientUtf8.decode(response.body);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // JSON has no undefined, so this result cannot be confused with a decoded `null`.
    return undefined;
  }
}

function valueKind(value: unknown): string {
  // Null and lists come first because `typeof` calls both "object".
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (isJsonMap(value)) return 'map';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  return typeof value === 'string' ? 'String' : typeof value;
}

/** What the log may show of the upload server's answer: shapes and lengths, never the photo or the hash. */
export function _uploadBodySummary(body: JsonMap): Record<string, unknown> {
  const server = vkString(body['server']);
  const hash = vkString(body['hash']);
  const photo = vkString(body['photo']);
  const summary: Record<string, unknown> = {
    keys: Object.keys(body),
    server_present: server !== '',
    server: body['server'] ?? null,
    hash_present: hash !== '',
    hash_length: hash.length,
    photo_present: photo !== '',
    photo_length: photo.length,
    photo_empty_array: photo.trim() === '[]',
  };
  const decoded = _decodeUploadPhoto(photo);
  // Compared with undefined and not with null, so the text `null` is still reported as decoded,
  // with the type 'null'.
  if (decoded !== undefined) {
    summary['photo_decoded_type'] = valueKind(decoded);
    if (Array.isArray(decoded)) summary['photo_items'] = decoded.length;
    if (isJsonMap(decoded)) summary['photo_keys'] = Object.keys(decoded);
  }
  return summary;
}

/** The "photo" text decoded as JSON; undefined when it is empty or not JSON. */
export function _decodeUploadPhoto(photo: string): unknown {
  if (photo.trim() === '') return undefined;
  return parseJson(photo);
}

/** Response bodies for the log: white space collapsed, long texts cut to 240 characters. */
export function _shortText(text: string): string {
  // Spreading splits by code point, so the cut cannot halve a surrogate pair such as an emoji. The
  // reported length counts code points after the white space is collapsed, not those of the raw
  // body.
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > 240 ? `${chars.slice(0, 240).join('')}...len=${chars.length}` : chars.join('');
}
