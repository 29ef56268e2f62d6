// @vitest-environment happy-dom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { BanForm, type BanDialogResult, type BanLookup } from './banSheet';

/**
 * Kept outside the tests so that the hook can dispose the harness of whichever form was rendered
 * last.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

/**
 * Noon on 1 March 2026, as months count from 0. It is local time, like the expected end date
 * below, so the result does not depend on the machine's time zone.
 */
const now = new Date(2026, 2, 1, 12).getTime();

/**
 * Renders the form on its own with no member given, so the id field is open for typing. Returns
 * the two spies through which a test sees what was submitted and which names were looked up.
 */
function form(lookup: Partial<BanLookup> = {}): { submit: ReturnType<typeof vi.fn<(result: BanDialogResult) => void>>; resolve: ReturnType<typeof vi.fn<(name: string) => Promise<number | null>>> } {
  const submit = vi.fn<(result: BanDialogResult) => void>();
  // By default no name belongs to a user; a test that needs a hit passes its own `resolve`.
  const resolve = vi.fn<(name: string) => Promise<number | null>>(() => Promise.resolve(null));
  // The test's overrides are spread last and so replace the defaults.
  const full: BanLookup = { resolve, refusal: () => null, describeFailure: (failure) => String(failure), ...lookup };
  view = renderScreen(<BanForm member={null} profileSample="https://vk.com/id123" labelId="ban" now={() => now} lookup={full} onCancel={() => undefined} onSubmit={submit} />);
  // Returns the `resolve` the form really uses, the override if there is one, so that assertions
  // look at the right spy.
  return { submit, resolve: (lookup.resolve as typeof resolve | undefined) ?? resolve };
}

/**
 * Types the id and submits straight away, so a test must fill in the other fields before calling
 * it.
 */
async function ban(idText: string): Promise<void> {
  await userEvent.type(screen.getByLabelText('ID пользователя'), idText);
  await userEvent.click(screen.getByRole('button', { name: 'Добавить в ЧС' }));
}

describe('the ban dialog', () => {
  it('opens the calendar a week ahead, and a picked day bans until its last second', async () => {
    const { submit } = form();
    await userEvent.type(screen.getByLabelText('ID пользователя'), 'id42');
    await userEvent.selectOptions(screen.getByLabelText('Срок блокировки'), 'Выбрать дату');
    await userEvent.click(screen.getByRole('button', { name: 'Выбрать дату' }));
    const calendar = screen.getByLabelText('Дата окончания блокировки');
    // A week after 1 March is still in March, so the button for the next month has to name April.
    expect(within(calendar).getByRole('button', { name: /^Следующий месяц, апрель 2026/ })).toBeInTheDocument();
    await userEvent.click(within(calendar).getByText('четверг, 5 марта'));
    expect(screen.getByRole('button', { name: 'До 05.03.2026' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Добавить в ЧС' }));
    // The day picked is 5 March and the end is 23:59:59 of it, in whole seconds. The typed `id42`
    // arrives as the number 42, and the untouched fields go out with their defaults.
    expect(submit).toHaveBeenCalledWith({ userId: 42, comment: '', endDate: Math.floor(new Date(2026, 2, 5, 23, 59, 59).getTime() / 1000), reason: 0, commentVisible: false });
  });

  // VK's list of reasons, each sent as VK's number for it.
  it.each([
    ['Спам', 1],
    ['Оскорбление участников', 2],
    ['Нецензурные выражения', 3],
    ['Сообщения не по теме', 4],
    ['Другое', 0],
  ])('the reason "%s" is sent as %d', async (label, value) => {
    // The reason is chosen before `ban`, which submits. Matching part of the result keeps each
    // case about the number sent for its label.
    const { submit } = form();
    await userEvent.selectOptions(screen.getByLabelText('Причина'), label);
    await ban('7');
    expect(submit).toHaveBeenCalledWith(expect.objectContaining({ userId: 7, reason: value }));
  });

  it('"другое" is chosen at first; showing the comment to the user needs a comment', async () => {
    const { submit } = form();
    expect(screen.getByLabelText('Причина')).toHaveValue('0');
    const visible = screen.getByRole('switch', { name: 'Показывать пользователю комментарий' });
    expect(visible).toBeDisabled();
    // The comment has to come first, since the switch is disabled while there is none and a click
    // on it would do nothing. The surrounding spaces are trimmed before submitting.
    await userEvent.type(screen.getByLabelText('Комментарий'), ' Реклама ');
    await userEvent.click(visible);
    await ban('7');
    expect(submit).toHaveBeenCalledWith(expect.objectContaining({ comment: 'Реклама', commentVisible: true }));
  });

  it.each([
    ['a link by short name', 'https://vk.com/Durov', 'durov'],
    ['an @name', '@durov', 'durov'],
    ['a bare short name', 'durov', 'durov'],
    ['a mobile link with a query', 'm.vk.com/pavel.d?from=search', 'pavel.d'],
  ])('%s is asked of VK and bans the user it names', async (_name, text, screenName) => {
    const resolve = vi.fn(() => Promise.resolve(1));
    const { submit } = form({ resolve });
    await ban(text);
    // The form reduces each spelling to the bare name: scheme, host, `@` and query are cut off,
    // and capitals become lower case.
    expect(resolve).toHaveBeenCalledWith(screenName);
    // The submit follows once the promise from `resolve` settles, so it has to be waited for.
    await vi.waitFor(() => expect(submit).toHaveBeenCalledWith(expect.objectContaining({ userId: 1 })));
  });

  it('a name that is not a user says so under the id field, and nothing is sent', async () => {
    const { submit } = form();
    // The default `resolve` answers null, which the form takes as a name with no user behind it.
    await ban('apiclub');
    expect(await screen.findByText('По имени «apiclub» VK не нашёл пользователя.')).toBeInTheDocument();
    expect(submit).not.toHaveBeenCalled();
  });

  it('a manager or the account itself is refused under the id field', async () => {
    // Refuses id 5 alone. A numeric id needs no lookup by name, so the message can be read right
    // after the click.
    const { submit } = form({ refusal: (userId) => (userId === 5 ? 'Нельзя заблокировать администратора или модератора сообщества.' : null) });
    await ban('5');
    expect(screen.getByText('Нельзя заблокировать администратора или модератора сообщества.')).toBeInTheDocument();
    expect(submit).not.toHaveBeenCalled();
  });

  it('a missing end date is marked at the date, not at the id field', async () => {
    const { submit } = form();
    // The id is valid on purpose, leaving the missing date as the one thing that can stop the
    // submit.
    await userEvent.type(screen.getByLabelText('ID пользователя'), '42');
    await userEvent.selectOptions(screen.getByLabelText('Срок блокировки'), 'Выбрать дату');
    await userEvent.click(screen.getByRole('button', { name: 'Добавить в ЧС' }));
    const line = screen.getByText('Выбери дату окончания блокировки.');
    // The message is tied to the date button through its id, so assistive technology reads it
    // there, and the id field must carry no such link.
    expect(screen.getByRole('button', { name: 'Выбрать дату' })).toHaveAttribute('aria-describedby', line.id);
    expect(screen.getByLabelText('ID пользователя')).not.toHaveAttribute('aria-describedby');
    expect(submit).not.toHaveBeenCalled();
  });
});
