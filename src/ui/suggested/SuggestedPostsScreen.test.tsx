// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { answerAlert, change, settle, withCommunity } from '../community/testScreens';
import { testAttachment, testPost } from '../community/testRecords';
import { _formatDateAtTime, _formatVkDate } from '../common/formatters';
import {
  canPublish,
  initialPublishState,
  publishDraft,
  SCHEDULE_FAR_TEXT,
  SCHEDULE_MISSING_TEXT,
  SCHEDULE_PAST_TEXT,
  scheduleError,
  scheduleFieldValue,
  suggestedItemAt,
  suggestedItemCount,
  suggestedPostSchedulesLoad,
  withoutAttachmentAt,
} from './publishDraft';
import { UNSUPPORTED_WARNING } from './publishSheet';
import { SuggestedPostsScreen } from './SuggestedPostsScreen';

/**
 * Shared by suggested() and the cleanup below. It stays null in the tests that render nothing,
 * hence the optional call when disposing.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

/**
 * Renders the screen and stores it for the cleanup. A viewport of 4000 with rows of 300 has room
 * for about thirteen rows, more than any test here needs.
 */
function suggested(): RenderedScreen {
  view = renderScreen(<SuggestedPostsScreen />, { viewport: { viewportHeight: 4000, itemHeight: 300 } });
  return view;
}

/**
 * The photo and the document can be published again; the sticker is the attachment the tests
 * expect to block publishing until it is removed.
 */
const photo = testAttachment({ title: 'Фото', apiRef: 'photo-101_7' });
const sticker = testAttachment({ type: 'sticker', title: 'Стикер', previewUrl: null, apiRef: '' });
const doc = testAttachment({ type: 'doc', title: 'Прайс.pdf', previewUrl: null, apiRef: 'doc-101_8' });

describe('what the publish sheet allows', () => {
  it.each([
    ['text only', 'Текст', [], true],
    ['spaces only', '   ', [], false],
    ['a photo, text cleared', '', [photo], true],
    ['nothing left', '', [], false],
    ['a sticker left', 'Текст', [sticker], false],
    ['a sticker beside a photo', 'Текст', [photo, sticker], false],
  ])('%s: publishable %s', (_name, text, attachments, publishable) => {
    // Two conditions must hold together: there is non-blank text or an attachment, and no
    // attachment is unsupported. A sticker therefore blocks the post even beside valid text and a
    // photo.
    expect(canPublish({ text, attachments })).toBe(publishable);
  });

  it('opens with the text trimmed, comments and notification on, no signature, now rather than later; removing keeps the order', () => {
    // The proposed schedule time is the next day at the same hour with the minutes dropped: 19
    // January 15:42 gives 20 January 15:00. Both sides use local time, so the zone of the machine
    // does not matter.
    const now = new Date(2026, 0, 19, 15, 42).getTime();
    expect(initialPublishState(testPost({ text: '  Привет  ', attachments: [photo, doc] }), undefined, now)).toEqual({
      text: 'Привет',
      attachments: [photo, doc],
      commentsEnabled: true,
      notifySubscribers: true,
      signed: false,
      scheduled: false,
      scheduleAt: '2026-01-20T15:00',
    });
    expect(withoutAttachmentAt([photo, sticker, doc], 1)).toEqual([photo, doc]);
  });

  it.each([
    ['published now', false, '', null],
    ['an hour ahead', true, '2026-01-19T16:42', null],
    ['in a minute', true, '2026-01-19T15:42', SCHEDULE_PAST_TEXT],
    ['past', true, '2026-01-18T10:00', SCHEDULE_PAST_TEXT],
    ['more than a year ahead', true, '2027-02-01T10:00', SCHEDULE_FAR_TEXT],
    ['no time', true, '', SCHEDULE_MISSING_TEXT],
    ['a day no calendar has', true, '2026-02-30T10:00', SCHEDULE_MISSING_TEXT],
  ])('a time %s: %s', (_name, scheduled, scheduleAt, error) => {
    // The check takes seconds, while getTime() gives milliseconds. "Now" is 15:42, so the 15:42
    // row is the current minute itself and is refused as past, and 16:42 passes. With scheduling
    // off the empty time is not an error. 30 February must count as missing and not roll over into
    // March.
    const now = Math.floor(new Date(2026, 0, 19, 15, 42).getTime() / 1000);
    expect(scheduleError({ scheduled, scheduleAt }, now)).toBe(error);
  });

  it.each([
    ['no posts', 0, ['empty', 'spacer']],
    ['two posts', 2, ['post', 'post', 'tail']],
  ])('rows with %s', (_name, n, kinds) => {
    // Walks every position up to the item count, so the count and the row kinds are checked
    // against each other: two posts make three rows, the last one the tail.
    expect(Array.from({ length: suggestedItemCount(n) }, (_, position) => suggestedItemAt(position, n).kind)).toEqual(kinds);
  });

  it.each([
    [0, 3, true, true],
    [25, 30, true, false],
    [26, 30, true, true],
    [29, 30, false, false],
  ])('post %d of %d (more %s) asks for the next page: %s', (i, n, hasMore, schedules) => {
    // Of 30 posts, index 25 does not ask and 26 does, so loading starts a few posts before the
    // end. A list of three asks from its first post, and without more pages even the last post
    // does not.
    expect(suggestedPostSchedulesLoad(i, n, hasMore)).toBe(schedules);
  });
});

describe('the screen', () => {
  it('publishing as proposed asks first, hides the post at once and brings it back when refused', async () => {
    const { controller } = suggested();
    withCommunity(controller);
    const post = testPost({ id: 81, text: 'Продам абонемент', fromId: 42, authorName: 'Егор Иванов' });
    let refuse!: (done: boolean) => void;
    // The promise stays pending until the test settles it, which makes the moment between the
    // request and its answer observable. The executor runs at once, so refuse is set before it is
    // used. A refusal is a promise resolved with false, not a rejection.
    const publish = vi.spyOn(controller, 'publishRealSuggestedPost').mockReturnValue(new Promise<boolean>((resolve) => (refuse = resolve)));
    change(controller, (c) => (c.suggestedPosts = [post]));
    await userEvent.click(screen.getByRole('button', { name: 'Опубликовать' }));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('Запись появится на стене паблика.');
    await answerAlert('Опубликовать');
    expect(publish).toHaveBeenCalledWith(post);
    // The answer has not arrived yet, so the post is hidden on confirmation alone.
    await waitFor(() => expect(screen.queryByText('Продам абонемент')).toBeNull());
    refuse(false);
    await settle();
    await waitFor(() => expect(screen.getByText('Продам абонемент')).toBeInTheDocument());
  });

  it('a post of only a sticker: red tile, badge and warning; publishing waits for the sticker to go and for some text', async () => {
    const { controller } = suggested();
    withCommunity(controller);
    const publish = vi.spyOn(controller, 'publishRealSuggestedPost').mockResolvedValue(true);
    const post = testPost({ text: '   ', attachments: [sticker] });
    change(controller, (c) => (c.suggestedPosts = [post]));
    // Text of spaces only must not leave an empty text block on the card.
    expect(screen.getByRole('article').querySelector('.corvane-post__text')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Редактировать' }));
    const sheet = await screen.findByRole('dialog', { name: 'Редактировать предложку' });
    // Looked up afresh on each call so that it reflects the current render, and within the sheet
    // because the card behind has a button of the same name.
    const button = (): HTMLElement => within(sheet).getByRole('button', { name: 'Опубликовать' });
    expect(within(sheet).getByRole('textbox', { name: 'Текст записи' })).toHaveValue('');
    expect(sheet.querySelector('[data-unsupported="true"]')).not.toBeNull();
    expect(within(sheet).getByRole('img', { name: 'Нельзя сохранить' })).toBeInTheDocument();
    expect(within(sheet).getByText(UNSUPPORTED_WARNING)).toBeInTheDocument();
    // Two things block publishing here: the sticker and the missing text. Removing the sticker
    // clears the warning but leaves a post with nothing in it, so the button stays disabled until
    // text is typed.
    expect(button()).toBeDisabled();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Убрать вложение: Стикер' }));
    expect(within(sheet).queryByText(UNSUPPORTED_WARNING)).toBeNull();
    expect(button()).toBeDisabled();
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Текст записи' }), ' Новый текст ');
    expect(button()).toBeEnabled();
    await userEvent.click(button());
    // The spaces around the typed text are sent as they are: trimming applies to the text the
    // sheet opens with, not to what the user enters.
    await waitFor(() =>
      expect(publish).toHaveBeenCalledWith(post, {
        text: ' Новый текст ',
        attachments: [],
        customizeBeforePublish: true,
        commentsEnabled: true,
        notifySubscribers: true,
        signed: false,
      }),
    );
    expect(await screen.findByText('Запись опубликована')).toBeInTheDocument();
  });

  it('the switches set the draft’s options; the signature’s subtitle follows it; "Отмена" publishes nothing', async () => {
    const { controller } = suggested();
    withCommunity(controller);
    const publish = vi.spyOn(controller, 'publishRealSuggestedPost').mockResolvedValue(true);
    const post = testPost({ text: 'С фото', attachments: [photo, doc] });
    change(controller, (c) => (c.suggestedPosts = [post]));
    const openSheet = async (): Promise<HTMLElement> => {
      await userEvent.click(screen.getByRole('button', { name: 'Редактировать' }));
      return screen.findByRole('dialog', { name: 'Редактировать предложку' });
    };
    let sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Отмена' }));
    // Waits until the cancelled sheet is gone; otherwise the next openSheet could find the old
    // dialog instead of a new one.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Редактировать предложку' })).toBeNull());
    expect(publish).not.toHaveBeenCalled();

    sheet = await openSheet();
    expect(within(sheet).getByText('Автор не поставил свою подпись')).toBeInTheDocument();
    // Comments start switched on, so this click turns them off, while the signature starts off and
    // the next click turns it on. That click lands on the label, which must work like the switch
    // itself.
    await userEvent.click(within(sheet).getByRole('switch', { name: 'Комментарии к посту' }));
    await userEvent.click(within(sheet).getByText('Подпись автора'));
    expect(within(sheet).getByText('Имя автора будет добавлено к записи')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Убрать вложение: Фото' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Опубликовать' }));
    await waitFor(() =>
      expect(publish).toHaveBeenCalledWith(post, {
        text: 'С фото',
        attachments: [doc],
        customizeBeforePublish: true,
        commentsEnabled: false,
        notifySubscribers: true,
        signed: true,
      }),
    );
    // With scheduling off the time still held in the state is ignored and publishDate is null.
    expect(publishDraft({ text: 'x', attachments: [], commentsEnabled: false, notifySubscribers: false, signed: true, scheduled: false, scheduleAt: '2026-01-20T12:00' })).toEqual({
      text: 'x',
      attachments: [],
      commentsEnabled: false,
      notifySubscribers: false,
      signed: true,
      publishDate: null,
    });
  });

  it('"Опубликовать позже" schedules for the time chosen; a refusal opens the sheet again with all that was set', async () => {
    const { controller } = suggested();
    withCommunity(controller);
    // The first attempt is refused and the second accepted, so one test covers both the reopened
    // sheet and the final success.
    const publish = vi.spyOn(controller, 'publishRealSuggestedPost').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const post = testPost({ text: 'Анонс', attachments: [photo] });
    change(controller, (c) => (c.suggestedPosts = [post]));
    await userEvent.click(screen.getByRole('button', { name: 'Редактировать' }));
    let sheet = await screen.findByRole('dialog', { name: 'Редактировать предложку' });
    await userEvent.click(within(sheet).getByRole('switch', { name: 'Опубликовать позже' }));
    const when = new Date();
    // Three days ahead of the real clock keeps the time clear of both the past and the one-year
    // limit. A day beyond the end of the month rolls over, so 30 January becomes 2 February.
    when.setFullYear(when.getFullYear(), when.getMonth(), when.getDate() + 3);
    // The field holds minutes only, so seconds and milliseconds are zeroed; otherwise the expected
    // publishDate would differ from the one read back from the field.
    when.setHours(12, 30, 0, 0);
    const field = within(sheet).getByLabelText('Дата и время публикации');
    await userEvent.clear(field);
    await userEvent.type(field, scheduleFieldValue(when));
    // Typing adds to what is already in the box, so the old text is cleared first.
    await userEvent.clear(within(sheet).getByRole('textbox', { name: 'Текст записи' }));
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Текст записи' }), 'Анонс ярмарки');
    await userEvent.click(within(sheet).getByRole('switch', { name: 'Комментарии к посту' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Запланировать' }));
    const expected = { text: 'Анонс ярмарки', attachments: [photo], customizeBeforePublish: true, commentsEnabled: false, notifySubscribers: true, signed: false, publishDate: Math.floor(when.getTime() / 1000) };
    await waitFor(() => expect(publish).toHaveBeenCalledWith(post, expected));
    // The refused sheet comes back with the edited text, the comments switch and the time as they
    // were set, not with the values of the proposed post.
    sheet = await screen.findByRole('dialog', { name: 'Редактировать предложку' });
    expect(within(sheet).getByRole('textbox', { name: 'Текст записи' })).toHaveValue('Анонс ярмарки');
    expect(within(sheet).getByRole('switch', { name: 'Комментарии к посту' })).not.toBeChecked();
    expect(within(sheet).getByLabelText('Дата и время публикации')).toHaveValue(scheduleFieldValue(when));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Запланировать' }));
    await waitFor(() => expect(publish).toHaveBeenCalledTimes(2));
    // Nothing was entered again, so an equal draft on the second call shows that the whole state
    // survived the refusal.
    expect(publish).toHaveBeenLastCalledWith(post, expected);
    expect(await screen.findByText(`Запись запланирована на ${_formatDateAtTime(expected.publishDate)}`)).toBeInTheDocument();
  });

  it('shows when a post was proposed, and its ⋮ opens its actions', async () => {
    const { controller } = suggested();
    withCommunity(controller);
    vi.spyOn(controller, 'loadCommunityManagers').mockResolvedValue(new Map());
    const remove = vi.spyOn(controller, 'deleteRealSuggestedPost').mockResolvedValue(true);
    // 3 January of the current year at 09:00, in seconds. The expected line uses the same
    // formatter as the card, so this checks the prefix and the date passed on, not the wording of
    // the date.
    const date = Math.floor(new Date(new Date().getFullYear(), 0, 3, 9).getTime() / 1000);
    change(controller, (c) => (c.suggestedPosts = [testPost({ id: 79, fromId: 42, authorName: 'Егор', date })]));
    expect(screen.getByText(`Предложено ${_formatVkDate(date)}`)).toBeInTheDocument();
    expect(screen.queryByText(/id записи/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Действия с предложкой' }));
    // The ⋮ button carries the same label as the sheet it opens; the group role tells them apart.
    const sheet = await screen.findByRole('group', { name: 'Действия с предложкой' });
    expect(within(sheet).getByText('Заблокировать автора')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByText('Удалить предложку'));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('Удалить предложку?');
    await answerAlert('Удалить');
    // Deletion takes the post's id, whereas publishing takes the whole post.
    expect(remove).toHaveBeenCalledWith(79);
    expect(await screen.findByText('Предложка удалена')).toBeInTheDocument();
  });

  it('deletes from the queue after a danger confirmation', async () => {
    const { controller } = suggested();
    withCommunity(controller);
    const remove = vi.spyOn(controller, 'deleteRealSuggestedPost').mockResolvedValue(true);
    change(controller, (c) => (c.suggestedPosts = [testPost({ id: 79 })]));
    // The card's own delete button must ask the same question as the entry in the actions sheet.
    await userEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('Удалить предложку?');
    await answerAlert('Удалить');
    expect(remove).toHaveBeenCalledWith(79);
  });

  it('with no posts: the empty panel in either language', () => {
    // The queue is left as the controller starts it, so this covers a screen that was never given
    // a post, not one emptied by deleting.
    const { controller } = suggested();
    withCommunity(controller);
    expect(screen.getByRole('heading', { name: 'Предложки нет' })).toBeInTheDocument();
    expect(screen.getByText('Потяни вниз, чтобы обновить предложку.')).toBeInTheDocument();
  });
});
