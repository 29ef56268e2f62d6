// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { CommunityState } from '../../../sandbox/world/community';
import { createSandboxHarness, type SandboxHarness } from '../../controller/testing/sandboxHarness';
import { finishAnimations, renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { CommunityMembersScreen } from './CommunityMembersScreen';

/**
 * The screen the running test has open, held at module level so the hook below can dispose its
 * harness even when an assertion fails midway.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  // The optional chaining covers a test that failed before `open` assigned the view; resetting to
  // null keeps the next test from disposing the same harness twice.
  view?.harness.dispose();
  view = null;
});

interface Opened {
  readonly view: RenderedScreen;
  readonly harness: SandboxHarness;
  readonly community: CommunityState;
}

/**
 * Signs in and starts the controller before anything is drawn, because the screen begins loading
 * its list as soon as it mounts. `size` goes to the sandbox as is and may carry overrides, as in
 * `tiny,members=250`.
 */
async function open(banned: boolean, prepare: (harness: SandboxHarness) => void = () => undefined, size = 'tiny'): Promise<Opened> {
  const harness = createSandboxHarness({ sandbox: { size } });
  await harness.seedSignedIn({ connect: 1 });
  await harness.controller.init();
  // Runs between the start and the first render, so a change made here, such as emptying the bans,
  // is already in place when the first page is asked for.
  prepare(harness);
  view = renderScreen(<CommunityMembersScreen banned={banned} onClose={() => undefined} />, { harness });
  // The tests read `bans` from this object after acting on the screen, so it has to be the
  // sandbox's live record and not a copy.
  const community = harness.sandbox.world.administered()[0]!;
  return { view, harness, community };
}

/**
 * Builds the name as first name, space, last name, which has to equal the title the row puts in
 * its button labels. An unknown id throws at the property access.
 */
function nameOf(harness: SandboxHarness, userId: number): string {
  const user = harness.sandbox.world.user(userId)!;
  return `${user.firstName} ${user.lastName}`;
}

/**
 * Looks the dialog up afresh on each call, so no test holds on to an element that was since
 * replaced. `getByRole` throws when there is no dialog or more than one, hence the `findByRole`
 * wait before its first use.
 */
function dialog(): HTMLElement {
  return screen.getByRole('dialog');
}

// Each case starts a controller on the in-process sandbox and walks a whole flow.
describe('members list', { timeout: 20_000 }, () => {
  it('lists the members with their ids and bans one for a day with a comment, without a reload', async () => {
    const { harness, community } = await open(false);
    // The members page has no ban button in its top bar, so a name ending in "в ЧС" belongs to a
    // row and its arrival means the first page is drawn.
    const rows = await screen.findAllByRole('button', { name: /в ЧС$/ });
    expect(rows.length).toBeGreaterThan(3);
    // The list is virtualised, so the target must be a member whose id text is really on screen.
    // Managers drop out as well, since their rows show a role in place of the id.
    const target = [...community.members].find((id) => id !== harness.sandbox.world.accountId && screen.queryByText(`id${id}`) !== null)!;
    const name = nameOf(harness, target);
    // Calls with a `filter` parameter are left out, so the count covers the plain pages of the
    // list alone.
    const pages = () => harness.sandbox.control.calls('groups.getMembers').filter((call) => call.params['filter'] === undefined);
    const membersCalls = pages().length;

    await userEvent.click(screen.getByRole('button', { name: `${name} в ЧС` }));
    await screen.findByRole('dialog');
    expect(within(dialog()).getByRole('heading', { name: `Добавить в ЧС: ${name}` })).toBeInTheDocument();
    const idField = within(dialog()).getByLabelText('ID пользователя');
    expect(idField).toHaveValue(String(target));
    expect(idField).toHaveAttribute('readonly');
    await userEvent.selectOptions(within(dialog()).getByLabelText('Срок блокировки'), '1 день');
    await userEvent.click(within(dialog()).getByLabelText('Комментарий'));
    await userEvent.paste('  Реклама в комментариях ');
    // Taken before the submitting click: the ban's end must then lie between this moment and the
    // time of the check, each plus 86 400 seconds, however long the click takes.
    const before = Math.floor(Date.now() / 1000);
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Добавить в ЧС' }));

    await waitFor(() => expect(screen.queryByText(`id${target}`)).toBeNull());
    const ban = community.bans.get(target);
    // The spaces pasted around the comment are gone by the time the ban is stored.
    expect(ban?.comment).toBe('Реклама в комментариях');
    expect(ban?.endDate).toBeGreaterThanOrEqual(before + 86_400);
    expect(ban?.endDate).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + 86_400);
    // An unchanged page count shows that the row was removed in place and the list was not fetched
    // again.
    expect(pages()).toHaveLength(membersCalls);
  });

  it('asks for the next 100 once the list is scrolled near its end', async () => {
    // With 250 members the first page of 100 leaves more to load, which the scroll below depends
    // on.
    const { harness } = await open(false, () => undefined, 'tiny,members=250');
    await screen.findAllByRole('button', { name: /в ЧС$/ });
    const pages = () =>
      harness.sandbox.control
        .calls('groups.getMembers')
        .filter((call) => call.params['filter'] === undefined)
        .map((call) => Number(call.params['offset'] ?? 0));
    // A call without an `offset` counts as 0, so this reads as one request, for the start of the
    // list.
    expect(pages()).toEqual([0]);
    // The mocked list has no height of its own, so any scroll is within 420 px of its end.
    fireEvent.scroll(document.querySelector('[data-virtuoso-scroller]')!);
    await waitFor(() => expect(pages()).toEqual([0, 100]));
  });

  it('opens a member’s profile sheet from the row', async () => {
    const { harness, community } = await open(false);
    await screen.findAllByRole('button', { name: /в ЧС$/ });
    const target = [...community.members].find((id) => screen.queryByText(`id${id}`) !== null)!;
    const name = nameOf(harness, target);
    // The row's main button is named by its title followed by its subtitle. Anchoring the pattern
    // at both ends keeps it from matching the ban button, whose name is the title plus "в ЧС".
    await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}\\s*id${target}$`) }));
    expect(within(await screen.findByRole('dialog')).getByRole('heading', { name })).toBeInTheDocument();
  });

  it('keeps the member when VK refuses the ban; the banner says why', async () => {
    const { harness, community } = await open(false);
    await screen.findAllByRole('button', { name: /в ЧС$/ });
    const target = [...community.members].find((id) => screen.queryByText(`id${id}`) !== null)!;
    // Armed after the list has loaded and before the form is submitted, so the refusal meets the
    // ban sent from the dialog.
    harness.sandbox.control.failNext({ method: 'groups.ban', code: 15 });
    await userEvent.click(screen.getByRole('button', { name: `${nameOf(harness, target)} в ЧС` }));
    await screen.findByRole('dialog');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Добавить в ЧС' }));
    await waitFor(() => expect(harness.controller.error).toMatch(/^VK не дал доступ/));
    // A row leaves the list only after a ban that returned a result, so a refused one must still
    // be here.
    expect(screen.getByText(`id${target}`)).toBeInTheDocument();
  });

  it('shows that a search found nobody, and a failed search as the unavailable list', async () => {
    const { harness } = await open(false);
    await screen.findAllByRole('button', { name: /в ЧС$/ });
    const search = screen.getByRole('searchbox', { name: 'Поиск участников через VK' });
    await userEvent.click(search);
    // `paste` goes to the focused element, hence the click before it, and enters the query as one
    // change instead of one per letter.
    await userEvent.paste('Никтоневстречается');
    expect(await screen.findByText('Среди участников нет никого по запросу «Никтоневстречается».', {}, { timeout: 5000 })).toBeInTheDocument();
    // Set up once the first search has been answered, so the failure falls on the search for the
    // next query.
    harness.sandbox.control.failNext({ method: 'users.search', code: 6 });
    await userEvent.clear(search);
    await userEvent.paste('Анна');
    expect(await screen.findByText('Список недоступен', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByText('VK ограничил частоту запросов. Я остановил автоповторы, попробуй обновить чуть позже.')).toBeInTheDocument();
    // Counted after the failure and before the retry, so the check below proves that one press
    // sends exactly one more search, with the same query.
    const searches = harness.sandbox.control.calls('users.search').length;
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(screen.queryByText('Список недоступен')).toBeNull());
    expect(harness.sandbox.control.calls('users.search')).toHaveLength(searches + 1);
    expect(harness.sandbox.control.calls('users.search').at(-1)?.params['q']).toBe('Анна');
  });

  it('marks the community’s managers and the account itself, and offers them no ban', async () => {
    const { harness, community } = await open(false);
    await screen.findAllByRole('button', { name: /в ЧС$/ });
    // `managers` holds pairs of user id and role; the first id found for each role is taken, and a
    // community lacking either role would throw here.
    const [editor, moderator] = ['editor', 'moderator'].map((role) => [...community.managers].find(([, r]) => r === role)![0]);
    for (const [userId, mark] of [
      [editor!, 'Редактор'],
      [moderator!, 'Модератор'],
      [harness.sandbox.world.accountId, 'Это вы · Администратор'],
    ] as const) {
      const name = nameOf(harness, userId);
      // A manager outside the rendered part of the list is skipped, since there is no row to
      // check.
      if (screen.queryByText(name) === null) continue;
      expect(await screen.findByRole('button', { name: new RegExp(`^${name}\\s*${mark}$`) })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: `${name} в ЧС` })).toBeNull();
    }
    // Guards against a loop that skipped all three: at least one of them must have been on screen
    // for the checks above to mean something.
    const shownManagers = [editor!, moderator!, harness.sandbox.world.accountId].filter((id) => screen.queryByText(nameOf(harness, id)) !== null);
    expect(shownManagers.length).toBeGreaterThan(0);
  });
});

describe('blacklist', { timeout: 20_000 }, () => {
  it('unbans after the confirmation and drops the entry', async () => {
    const { harness, community } = await open(true);
    const [target] = [...community.bans.keys()];
    const name = nameOf(harness, target!);
    await userEvent.click(await screen.findByRole('button', { name: `Убрать ${name} из ЧС` }));
    const alert = await screen.findByRole('alertdialog');
    expect(alert).toHaveTextContent('Убрать из ЧС?');
    expect(alert).toHaveTextContent(`${name} снова сможет взаимодействовать с сообществом.`);
    finishAnimations();
    await userEvent.click(within(alert).getByRole('button', { name: 'Убрать' }));
    finishAnimations();
    // The sandbox's record is checked first and the row second, because the screen removes the
    // entry after the call has succeeded.
    await waitFor(() => expect(community.bans.has(target!)).toBe(false));
    await waitFor(() => expect(screen.queryByText(name)).toBeNull());
  });

  it('adds a user by profile link from the top bar and loads the list again', async () => {
    const { harness, community } = await open(true);
    await screen.findAllByRole('button', { name: /^Убрать / });
    // Must be neither the account itself nor someone already banned, so that the entry appearing
    // later can only come from this ban.
    const target = [...community.members].find((id) => id !== harness.sandbox.world.accountId && !community.bans.has(id))!;
    const link = `${harness.controller.config.vkWebOrigin}/id${target}`;

    // An exact name, which matches the top bar's button. The dialog has a submit button with the
    // same name, so from here on the queries are limited to the dialog.
    await userEvent.click(screen.getByRole('button', { name: 'Добавить в ЧС' }));
    await screen.findByRole('dialog');
    expect(within(dialog()).getByRole('heading', { name: 'Добавить в ЧС' })).toBeInTheDocument();
    const idField = within(dialog()).getByLabelText('ID пользователя');
    expect(idField).toHaveFocus();
    // Enter in the field submits the form; the name matches no user in the sandbox, so the dialog
    // stays open with the reason shown.
    await userEvent.type(idField, 'https://vk.com/durov{Enter}');
    expect(await within(dialog()).findByText('По имени «durov» VK не нашёл пользователя.')).toBeInTheDocument();
    // Choosing a date without picking one makes the next submit fail on the date although the id
    // is now valid.
    await userEvent.selectOptions(within(dialog()).getByLabelText('Срок блокировки'), 'Выбрать дату');
    await userEvent.clear(idField);
    await userEvent.paste(link);
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Добавить в ЧС' }));
    expect(within(dialog()).getByText('Выбери дату окончания блокировки.')).toBeInTheDocument();
    await userEvent.selectOptions(within(dialog()).getByLabelText('Срок блокировки'), 'Навсегда');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Добавить в ЧС' }));

    // An end date of 0 is how a permanent ban is stored; the request itself leaves `end_date` out,
    // as the last check shows.
    await waitFor(() => expect(community.bans.get(target)?.endDate).toBe(0));
    // The new entry had no row to update, so it gets here through a reload of the list.
    expect(await screen.findByRole('button', { name: `Убрать ${nameOf(harness, target)} из ЧС` })).toBeInTheDocument();
    expect(harness.sandbox.control.calls('groups.ban').at(-1)?.params).not.toHaveProperty('end_date');
  });

  it('filters the loaded entries by name, id or comment at once', async () => {
    const { harness, community } = await open(true);
    const [first, second] = [...community.bans.keys()];
    await screen.findAllByRole('button', { name: /^Убрать / });
    await userEvent.type(screen.getByRole('searchbox', { name: 'Поиск по чёрному списку' }), String(first));
    // Read without waiting: the filter works on entries already loaded, and the single
    // `groups.getBanned` call below confirms it.
    expect(screen.getByRole('button', { name: `Убрать ${nameOf(harness, first!)} из ЧС` })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: `Убрать ${nameOf(harness, second!)} из ЧС` })).toBeNull();
    expect(harness.sandbox.control.calls('groups.getBanned')).toHaveLength(1);
  });

  it('says when the blacklist is empty', async () => {
    await open(true, (harness) => harness.sandbox.world.administered()[0]!.bans.clear());
    expect(await screen.findByText('Чёрный список пуст.')).toBeInTheDocument();
  });

  it('each row says until when and why; a search reads the whole list and finds an entry beyond the first 100; finding nobody leaves the way back', async () => {
    const { harness, community } = await open(true, () => undefined, 'tiny,banned=150');
    await screen.findAllByRole('button', { name: /^Убрать / });
    // Newest ban first, the order in which the test expects the pages to arrive: indexes 0 to 99
    // on the first, 100 to 149 on the second.
    const ordered = [...community.bans.values()].sort((a, b) => b.date - a.date);
    // Needs a permanent ban with a non-blank comment, because the row's expected subtitle is built
    // from both.
    const forever = ordered.slice(0, 100).find((ban) => ban.endDate === 0 && ban.comment.trim() !== '')!;
    expect(screen.getByRole('button', { name: new RegExp(`^${nameOf(harness, forever.userId)}\\s*навсегда · ${forever.comment}$`) })).toBeInTheDocument();
    // Index 130 lies on the second page, so it can be found only if the search reads past the
    // first 100.
    const far = ordered[130]!;
    const search = screen.getByRole('searchbox', { name: 'Поиск по чёрному списку' });
    await userEvent.type(search, String(far.userId));
    expect(await screen.findByRole('button', { name: `Убрать ${nameOf(harness, far.userId)} из ЧС` }, { timeout: 5000 })).toBeInTheDocument();
    // Two requests cover all 150 entries; typing the id digit by digit must not start the reading
    // over.
    expect(harness.sandbox.control.calls('groups.getBanned').map((call) => Number(call.params['offset'] ?? 0))).toEqual([0, 100]);
    await userEvent.clear(search);
    await userEvent.type(search, 'никтоникогда');
    expect(screen.getByText('В чёрном списке нет никого по запросу «никтоникогда».')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Сбросить поиск' }));
    expect(search).toHaveValue('');
    expect(screen.getAllByRole('button', { name: /^Убрать / }).length).toBeGreaterThan(3);
  });
});
