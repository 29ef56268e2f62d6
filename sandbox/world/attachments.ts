/** Builders of VK media objects (5.199 shapes) for every attachment kind the console displays. */
import { hash32, type Rng } from '../random';
import { hosted } from './links';
import { AUDIO_TRACKS, VIDEO_TITLES, type AttachmentCatalog } from './texts';

export type Json = Record<string, unknown>;

/** One element of an "attachments" array: {"type": T, T: object}. */
export interface Attachment {
  readonly type: string;
  readonly object: Json;
}

/**
 * The object is handed over by reference, not copied, so a later change to it through the returned
 * JSON also shows in the stored attachment.
 */
export function attachmentJson(attachment: Attachment): Json {
  return { type: attachment.type, [attachment.type]: attachment.object };
}

/** The reference VK accepts in "attachment(s)" parameters: type, owner_id, "_", id and the access key. */
export function attachmentRef(attachment: Attachment): string {
  const owner = attachment.object['owner_id'];
  const id = attachment.object['id'];
  // A link is referred to by its address. It has to be handled before the numeric check below,
  // because makeLink sets neither owner_id nor id and the result would always be empty.
  if (attachment.type === 'link') {
    const url = attachment.object['url'];
    return typeof url === 'string' ? url : '';
  }
  // An object without a numeric owner and id has no reference, and the caller gets an empty
  // string. Stickers end here, since they carry sticker_id instead of id.
  if (typeof owner !== 'number' || typeof id !== 'number') return '';
  const key = attachment.object['access_key'];
  // The owner's sign is kept as part of the number: a photo with owner -5, id 456239020 and key
  // "ab" gives "photo-5_456239020_ab". Without a key its underscore is dropped too.
  return `${attachment.type}${owner}_${id}${typeof key === 'string' && key !== '' ? `_${key}` : ''}`;
}

/** A media id in a realistic range, stable for the key. */
export function mediaId(...key: readonly (string | number)[]): number {
  // Equal keys give equal ids. The builders put the kind first in the key, so a photo and a video
  // made with the same key are hashed apart.
  return 456_239_017 + (hash32(...key) % 90_000_000);
}

/**
 * Pairs of size letter and longest side in pixels. They must stay in ascending order, because
 * photoSizes stops at the first step that holds the whole picture.
 */
const PHOTO_STEPS: readonly (readonly [string, number])[] = [
  ['s', 75],
  ['m', 130],
  ['x', 604],
  ['y', 807],
  ['z', 1080],
  ['w', 1280],
];

/** Photo sizes of VK's "sizes" array for a picture of the given size served at `path`. */
export function photoSizes(path: string, width: number, height: number): Json[] {
  const sizes: Json[] = [];
  for (const [type, limit] of PHOTO_STEPS) {
    // The longer side is fitted to the limit and a picture is never enlarged. For 1280×960, "s"
    // gives 75×56, "z" gives 1080×810 and "w" gives the full 1280×960.
    const scale = Math.min(1, limit / Math.max(width, height));
    // A very narrow picture could round to a side of zero at the small steps, hence the minimum of
    // one pixel.
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    // The path may already carry a query, so the separator depends on whether it contains a
    // question mark.
    sizes.push({ type, width: w, height: h, url: hosted('media', `${path}${path.includes('?') ? '&' : '?'}w=${w}&h=${h}`) });
    // From here on larger steps would only repeat the full size. An 800×600 picture stops at "y"
    // with four entries; one longer than 1280 never reaches scale 1 and gets all six.
    if (scale === 1) break;
  }
  return sizes;
}

/**
 * Depends on the key alone, so two photos made with the same key show the same picture. The size
 * query is added by photoSizes.
 */
export function generatedPhotoPath(key: string): string {
  return `/img/photo/${key}.png`;
}

/** VK's system albums: photos of wall posts, and photos sent in messages. */
export const WALL_ALBUM_ID = -7;
export const MESSAGES_ALBUM_ID = -3;

/**
 * The id and picture path come from the key, while the shape and access key come from the rng, so
 * callers making several photos must vary the key. The order of the draws is part of the result:
 * adding or moving one changes every later value taken from the same rng.
 */
export function makePhoto(rng: Rng, ownerId: number, date: number, key: string, albumId: number): Json {
  const landscape = rng.chance(0.7);
  // Listing 1280 twice makes it more likely than 1200. Width and height are drawn separately, so
  // combinations such as 1200×720 occur; a portrait picture is always 1280 high.
  const width = landscape ? rng.pick([1280, 1280, 1200]) : rng.pick([960, 810]);
  const height = landscape ? rng.pick([960, 720, 800]) : 1280;
  return {
    album_id: albumId,
    date,
    id: mediaId('photo', key),
    owner_id: ownerId,
    access_key: rng.hex(18),
    sizes: photoSizes(generatedPhotoPath(key), width, height),
    text: '',
    has_tags: false,
    width,
    height,
  };
}

function makeVideo(rng: Rng, ownerId: number, date: number, key: string): Json {
  const id = mediaId('video', key);
  // Heights follow from a 16:9 frame: 320 gives 180, 800 gives 450 and 1280 gives 720. The same
  // entries are reused for first_frame without the padding flag.
  const image = [320, 800, 1280].map((width) => ({
    url: hosted('media', `/img/photo/${key}-v.png?w=${width}&h=${Math.round((width * 9) / 16)}`),
    width,
    height: Math.round((width * 9) / 16),
    with_padding: 1,
  }));
  return {
    id,
    owner_id: ownerId,
    title: rng.pick(VIDEO_TITLES),
    description: '',
    duration: rng.int(15, 900),
    date,
    comments: rng.int(0, 20),
    views: rng.int(50, 5000),
    image,
    first_frame: image.map((entry) => ({ url: entry.url, width: entry.width, height: entry.height })),
    access_key: rng.hex(18),
    player: `https://vk.com/video_ext.php?oid=${ownerId}&id=${id}`,
    can_add: 1,
    can_comment: 1,
    can_like: 1,
    can_repost: 1,
    is_favorite: false,
    type: 'video',
  };
}

function makeDoc(rng: Rng, ownerId: number, date: number, key: string, catalog: AttachmentCatalog): Json {
  const title = rng.pick(catalog.docs);
  // Takes what follows the last dot, so "a.tar.gz" gives "gz". A title without a dot would become
  // its own extension, so the catalog's document titles need one.
  const ext = title.split('.').pop() ?? 'pdf';
  return {
    id: mediaId('doc', key),
    owner_id: ownerId,
    title,
    size: rng.pick([500, 1536, 10240, 348_160, 2_411_724]),
    ext,
    date,
    type: ext === 'zip' ? 2 : 1,
    url: hosted('media', `/media/doc/${key}/${encodeURIComponent(title)}`),
    access_key: rng.hex(18),
  };
}

function makeVoice(rng: Rng, ownerId: number, key: string): Json {
  const duration = rng.int(2, 95);
  // The d parameter is capped at 12 while the object still reports the drawn duration: a message
  // of 40 seconds has duration 40 and d=12.
  const link = hosted('media', `/media/voice/${key}.wav?d=${Math.min(duration, 12)}`);
  return {
    id: mediaId('audio_message', key),
    owner_id: ownerId,
    duration,
    waveform: Array.from({ length: 128 }, () => rng.int(0, 31)),
    link_ogg: link,
    link_mp3: link,
    access_key: rng.hex(18),
    transcript_state: 'done',
    transcript: '',
  };
}

/**
 * Unlike most other builders it sets no owner_id or id; the sticker is identified by sticker_id,
 * which also selects its picture.
 */
function makeSticker(rng: Rng, key: string): Json {
  const stickerId = rng.int(1, 9000);
  // Both lists have the same sizes; the flag only adds a "b" to the file name.
  const images = (background: boolean): Json[] =>
    [64, 128, 256, 352, 512].map((size) => ({
      url: hosted('media', `/img/sticker/${stickerId}${background ? 'b' : ''}.png?w=${size}&h=${size}`),
      width: size,
      height: size,
    }));
  return {
    inner_type: 'base_sticker_new',
    product_id: rng.int(1, 400),
    sticker_id: stickerId,
    images: images(false),
    images_with_background: images(true),
    is_allowed: true,
    key,
  };
}

function makeLink(rng: Rng, date: number, key: string, catalog: AttachmentCatalog): Json {
  const title = rng.pick(catalog.links);
  // The preview is an ordinary generated photo under its own "-link" key. Its access_key is
  // overwritten with undefined, which JSON.stringify leaves out.
  return {
    url: `https://example.org/article/${hash32(key) % 100000}`,
    title,
    caption: 'example.org',
    description: 'Статья о том, что волнует наших подписчиков.',
    photo: { ...makePhoto(rng, -1, date, `${key}-link`, -28), access_key: undefined },
    is_favorite: false,
  };
}

function makeAudio(rng: Rng, ownerId: number, date: number, key: string): Json {
  const [artist, title] = rng.pick(AUDIO_TRACKS);
  return {
    id: mediaId('audio', key),
    owner_id: ownerId,
    artist,
    title,
    duration: rng.int(120, 320),
    date,
    url: hosted('media', `/media/voice/${key}-track.wav?d=12`),
    is_explicit: false,
    track_code: rng.hex(20),
  };
}

function makePoll(rng: Rng, ownerId: number, date: number, key: string, catalog: AttachmentCatalog): Json {
  const [question, choices] = rng.pick(catalog.polls);
  // Capped by the number of choices, so a question with two choices shows both and never asks the
  // sample for more than there are.
  const answers = rng.sample(choices, Math.min(choices.length, rng.int(2, 4)));
  const votes = answers.map(() => rng.int(0, 60));
  // Summed from the drawn answers, so the poll's total always agrees with them.
  const total = votes.reduce((sum, value) => sum + value, 0);
  // Rates are percentages with one decimal: votes of 1 and 2 give 33.3 and 66.7. A poll without
  // votes gets 0 instead of a division by zero. Each rate is rounded alone, so three equal answers
  // add up to 99.9.
  return {
    id: mediaId('poll', key),
    owner_id: ownerId,
    created: date,
    question,
    votes: total,
    answers: answers.map((text, index) => ({
      id: mediaId('poll-answer', key, index),
      text,
      votes: votes[index] ?? 0,
      rate: total === 0 ? 0 : Math.round(((votes[index] ?? 0) / total) * 1000) / 10,
    })),
    anonymous: true,
    multiple: false,
    answer_ids: [],
    end_date: 0,
    closed: false,
    is_board: false,
    can_edit: false,
    can_vote: true,
    can_report: true,
    can_share: true,
    disable_unvote: false,
    author_id: ownerId,
  };
}

function makeMarket(rng: Rng, ownerId: number, date: number, key: string, catalog: AttachmentCatalog): Json {
  const amount = rng.pick([350, 990, 1500, 3500]);
  // The price amount is a string in hundredths of a rouble, while the text shows whole roubles:
  // 990 gives "99000" and "990 ₽".
  return {
    id: mediaId('market', key),
    owner_id: ownerId,
    title: rng.pick(catalog.market),
    description: 'Подробности — в сообщениях сообщества.',
    price: { amount: String(amount * 100), currency: { id: 643, name: 'RUB', title: 'Рубль' }, text: `${amount} ₽` },
    category: { inner_type: 'market_market_category_nested', id: 1, name: 'Разное' },
    date,
    availability: 0,
    thumb_photo: hosted('media', `/img/photo/${key}-m.png?w=400&h=400`),
    is_favorite: false,
  };
}

function makeGraffiti(rng: Rng, ownerId: number, key: string): Json {
  return {
    id: mediaId('graffiti', key),
    owner_id: ownerId,
    url: hosted('media', `/img/sticker/${hash32(key) % 1000}g.png?w=512&h=512`),
    width: 512,
    height: 512,
    access_key: rng.hex(18),
  };
}

/** The kinds a generated message may carry, with their weights. */
export const MESSAGE_ATTACHMENT_KINDS: readonly (readonly [string, number])[] = [
  ['photo', 10],
  ['sticker', 4],
  ['audio_message', 3],
  ['doc', 2],
  ['video', 2],
  ['link', 2],
  ['wall', 1],
  ['audio', 1],
  ['poll', 1],
  ['market', 1],
  ['graffiti', 1],
];

/**
 * Subtracts each weight from a roll below the total, and the first kind to push it under zero
 * wins, so the chance is weight divided by total. With the message kinds the total is 28: a roll
 * of 11 leaves 1 after "photo", then -3 after "sticker", which is chosen.
 */
export function pickWeighted(rng: Rng, kinds: readonly (readonly [string, number])[]): string {
  const total = kinds.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = rng.next() * total;
  for (const [kind, weight] of kinds) {
    roll -= weight;
    if (roll < 0) return kind;
  }
  // Reached for an empty list, which gives "photo", or if rounding with fractional weights leaves
  // the roll at zero or above.
  return kinds[0]?.[0] ?? 'photo';
}

/** Where an attachment is made: the titles of its community, the album of its photos, the post a "wall" attachment quotes. */
export interface AttachmentContext {
  readonly catalog: AttachmentCatalog;
  readonly photoAlbum: number;
  /** The post for a "wall" attachment; without one (or when it gives none) the kind falls back to a photo. */
  readonly wallPost?: () => Json | undefined;
}

/** One attachment of the given kind. */
export function makeAttachment(kind: string, rng: Rng, ownerId: number, date: number, key: string, context: AttachmentContext): Attachment {
  // The result's type can differ from the requested kind, because an unknown kind becomes a photo.
  // Callers should read the type from the returned attachment.
  switch (kind) {
    case 'sticker':
      return { type: 'sticker', object: makeSticker(rng, key) };
    case 'audio_message':
      return { type: 'audio_message', object: makeVoice(rng, ownerId, key) };
    case 'doc':
      return { type: 'doc', object: makeDoc(rng, ownerId, date, key, context.catalog) };
    case 'video':
      return { type: 'video', object: makeVideo(rng, ownerId, date, key) };
    case 'link':
      return { type: 'link', object: makeLink(rng, date, key, context.catalog) };
    case 'audio':
      return { type: 'audio', object: makeAudio(rng, ownerId, date, key) };
    case 'poll':
      return { type: 'poll', object: makePoll(rng, ownerId, date, key, context.catalog) };
    case 'market':
      return { type: 'market', object: makeMarket(rng, ownerId, date, key, context.catalog) };
    case 'graffiti':
      return { type: 'graffiti', object: makeGraffiti(rng, ownerId, key) };
    case 'wall': {
      // Called for this kind alone, since the callback may itself draw from the rng, as the one in
      // message histories can.
      const post = context.wallPost?.();
      if (post !== undefined) return { type: 'wall', object: post };
      return { type: 'photo', object: makePhoto(rng, ownerId, date, key, context.photoAlbum) };
    }
    default:
      return { type: 'photo', object: makePhoto(rng, ownerId, date, key, context.photoAlbum) };
  }
}

/** Attachment kinds that can be published on a wall (stickers and voice messages cannot). */
export const WALL_ATTACHMENT_KINDS: readonly (readonly [string, number])[] = [
  ['photo', 10],
  ['video', 2],
  ['link', 2],
  ['doc', 1],
  ['poll', 1],
  ['audio', 1],
];
