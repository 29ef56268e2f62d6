/*
 * Pins down how raw VK attachment objects become display-ready records, using fixtures for each
 * handled type and inline objects for broken input. The tests go from the whole conversion to its
 * parts: picture choice, list parsing, and the duration and size texts that end up in titles and
 * subtitles. Expected texts are the exact Russian strings shown to the user, so a change of
 * wording in the converter must be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../app/appConfig';
import { _formatBytes, _formatDuration } from './attachmentFormats';
import { _bestImage, parseVkAttachments, VkAttachment, type VkAttachmentFields } from './vkAttachment';
import { vkFixtures, type AttachmentFixture } from './fixtures/vkFixtures';

/**
 * Passed as webOrigin so that expected video and wall links don't depend on the configured origin.
 */
const WEB = 'https://vk.example';

describe('VkAttachment.fromVk on VK attachment objects', () => {
  // Each row names a fixture and gives the complete expected record. Unused fields are spelled out
  // as null, an empty text or 0, so a value leaking in from another type's branch fails the row.
  it.each<[AttachmentFixture, VkAttachmentFields]>([
    ['photo', { type: 'photo', title: 'Фото', subtitle: '', previewUrl: 'https://sun9-1.userapi.com/x-second.jpg', openUrl: null, apiRef: 'photo-218375169_457239017_a1b2c3d4e5', width: 604, height: 403 }],
    ['photoWithoutKey', { type: 'photo', title: 'Фото', subtitle: '', previewUrl: 'https://sun9-1.userapi.com/s.jpg', openUrl: null, apiRef: 'photo1234567_457239018', width: 0, height: 0 }],
    ['doc', { type: 'doc', title: 'report.pdf', subtitle: 'Документ · 1.5 КБ', previewUrl: null, openUrl: 'https://vk.com/doc1234567_660123?hash=h', apiRef: 'doc1234567_660123_docKey9', width: 0, height: 0 }],
    ['docUntitledBig', { type: 'doc', title: 'Документ', subtitle: 'Документ · 3.4 МБ', previewUrl: null, openUrl: null, apiRef: 'doc1234567_660124', width: 0, height: 0 }],
    ['docUntitledEmpty', { type: 'doc', title: 'Документ', subtitle: 'Документ', previewUrl: null, openUrl: null, apiRef: 'doc1234567_660125', width: 0, height: 0 }],
    ['audioMessage', { type: 'audio_message', title: 'Голосовое · 1:05', subtitle: 'Длительность 1:05', previewUrl: null, openUrl: 'https://psv4.userapi.com/voice.mp3', apiRef: '', width: 0, height: 0 }],
    ['audioMessageOggOnly', { type: 'audio_message', title: 'Голосовое', subtitle: 'Голосовое сообщение', previewUrl: null, openUrl: 'https://psv4.userapi.com/voice2.ogg', apiRef: '', width: 0, height: 0 }],
    ['sticker', { type: 'sticker', title: 'Стикер', subtitle: '', previewUrl: 'https://vk.com/sticker/1-9008-256b', openUrl: null, apiRef: '', width: 256, height: 256 }],
    ['stickerImagesOnly', { type: 'sticker', title: 'Стикер', subtitle: '', previewUrl: 'https://vk.com/sticker/1-9009-64', openUrl: null, apiRef: '', width: 64, height: 64 }],
    ['stickerLegacy', { type: 'sticker', title: 'Стикер', subtitle: '', previewUrl: 'https://vk.com/images/stickers/12/352.png', openUrl: null, apiRef: '', width: 0, height: 0 }],
    ['video', { type: 'video', title: 'Обзор', subtitle: 'Видео · 12:05', previewUrl: 'https://sun9-2.userapi.com/v800.jpg', openUrl: `${WEB}/video-218375169_456239040`, apiRef: 'video-218375169_456239040_vidKey', width: 800, height: 450 }],
    ['videoUntitled', { type: 'video', title: 'Видео', subtitle: 'Видео', previewUrl: null, openUrl: null, apiRef: '', width: 0, height: 0 }],
    ['link', { type: 'link', title: 'Статья', subtitle: 'example.org', previewUrl: 'https://sun9-3.userapi.com/l.jpg', openUrl: 'https://example.org/article', apiRef: 'https://example.org/article', width: 1074, height: 480 }],
    ['linkBare', { type: 'link', title: 'Ссылка', subtitle: 'https://example.org/bare', previewUrl: null, openUrl: 'https://example.org/bare', apiRef: 'https://example.org/bare', width: 0, height: 0 }],
    ['wall', { type: 'wall', title: 'Запись на стене', subtitle: 'Анонс встречи', previewUrl: null, openUrl: `${WEB}/wall-218375169_88`, apiRef: 'wall-218375169_88', width: 0, height: 0 }],
    ['wallUserEmpty', { type: 'wall', title: 'Запись на стене', subtitle: 'Пост пользователя', previewUrl: null, openUrl: `${WEB}/wall1234567_5`, apiRef: 'wall1234567_5', width: 0, height: 0 }],
    ['audio', { type: 'audio', title: 'Кино Группа крови', subtitle: 'Аудиозапись', previewUrl: null, openUrl: null, apiRef: 'audio2000001_456239100', width: 0, height: 0 }],
    ['audioNameless', { type: 'audio', title: 'Аудио', subtitle: 'Аудиозапись', previewUrl: null, openUrl: null, apiRef: 'audio2000001_456239101', width: 0, height: 0 }],
    ['poll', { type: 'poll', title: 'Куда едем?', subtitle: 'Опрос', previewUrl: null, openUrl: null, apiRef: 'poll-218375169_900001', width: 0, height: 0 }],
    ['market', { type: 'market', title: 'Футболка', subtitle: 'Товар', previewUrl: null, openUrl: null, apiRef: 'market-218375169_7001', width: 0, height: 0 }],
    ['graffiti', { type: 'graffiti', title: 'Вложение типа: graffiti', subtitle: '', previewUrl: null, openUrl: null, apiRef: '', width: 0, height: 0 }],
  ])('%s', (name, expected) => {
    // The spread turns the instance into a plain object of its own fields. toEqual ignores
    // undefined properties, so rows may leave playerUrl out, but a non-empty one would fail them.
    expect({ ...VkAttachment.fromVk(vkFixtures.attachment(name), WEB) }).toEqual(expected);
  });

  it('names the community as the author of an empty community wall post', () => {
    const entry = vkFixtures.attachment('wall');
    // Spaces only, to show that the text is trimmed before the fallback is chosen. The owner id of
    // this fixture is negative (-218375169), which selects the community wording; the
    // wallUserEmpty row covers the positive case.
    (entry['wall'] as Record<string, unknown>)['text'] = '   ';
    expect(VkAttachment.fromVk(entry, WEB).subtitle).toBe('Пост сообщества');
  });

  it.each<[string, Record<string, unknown>]>([
    ['an empty type', { type: '', photo: { id: 1, owner_id: 1 } }],
    ['no type', { photo: { id: 1, owner_id: 1 } }],
  ])('turns an attachment with %s into a readable placeholder', (_label, json) => {
    // The type comes out as "attachment" and apiRef stays empty even though the photo has an id
    // and an owner: without a type the payload under "photo" is not looked up.
    expect({ ...VkAttachment.fromVk(json, WEB) }).toEqual({
      type: 'attachment',
      title: 'Не удалось отобразить вложение',
      subtitle: '',
      previewUrl: null,
      openUrl: null,
      apiRef: '',
      width: 0,
      height: 0,
    });
  });

  it('never throws on an attachment object of the wrong kind', () => {
    // A text where the photo object belongs is read as an object without fields: the title
    // survives because it is fixed for the type, while the picture and the reference come out
    // empty.
    const attachment = VkAttachment.fromVk({ type: 'photo', photo: 'oops' }, WEB);
    expect(attachment).toMatchObject({ title: 'Фото', previewUrl: null, apiRef: '' });
    // The same tolerance one level deeper: link.photo is a number, so there are no sizes to choose
    // from and no preview.
    expect(VkAttachment.fromVk({ type: 'link', link: { url: 'https://x.example', photo: 5 } }, WEB).previewUrl).toBeNull();
  });

  it('keeps a video’s player page when VK gives one', () => {
    const video = (player: unknown) => VkAttachment.fromVk({ type: 'video', video: { id: 2, owner_id: -1, player } }, WEB).playerUrl;
    expect(video('https://vk.com/video_ext.php?oid=-1&id=2&hash=h')).toBe('https://vk.com/video_ext.php?oid=-1&id=2&hash=h');
    // An empty text, null and a missing player all end as an undefined playerUrl, so callers have
    // one case to test for.
    expect([video(''), video(null), video(undefined)]).toEqual([undefined, undefined, undefined]);
  });

  it('links into the VK website configured for the build by default', () => {
    // The second argument is left out on purpose, which makes the default parameter supply the
    // origin.
    expect(VkAttachment.fromVk(vkFixtures.attachment('video')).openUrl).toBe(`${AppConfig.vkWebOrigin}/video-218375169_456239040`);
  });
});

describe('_bestImage', () => {
  // The parameters are unknown so that rows can pass numbers as texts; the short url serves as a
  // label telling which size was chosen.
  const size = (width: unknown, height: unknown, url: string): Record<string, unknown> => ({ width, height, url });

  // Areas decide, not positions or single sides: 604 × 403 = 243412 beats 130 × 87 = 11310, and
  // "900" × "600" = 540000 beats both. The last row has the area -50, below the starting best of
  // 0, and is still taken because nothing was chosen before it.
  it.each<[string, unknown, unknown]>([
    ['the later of two equal areas', [size(130, 87, 'm'), size(604, 403, 'x1'), size(604, 403, 'x2')], 'x2'],
    ['the largest area, wherever it is', [size(1280, 853, 'w'), size(604, 403, 'x')], 'w'],
    ['sizes given as texts', [size('900', '600', 'big'), size(604, 403, 'x')], 'big'],
    ['a single object as it is', size(10, 10, 'one'), 'one'],
    ['only the non-empty objects of a list', [null, 'x', {}, [1], size(1, 1, 'only')], 'only'],
    ['a lone size whatever its numbers', [size(-5, 10, 'odd')], 'odd'],
  ])('takes %s', (_label, value, url) => {
    // If the function returned null, the optional chaining would give undefined, which equals none
    // of the expected labels, so the row fails with a plain mismatch instead of a TypeError.
    expect(_bestImage(value)?.['url']).toBe(url);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a list without objects', [1, 'a', {}]],
    ['an empty object', {}],
    ['a text', 'https://x'],
    ['null', null],
  ])('gives null for %s', (_label, value) => {
    // toBeNull accepts null alone; undefined would fail, which matters because the sticker code
    // chains these results with ?? and callers compare with === null.
    expect(_bestImage(value)).toBeNull();
  });
});

describe('parseVkAttachments', () => {
  it('keeps the object elements in order and skips the rest', () => {
    // Only the first and last elements are objects; the number, the null and the text between them
    // must vanish without leaving gaps.
    const list = parseVkAttachments([vkFixtures.attachment('doc'), 7, null, 'photo', vkFixtures.attachment('poll')], WEB);
    expect(list.map((a) => a.type)).toEqual(['doc', 'poll']);
    expect(Object.isFrozen(list)).toBe(true);
    // Object.freeze is shallow, so a frozen list says nothing about its elements; each attachment
    // is frozen by its own constructor.
    expect(Object.isFrozen(list[0])).toBe(true);
  });

  // The lone object has the form of an attachment but is not wrapped in an array, and it is not
  // promoted to a list of one.
  it.each([null, undefined, 'photo', { type: 'photo' }, 3])('gives an empty list for %j', (value) => {
    expect(parseVkAttachments(value)).toEqual([]);
  });
});

describe('_formatDuration', () => {
  // Seconds are padded to two digits and minutes are not: 725 = 12 × 60 + 5 gives 12:05. Minutes
  // run on past 59 without an hours part, so 4500 gives 75:00, and a negative duration is shown as
  // 0:00.
  it.each([
    [7, '0:07'],
    [65, '1:05'],
    [725, '12:05'],
    [4500, '75:00'],
    [0, '0:00'],
    [-30, '0:00'],
  ])('%i s → %s', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });
});

describe('_formatBytes', () => {
  // Units change at 1024 and 1048576, with 1023 still in bytes. Below 10 units one decimal is
  // shown (1536 / 1024 = 1.5); from 10 on there is none, so 12 × 1024 + 300, about 12.3, reads 12.
  it.each([
    [0, '0 Б'],
    [500, '500 Б'],
    [1023, '1023 Б'],
    [1024, '1.0 КБ'],
    [1536, '1.5 КБ'],
    [10240, '10 КБ'],
    [12 * 1024 + 300, '12 КБ'],
    [1048576, '1.0 МБ'],
    [3565158, '3.4 МБ'],
    [15 * 1048576, '15 МБ'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(_formatBytes(bytes)).toBe(text);
  });
});
