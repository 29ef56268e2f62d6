/*
 * Converts the loosely typed attachments of VK responses into frozen records whose titles and
 * subtitles are ready to show. parseVkAttachments keeps the object elements of an array and hands
 * each to VkAttachment.fromVk, which finds the payload under the key named by the type and fills
 * the fields in one switch. Helpers supply the picture, the website link and the API reference,
 * and defaults stand in for whatever a type doesn't set. Missing or odd values lead to fallback
 * texts, nulls and zeros, so one poor attachment doesn't cost the whole message.
 */
import { AppConfig } from '../app/appConfig';
import { _vkMap, isJsonMap, vkInt, vkString, type JsonMap } from './readers';
import { firstText, frozenList, textOr } from './readersExtra';
import { _formatBytes, _formatDuration } from './attachmentFormats';

export interface VkAttachmentFields {
  readonly type: string;
  readonly title: string;
  readonly subtitle: string;
  readonly previewUrl: string | null;
  readonly openUrl: string | null;
  readonly apiRef: string;
  readonly width: number;
  readonly height: number;
  /** A video's embeddable player page, when VK gave one. */
  readonly playerUrl?: string | null;
}

/**
 * The largest picture: a non-empty object is taken as it is; of a list, the non-empty objects are
 * compared by width × height and a later one wins a tie; anything else gives null.
 */
export function _bestImage(value: unknown): JsonMap | null {
  // An empty object counts as no picture, which lets callers go on to their next source with ??.
  if (isJsonMap(value)) return Object.keys(value).length > 0 ? value : null;
  if (!Array.isArray(value)) return null;
  let best: JsonMap | null = null;
  let bestArea = 0;
  for (const element of value as readonly unknown[]) {
    if (!isJsonMap(element) || Object.keys(element).length === 0) continue;
    // A size without readable numbers has the area 0, so it can win only while no candidate has a
    // positive area.
    const area = vkInt(element['width']) * vkInt(element['height']);
    // The null check takes the first candidate whatever its area, even a negative one. After that
    // >= moves ties to the later element: of two 604 × 403 sizes (243412 each) the second is kept.
    if (best === null || area >= bestArea) {
      best = element;
      bestArea = area;
    }
  }
  return best;
}

/**
 * The order is the preference: firstText stops at the first non-blank entry, so larger photos come
 * before smaller ones and animation_url is the last resort.
 */
const STICKER_LEGACY_KEYS = ['photo_512', 'photo_352', 'photo_256', 'photo_128', 'photo_64', 'animation_url'];

/** Old sticker objects carry their picture under photo_* keys, without a size. */
export function _stickerLegacyImage(sticker: JsonMap): JsonMap | null {
  const url = firstText(sticker, STICKER_LEGACY_KEYS);
  return url === '' ? null : { url };
}

function stickerImage(sticker: JsonMap): JsonMap | null {
  // ?? moves on only at null, so a source holding at least one non-empty object settles the
  // choice, even if that object has no url.
  return _bestImage(sticker['images_with_background']) ?? _bestImage(sticker['images']) ?? _stickerLegacyImage(sticker);
}

/** "photo-12_34_key": the reference by which VK accepts the object again; empty without owner and id. */
export function _attachmentApiRef(type: string, object: JsonMap): string {
  // The sign of the owner id is kept and becomes part of the reference: owner -218375169 and id 88
  // of a wall post give "wall-218375169_88".
  const ownerId = vkInt(object['owner_id']);
  const id = vkInt(object['id']);
  if (ownerId === 0 || id === 0) return '';
  const accessKey = vkString(object['access_key']);
  return `${type}${ownerId}_${id}${accessKey !== '' ? `_${accessKey}` : ''}`;
}

/**
 * Only the exact empty text becomes null; a text of spaces passes through unchanged.
 */
function nonEmpty(text: string): string | null {
  return text === '' ? null : text;
}

/**
 * Follows the same rule as the API reference, with no link unless both ids are non-zero, but
 * leaves the access key out of the address.
 */
function webLink(webOrigin: string, path: 'video' | 'wall', object: JsonMap): string | null {
  const ownerId = vkInt(object['owner_id']);
  const id = vkInt(object['id']);
  return ownerId !== 0 && id !== 0 ? `${webOrigin}/${path}${ownerId}_${id}` : null;
}

interface Picture {
  readonly previewUrl: string | null;
  readonly width: number;
  readonly height: number;
}

/**
 * Returns just the three picture fields, so its result can be spread into the attachment fields
 * without touching the others.
 */
function picture(image: JsonMap | null): Picture {
  if (image === null) return { previewUrl: null, width: 0, height: 0 };
  return { previewUrl: nonEmpty(vkString(image['url'])), width: vkInt(image['width']), height: vkInt(image['height']) };
}

/**
 * Shared by all attachments as the default; it is only ever spread, so the one object is never
 * handed out.
 */
const NO_PICTURE: Picture = picture(null);

/** One attachment of a message, post or comment, with display-ready texts. */
export class VkAttachment implements VkAttachmentFields {
  readonly type: string;
  readonly title: string;
  readonly subtitle: string;
  readonly previewUrl: string | null;
  readonly openUrl: string | null;
  readonly apiRef: string;
  readonly width: number;
  readonly height: number;
  /** Present only when VK gave a video's player page. */
  readonly playerUrl?: string;

  constructor(fields: VkAttachmentFields) {
    this.type = fields.type;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.previewUrl = fields.previewUrl;
    this.openUrl = fields.openUrl;
    this.apiRef = fields.apiRef;
    this.width = fields.width;
    this.height = fields.height;
    // Null and an empty text are dropped here, so a reader of playerUrl meets either a usable text
    // or undefined.
    if (fields.playerUrl !== undefined && fields.playerUrl !== null && fields.playerUrl !== '') this.playerUrl = fields.playerUrl;
    Object.freeze(this);
  }

  /** From one element of a VK "attachments" array: {"type": T, T: object}. */
  static fromVk(json: JsonMap, webOrigin: string = AppConfig.vkWebOrigin): VkAttachment {
    const type = vkString(json['type']);
    if (type === '') {
      return new VkAttachment({ ...NO_PICTURE, type: 'attachment', title: 'Не удалось отобразить вложение', subtitle: '', openUrl: null, apiRef: '' });
    }
    // VK stores the payload under a key equal to the type, for example {"type": "doc", "doc":
    // {...}}. If it isn't an object, the reads below yield empty texts and zeros.
    const o = _vkMap(json[type]);
    const ref = _attachmentApiRef(type, o);
    const text = (key: string): string => vkString(o[key]);
    // The order of the spreads matters: the defaults come first and the fields of the case last,
    // so a case can override anything, including the computed apiRef. The Pick makes the title
    // mandatory, as there is no default for it.
    const make = (fields: Partial<VkAttachmentFields> & Pick<VkAttachmentFields, 'title'>): VkAttachment =>
      new VkAttachment({ ...NO_PICTURE, type, subtitle: '', openUrl: null, apiRef: ref, ...fields });

    switch (type) {
      case 'photo':
        return make({ title: 'Фото', ...picture(_bestImage(o['sizes'])) });
      case 'doc': {
        const size = vkInt(o['size']);
        return make({
          title: textOr(text('title'), 'Документ'),
          subtitle: size > 0 ? `Документ · ${_formatBytes(size)}` : 'Документ',
          openUrl: nonEmpty(text('url')),
        });
      }
      case 'audio_message': {
        const duration = vkInt(o['duration']);
        // A duration of 0 or less counts as unknown and switches both texts to their untimed form;
        // 65 gives "Голосовое · 1:05" and "Длительность 1:05".
        const timed = duration >= 1;
        return make({
          title: timed ? `Голосовое · ${_formatDuration(duration)}` : 'Голосовое',
          subtitle: timed ? `Длительность ${_formatDuration(duration)}` : 'Голосовое сообщение',
          openUrl: nonEmpty(textOr(text('link_mp3'), text('link_ogg'))),
          apiRef: '',
        });
      }
      case 'sticker':
        return make({ title: 'Стикер', apiRef: '', ...picture(stickerImage(o)) });
      case 'video': {
        const duration = vkInt(o['duration']);
        // The player text may be empty here; the constructor leaves it out in that case.
        return make({
          title: textOr(text('title'), 'Видео'),
          subtitle: duration >= 1 ? `Видео · ${_formatDuration(duration)}` : 'Видео',
          openUrl: webLink(webOrigin, 'video', o),
          playerUrl: text('player'),
          ...picture(_bestImage(o['image'])),
        });
      }
      case 'link': {
        // The address does triple duty: subtitle when there is no caption, link to open, and API
        // reference in place of the owner and id form. When it is empty, openUrl is null but
        // apiRef stays an empty text.
        const url = text('url');
        return make({
          title: textOr(text('title'), 'Ссылка'),
          subtitle: textOr(text('caption'), url),
          openUrl: nonEmpty(url),
          apiRef: url,
          ...picture(_bestImage(_vkMap(o['photo'])['sizes'])),
        });
      }
      case 'wall': {
        const postText = text('text').trim();
        // VK gives communities negative owner ids and users positive ones; the wording is used
        // only when the post has no text.
        const owner = vkInt(o['owner_id']) < 0 ? 'сообщества' : 'пользователя';
        return make({ title: 'Запись на стене', subtitle: textOr(postText, `Пост ${owner}`), openUrl: webLink(webOrigin, 'wall', o) });
      }
      case 'audio':
        // The outer trim removes the space left when artist or title is missing, and with both
        // missing the result is empty, so the fallback title applies.
        return make({ title: textOr(`${text('artist')} ${text('title')}`.trim(), 'Аудио'), subtitle: 'Аудиозапись' });
      case 'poll':
        return make({ title: textOr(text('question'), 'Опрос'), subtitle: 'Опрос' });
      case 'market':
        return make({ title: textOr(text('title'), 'Товар'), subtitle: 'Товар' });
      default:
        // The unknown type is named in the title, while the reference is cleared even if the
        // payload has an owner and an id.
        return make({ title: `Вложение типа: ${type}`, apiRef: '' });
    }
  }
}

/** The attachments of a VK "attachments" array: each object element in order; anything else is skipped. */
export function parseVkAttachments(value: unknown, webOrigin: string = AppConfig.vkWebOrigin): readonly VkAttachment[] {
  if (!Array.isArray(value)) return frozenList([]);
  const items = (value as readonly unknown[]).filter(isJsonMap).map((element) => VkAttachment.fromVk(element, webOrigin));
  return frozenList(items);
}
