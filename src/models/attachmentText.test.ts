/*
 * Pins the Russian preview texts built from message text, attachments and forwards. Raw VK values
 * go to two of the functions directly, while vkAttachmentsPreview gets a list parsed first.
 */
import { describe, expect, it } from 'vitest';
import { attachmentSummary, messagePreviewText, vkAttachmentsPreview } from './attachmentText';
import { parseVkAttachments } from './vkAttachment';
import { vkFixtures } from './fixtures/vkFixtures';

const photo = vkFixtures.attachment('photo');
const doc = vkFixtures.attachment('doc');
const forward = { conversation_message_id: 3, from_id: 1, text: 'x' };

describe('messagePreviewText', () => {
  // The rows follow the order of precedence: text, then attachments, then forwards. Several rows
  // fill a lower source as well, so a swapped order would fail; blank text such as ' ' counts as
  // none.
  it.each<[string, unknown, unknown, unknown, string]>([
    ['the trimmed text first', [photo], [forward], '  Привет  ', 'Привет'],
    ['the first attachment without text', [doc, photo], [], '', 'report.pdf'],
    ['"Вложение" for a first element that is no object', ['photo1_2'], [forward], ' ', 'Вложение'],
    ['one forwarded message', [], [forward], '', 'Пересланное сообщение'],
    ['several forwarded messages', undefined, [forward, forward], '', 'Пересланные сообщения: 2'],
    ['"Без текста" for nothing at all', [], [], '', 'Без текста'],
    ['"Без текста" for values of the wrong kind', 'photo', { a: 1 }, null, 'Без текста'],
    ['a number sent as text', null, null, 42, '42'],
  ])('gives %s', (_label, attachments, forwards, text, expected) => {
    expect(messagePreviewText(attachments, forwards, text)).toBe(expected);
  });
});

describe('attachmentSummary', () => {
  // An element that is no object still yields a generic label, whereas an empty or missing list
  // yields the "no text" wording.
  it.each<[unknown, string]>([
    [[vkFixtures.attachment('audioMessage')], 'Голосовое · 1:05'],
    [[42], 'Вложение'],
    [[], 'Без текста'],
    [null, 'Без текста'],
  ])('%j → %s', (attachments, expected) => {
    expect(attachmentSummary(attachments)).toBe(expected);
  });
});

describe('vkAttachmentsPreview', () => {
  // One attachment is named by its title, more are counted, and the empty list has its own
  // wording, different from attachmentSummary's.
  it.each<[unknown[], string]>([
    [[], 'Сообщение без текста'],
    [[doc], 'report.pdf'],
    [[doc, photo, photo], 'Вложения: 3'],
  ])('%# gives %s', (raw, expected) => {
    expect(vkAttachmentsPreview(parseVkAttachments(raw))).toBe(expected);
  });
});
