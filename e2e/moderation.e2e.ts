/*
 * Runs the console's moderation screens in a browser against a sandbox that stands in for VK, and
 * compares both sides: what the page shows and what the sandbox's world then holds. The usual path
 * is to prepare or look up data in the world, sign in, act on a tab, wait for the page, and then
 * poll the world, because the page can change before the call has been carried out. The state
 * object the tests hold is the sandbox's own, so it reflects those calls, and changing it changes
 * what the console is told. Preparation mostly comes before sign-in so that the first load already
 * contains it.
 */
import type { Locator, Page } from '@playwright/test';
import type { SandboxServer } from '../sandbox/server';
import type { CommunityState } from '../sandbox/world/community';
import { _formatDateAtTime, _formatLongDate } from '../src/ui/common/formatters';
import { scheduleFieldValue } from '../src/ui/suggested/publishDraft';
import { formatCount } from '../src/ui/common/plural';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, seedSignedIn, test } from './support/consoleTest';
import { pullToRefresh } from './support/touch';

test.use({ locale: 'ru-RU' });

// The sandbox's store offers an update by default, and its start-up prompt would lie over everything.
test.beforeEach(({ sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
});

/**
 * Gives the live state, not a snapshot: tests read it after the console's calls and also edit it
 * directly. Copy any list whose earlier content is needed later.
 */
function firstCommunity(sandbox: SandboxServer): CommunityState {
  const state = sandbox.world.administered()[0];
  if (state === undefined) throw new Error('the world has no administered community');
  return state;
}

/**
 * The name is matched from its start only, so a counter after the label does not break the match.
 * The label goes into the expression unescaped, which suits the plain words passed here.
 */
function tab(page: Page, label: string): Locator {
  return page.getByRole('navigation', { name: 'Вкладки' }).getByRole('button', { name: new RegExp(`^${label}`) });
}

/**
 * Matches by substring, so posts with repeated texts give several results; callers either use a
 * text of their own or take the first.
 */
function post(page: Page, text: string): Locator {
  return page.getByRole('article').filter({ hasText: text });
}

/**
 * Waits until the dialog has gone, because while it is open it would cover whatever the next step
 * wants to press.
 */
async function confirm(page: Page, label: string): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: label }).click();
  await expect(page.getByRole('alertdialog')).toBeHidden();
}

/** Scrolls the list down until a row that matches is built (rows far below are not in the page yet). */
async function scrollTo(page: Page, row: Locator): Promise<void> {
  // The count does not wait, so a row that is already built ends the loop without scrolling. The
  // limit of 60 steps of 300 pixels, 18,000 in all, keeps a missing row from looping forever.
  for (let step = 0; step < 60 && (await row.count()) === 0; step += 1) {
    await page.locator('.corvane-ptr-list__scroller').evaluate((element) => element.scrollBy(0, 300));
  }
  // If the loop ran out without finding the row, this call waits for it and fails by timeout, so a
  // missing row still ends the test.
  await row.first().scrollIntoViewIfNeeded();
}

/** A post by the signed-in user on the community's wall, through VK's API. */
async function postAsUser(sandbox: SandboxServer, ownerId: number, text: string): Promise<void> {
  // The wall is given by its owner's id, which is negative for a community; callers pass the
  // negated community id.
  const body = new URLSearchParams({ access_token: sandbox.userToken, v: '5.199', owner_id: String(ownerId), message: text });
  const answer = (await (await fetch(`${sandbox.origin}/method/wall.post`, { method: 'POST', body })).json()) as { response?: unknown };
  // A refusal is recognised by the missing response field in the body, not by the HTTP status, and
  // the whole answer goes into the error text.
  if (answer.response === undefined) throw new Error(`wall.post failed: ${JSON.stringify(answer)}`);
}

test.describe('community home', () => {
  test('shows the cover, name, member count and wall; passes axe', async ({ page, sandbox }) => {
    const [community] = await seedSignedIn(page, sandbox, { connect: 1 });
    if (community === undefined) throw new Error('no community');
    // The world keeps posts oldest first, so the newest is at the end.
    const newest = firstCommunity(sandbox).posts.at(-1);
    await expect(page.getByRole('heading', { level: 2, name: community.name })).toBeVisible();
    await expect(page.locator('.corvane-community-header__cover img')).toHaveAttribute('src', community.coverUrl);
    await expect(page.getByRole('button', { name: formatCount(community.membersCount, 'member') })).toBeVisible();
    await expect(page.getByRole('heading', { name: /^Стена \d+$/ })).toBeVisible();
    await expect(page.locator('.corvane-member-preview img')).toHaveCount(3);
    // A post without text is skipped: there would be nothing to tell its article from the others.
    if (newest !== undefined && newest.text !== '') await expect(post(page, newest.text).first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Действия с записью' }).first().click();
    await expect(page.getByRole('dialog').getByText('Удалить запись')).toBeVisible();
    // Limits the check to the open dialog, as the page behind it was checked just before.
    await expectNoSeriousA11yViolations(page, { include: ['[role="dialog"]'] });
  });

  test('"От группы" shows only the community’s own posts', async ({ page, sandbox }) => {
    const state = firstCommunity(sandbox);
    // Posted before sign-in so the first load of the wall includes it. Seeing it before the filter
    // is pressed is what gives its later absence a meaning.
    await postAsUser(sandbox, -state.info.id, 'Запись подписчика на стене');
    await seedSignedIn(page, sandbox, { connect: 1 });
    await expect(post(page, 'Запись подписчика на стене')).toBeVisible();
    await page.getByRole('button', { name: 'От группы' }).click();
    await expect(page.getByRole('button', { name: 'От группы' })).toHaveAttribute('aria-pressed', 'true');
    // Posts by the community carry a negative author id. The heading is expected to stop at 20:
    // with 12 own posts it reads 12, with 35 it reads 20.
    const own = state.posts.filter((item) => item.fromId < 0).length;
    await expect(page.getByRole('heading', { name: `Стена ${Math.min(own, 20)}` })).toBeVisible();
    await expect(post(page, 'Запись подписчика на стене')).toHaveCount(0);
    const lines = await page.locator('.corvane-post__meta').allTextContents();
    // Needed because every() is true for an empty list, so a wall with no posts would pass the
    // next check.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((line) => line.startsWith('От имени сообщества'))).toBe(true);
  });

  test('editing a post’s text and deleting a post change the world', async ({ page, sandbox }) => {
    const state = firstCommunity(sandbox);
    await postAsUser(sandbox, -state.info.id, 'Черновик объявления');
    await postAsUser(sandbox, -state.info.id, 'Ошибочная запись');
    await seedSignedIn(page, sandbox, { connect: 1 });
    // Both posts are looked up while they still have their first texts. The ids are used
    // afterwards, since the text of one changes and the other disappears.
    const edited = state.posts.find((item) => item.text === 'Черновик объявления');
    const deleted = state.posts.find((item) => item.text === 'Ошибочная запись');

    await scrollTo(page, post(page, 'Черновик объявления'));
    await post(page, 'Черновик объявления').getByRole('button', { name: 'Действия с записью' }).click();
    await page.getByRole('dialog').getByRole('button', { name: /^Редактировать текст/ }).click();
    const field = page.getByRole('dialog').getByRole('textbox', { name: 'Текст записи' });
    await expect(field).toHaveValue('Черновик объявления');
    await expectNoSeriousA11yViolations(page, { include: ['[role="dialog"]'] });
    await field.fill('Объявление: ярмарка в субботу');
    await page.getByRole('dialog').getByRole('button', { name: 'Сохранить' }).click();
    await expect(post(page, 'Объявление: ярмарка в субботу')).toBeVisible();
    // The page may show the new text before the sandbox has handled the call, so the world is
    // polled. Comparing by id shows that the same post was changed and not a second one added.
    await expect.poll(() => state.posts.find((item) => item.id === edited?.id)?.text).toBe('Объявление: ярмарка в субботу');

    await scrollTo(page, post(page, 'Ошибочная запись'));
    await post(page, 'Ошибочная запись').getByRole('button', { name: 'Действия с записью' }).click();
    await page.getByRole('dialog').getByText('Удалить запись').click();
    await expect(page.getByRole('alertdialog')).toContainText('Удалить запись?');
    await confirm(page, 'Удалить');
    await expect(post(page, 'Ошибочная запись')).toHaveCount(0);
    await expect.poll(() => state.posts.some((item) => item.id === deleted?.id)).toBe(false);
  });

  test('a post’s comments open on the comments tab, and the home tab comes back to that post', async ({ page, sandbox }) => {
    const state = firstCommunity(sandbox);
    // Copied before reversing, because reverse() works in place and would turn the world's own
    // list around.
    const newestFirst = [...state.posts].reverse();
    // Skips the four newest posts so that the chosen one lies further down and coming back to it
    // means something. It needs text to be found by and at least one comment to open. With no such
    // post the index is -1, the lookup gives undefined, and the test stops with a clear error.
    const index = newestFirst.findIndex((item, i) => i >= 4 && item.text !== '' && (state.comments.get(item.id)?.length ?? 0) > 0);
    const chosen = newestFirst[index];
    if (chosen === undefined) throw new Error('no post with comments far enough down');
    const own = state.comments.get(chosen.id) ?? [];
    await seedSignedIn(page, sandbox, { connect: 1 });
    const row = post(page, chosen.text).first();
    await scrollTo(page, row);
    await row.getByRole('button', { name: /комментари/i }).click();

    await expect(tab(page, 'Комментарии')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('heading', { name: `Комментарии к записи от ${_formatLongDate(chosen.date)}` })).toBeVisible();
    // Sets an upper bound and not an exact count: with 30 comments and 20 on the page it expects
    // 20 and passes, but with 3 comments and 5 on the page it expects 3 and fails.
    await expect(page.locator('.corvane-comment')).toHaveCount(Math.min(own.length, await page.locator('.corvane-comment').count()));
    const refs = await page.locator('.corvane-comment__post').allTextContents();
    expect(refs.length).toBeGreaterThan(0);
    // Turning the references into a set leaves one entry when they are all the same, so a single
    // comment from another post would show up as a second entry.
    expect(new Set(refs)).toEqual(new Set([`К записи: «${chosen.text.trim()}»`]));
    await expectNoSeriousA11yViolations(page);

    await tab(page, 'Главная').click();
    const back = post(page, chosen.text).first();
    await expect(back).toBeInViewport();
    const list = await page.locator('.corvane-ptr').boundingBox();
    const top = await back.boundingBox();
    if (list === null || top === null) throw new Error('not laid out');
    // Opened with the post's top a tenth of the list's height below the list's top.
    expect(Math.abs(top.y - list.y - list.height * 0.1)).toBeLessThan(24);
  });
});

test.describe('comments', () => {
  test('a reply and a like reach VK', async ({ page, sandbox }) => {
    const state = firstCommunity(sandbox);
    await seedSignedIn(page, sandbox, { connect: 1 });
    await tab(page, 'Комментарии').click();
    const first = page.locator('.corvane-comment__main').first();
    await expect(first).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    const likeButton = first.getByRole('button', { name: /^Нравится: \d+$/ });
    // Keeps just the digits of the label, so "Нравится: 7" gives 7.
    const before = Number((await likeButton.getAttribute('aria-label'))?.replace(/\D/g, ''));
    const pressed = (await likeButton.getAttribute('aria-pressed')) === 'true';
    await likeButton.click();
    // The expected count follows the starting state: 7 and not pressed becomes 8, 7 and pressed
    // becomes 6, and the floor keeps it from going below 0. The pressed state must flip along with
    // it.
    await expect(first.getByRole('button', { name: `Нравится: ${Math.max(0, before + (pressed ? -1 : 1))}` })).toHaveAttribute('aria-pressed', String(!pressed));
    // Which method is expected depends on the starting state too, and exactly one call shows that
    // a single tap is not sent twice.
    await expect.poll(() => sandbox.control.calls(pressed ? 'likes.delete' : 'likes.add').length).toBe(1);
    expect(sandbox.control.calls(pressed ? 'likes.delete' : 'likes.add')[0]?.params).toMatchObject({ type: 'comment' });

    await first.getByRole('button', { name: 'Ответить' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('textbox', { name: 'Сообщение' })).toBeFocused();
    await expectNoSeriousA11yViolations(page, { include: ['[role="dialog"]'] });
    await sheet.getByRole('textbox', { name: 'Сообщение' }).fill('Спасибо, что написали!');
    await sheet.getByRole('button', { name: 'Ответить' }).click();
    await expect(sheet).toBeHidden();
    await expect.poll(() => sandbox.control.calls('wall.createComment').at(-1)?.params['message']).toBe('Спасибо, что написали!');
    // Comments are kept in one list per post, so all lists are joined before searching. One match
    // means the reply was stored once, and the negative author id below means it was written as
    // the community.
    const replies = [...state.comments.values()].flat().filter((comment) => comment.text === 'Спасибо, что написали!');
    expect(replies).toHaveLength(1);
    expect(replies[0]?.fromId).toBe(-state.info.id);
  });
});

test.describe('join requests', () => {
  test('accepting after the confirmation and declining remove them, and a refresh does not bring them back', async ({ page, sandbox }) => {
    const state = firstCommunity(sandbox);
    await seedSignedIn(page, sandbox, { connect: 1 });
    await tab(page, 'Заявки').click();
    const rows = page.locator('.corvane-request');
    await expect(rows.first()).toBeVisible();
    const count = await rows.count();
    expect(count).toBeGreaterThanOrEqual(2);
    await expectNoSeriousA11yViolations(page);
    // The two ids are taken out now because handling the requests removes them from this list.
    const [accepted, declined] = state.requests.slice(0, 2);
    if (accepted === undefined || declined === undefined) throw new Error('fewer than two requests');
    const byId = (id: number): Locator => rows.filter({ hasText: `id пользователя: ${id}` });

    await byId(accepted).getByRole('button', { name: 'Принять' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Принять заявку?');
    await expectNoSeriousA11yViolations(page, { include: ['[role="alertdialog"]'] });
    await confirm(page, 'Принять');
    await expect(byId(accepted)).toHaveCount(0);
    await byId(declined).getByRole('button', { name: 'Отклонить' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Отклонить заявку?');
    await confirm(page, 'Отклонить');
    await expect(byId(declined)).toHaveCount(0);
    // Membership is polled first, since the acceptance reaches the world some time after the row
    // has gone; by then the id must also have left the request list.
    await expect.poll(() => state.members.has(accepted)).toBe(true);
    expect(state.requests).not.toContain(accepted);
    // The row goes at once; VK's call may wait its turn among its three calls a second.
    await expect.poll(() => state.requests.includes(declined)).toBe(false);

    // VK's list lags and still returns both: the console keeps them hidden.
    state.requests.push(accepted, declined);
    await pullToRefresh(page);
    // The first load made one call, so a second shows that the refresh really asked again. Without
    // this wait and the next one, the row checks could pass on the list from before the refresh.
    await expect.poll(() => sandbox.control.calls('groups.getRequests').length).toBeGreaterThanOrEqual(2);
    await expect(page.getByRole('status', { name: 'Обновление' })).toHaveCount(0);
    // The two handled requests are in the world's list again, so a console that simply showed the
    // answer would be back at the full count.
    await expect(rows).toHaveCount(count - 2);
    await expect(byId(accepted)).toHaveCount(0);
    await expect(byId(declined)).toHaveCount(0);
  });

  test('the search finds a loaded request by part of its name', async ({ page, sandbox }) => {
    await seedSignedIn(page, sandbox, { connect: 1 });
    await tab(page, 'Заявки').click();
    const name = (await page.locator('.corvane-request__name').first().textContent()) ?? '';
    // Uses letters two to four in capitals, so "Мария" is searched as "АРИ": the match must work
    // inside a name and ignore case.
    await page.getByRole('searchbox', { name: 'Поиск по заявкам' }).fill(name.slice(1, 4).toUpperCase());
    await expect(page.locator('.corvane-request__name').first()).toHaveText(name);
    await page.getByRole('searchbox', { name: 'Поиск по заявкам' }).fill('нет такого имени');
    await expect(page.getByRole('heading', { name: 'Заявки не найдены' })).toBeVisible();
  });
});

/** Opens the suggested tab at the newest proposed post. */
async function openNewestSuggested(page: Page, sandbox: SandboxServer) {
  // Shared start of the suggested post tests. It hands back the live state, the proposed post and
  // its row, so a test can follow the same post from the page into the world.
  const state = firstCommunity(sandbox);
  const proposed = state.suggested.at(-1);
  if (proposed === undefined) throw new Error('no suggested posts');
  // Proposed texts repeat in the world; this one is the post's own.
  proposed.text = `Предложение номер ${proposed.id}`;
  // Signing in comes after the text has been replaced, so the console loads the unique text and
  // the row below matches one article.
  await seedSignedIn(page, sandbox, { connect: 1 });
  await tab(page, 'Предложка').click();
  const row = page.getByRole('article').filter({ hasText: proposed.text });
  await expect(row).toBeVisible();
  return { state, proposed, row };
}

test.describe('suggested posts', () => {
  test('publishing with comments off puts the post on the wall with those options', async ({ page, sandbox }) => {
    const { state, proposed, row } = await openNewestSuggested(page, sandbox);
    await expectNoSeriousA11yViolations(page);
    await row.getByRole('button', { name: 'Редактировать' }).click();
    const sheet = page.getByRole('dialog', { name: 'Редактировать предложку' });
    // The world's text is trimmed for the comparison, as the field is expected to hold it without
    // outer spaces.
    await expect(sheet.getByRole('textbox', { name: 'Текст записи' })).toHaveValue(proposed.text.trim());
    await expectNoSeriousA11yViolations(page, { include: ['[role="dialog"]'] });
    // Taps the visible caption to flip the switch; its state is then read from the switch itself.
    await sheet.getByText('Комментарии к посту').click();
    await expect(sheet.getByRole('switch', { name: 'Комментарии к посту' })).not.toBeChecked();
    await sheet.getByRole('textbox', { name: 'Текст записи' }).fill('Опубликовано из предложки');
    await sheet.getByRole('button', { name: 'Опубликовать' }).click();
    await expect(sheet).toBeHidden();
    await expect(row).toHaveCount(0);
    // The published post is looked for under the id it had as a suggestion, so this also checks
    // that publishing moves the post and does not create an unrelated one.
    await expect.poll(() => state.posts.find((item) => item.id === proposed.id)?.text).toBe('Опубликовано из предложки');
    const published = state.posts.find((item) => item.id === proposed.id);
    expect(published?.commentsClosed).toBe(true);
    expect(published?.postType).toBe('post');
    await tab(page, 'Главная').click();
    await expect(post(page, 'Опубликовано из предложки')).toBeVisible();
  });

  test('a refused publish keeps the post and shows the banner', async ({ page, sandbox }) => {
    const { state, proposed, row } = await openNewestSuggested(page, sandbox);
    // Set after sign-in and right before publishing, so it is the publish call that gets refused.
    sandbox.control.failNext({ method: 'wall.post', code: 15 });
    await row.getByRole('button', { name: 'Опубликовать' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Опубликовать запись?');
    await confirm(page, 'Опубликовать');
    await expect(page.getByRole('alert').filter({ hasText: /доступ|прав/i })).toBeVisible();
    // The row has to stay on the page, and the two checks after it confirm the world agrees: still
    // suggested, not on the wall.
    await expect(row).toBeVisible();
    expect(state.suggested.some((item) => item.id === proposed.id)).toBe(true);
    expect(state.posts.some((item) => item.id === proposed.id)).toBe(false);
  });
});

test.describe('counts in words', () => {
  test('the member count reads 1 участник, 2 участника, 5 участников', async ({ page, sandbox }) => {
    const state = firstCommunity(sandbox);
    // Copied before the loop, which empties the member set on each round. The account is left out
    // because it is added separately.
    const others = [...state.members].filter((id) => id !== sandbox.world.accountId);
    await seedSignedIn(page, sandbox, { connect: 1 });
    // These three numbers take the three different forms of the Russian noun.
    for (const [count, text] of [
      [1, '1 участник'],
      [2, '2 участника'],
      [5, '5 участников'],
    ] as const) {
      // The community's count as VK gives it: the account (its administrator) and a few others, no one beyond.
      (state as { outsideMembers: number }).outsideMembers = 0;
      state.members.clear();
      state.members.add(sandbox.world.accountId);
      // The account is already counted, so one fewer is added: for 5 it takes four others, for 1
      // the slice is empty.
      for (const id of others.slice(0, count - 1)) state.members.add(id);
      // The world was changed behind the page's back, so a reload is needed for the console to
      // fetch the new count.
      await page.reload();
      await expect(page.getByRole('button', { name: text })).toBeVisible();
    }
  });
});

test.describe('moderating comments', () => {
  /** The newest post with comments, one of them with a thread of `replies` replies; opened on the comments tab. */
  async function openThread(page: Page, sandbox: SandboxServer, replies: number) {
    const state = firstCommunity(sandbox);
    // Sorts the post ids from high to low and takes the first, treating the highest id as the
    // newest post.
    const postId = [...state.comments.keys()].sort((a, b) => b - a)[0]!;
    const list = state.comments.get(postId)!;
    // The newest comment of the newest post with comments: the comments tab lists it.
    const root = list.filter((comment) => comment.parentsStack.length === 0).at(-1)!;
    const people = [...state.members].filter((id) => id !== sandbox.world.accountId);
    for (let n = 0; n < replies; n += 1) {
      // The replies are written straight into the world before sign-in. Each takes the next free
      // id and a date one minute after the one before, which keeps their order clear, and has the
      // root as its single parent. Authors are taken in turn, starting over when there are more
      // replies than members.
      list.push({ id: state.nextItemId++, postId, ownerId: root.ownerId, fromId: people[n % people.length]!, date: root.date + 60 * (n + 1), text: `Ответ в ветке ${n + 1}`, likes: { count: 0, liked: false }, parentsStack: [root.id] });
    }
    await seedSignedIn(page, sandbox, { connect: 1 });
    await tab(page, 'Комментарии').tap();
    const thread = page.getByRole('article', { name: /^Комментарий / }).filter({ hasText: root.text });
    // Comment texts can repeat, so a thread with replies is picked out by its first added reply as
    // well. Without replies there is no such mark and the first match is taken.
    const row = replies > 0 ? thread.filter({ hasText: 'Ответ в ветке 1' }) : thread.first();
    await expect(row).toBeVisible();
    return { state, postId, root, row };
  }

  test('a thread shows its first replies, the rest on request, and an answer to a reply goes into that thread', async ({ page, sandbox }) => {
    const { state, postId, root, row } = await openThread(page, sandbox, 6);
    // Counts from the world instead of using the 6 passed in, so replies the root already had are
    // included.
    const total = state.comments.get(postId)!.filter((comment) => comment.parentsStack[0] === root.id).length;
    const thread = row.getByRole('list', { name: 'Ответы' });
    await expect(thread.getByRole('listitem')).toHaveCount(3);
    // The button must name what is left: of 6 replies 3 are shown, so it offers 3 more.
    await row.getByRole('button', { name: `Показать ещё ${formatCount(total - 3, 'reply')}` }).tap();
    await expect(thread.getByRole('listitem')).toHaveCount(total);
    await expectNoSeriousA11yViolations(page);

    // The fourth added reply is outside the first three, so it can be answered only once the rest
    // have been opened.
    const answered = thread.getByRole('listitem').filter({ hasText: 'Ответ в ветке 4' });
    await answered.getByRole('button', { name: 'Ответить' }).tap();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('textbox', { name: 'Сообщение' }).fill('Спасибо, ответили в личке');
    await sheet.getByRole('button', { name: 'Ответить' }).tap();
    await expect(sheet).toBeHidden();
    await expect(thread.getByRole('listitem').last()).toContainText('Спасибо, ответили в личке');
    await expect(row.getByText('Есть ответ сообщества')).toBeVisible();
    const answer = state.comments.get(postId)!.find((comment) => comment.text === 'Спасибо, ответили в личке');
    expect(answer?.fromId).toBe(-state.info.id);
    // The answer was given to a reply, yet its parents hold the root alone: threads stay one level
    // deep, and the answer lands at the end of the same list.
    expect(answer?.parentsStack).toEqual([root.id]);
  });

  test('a refused reply opens its sheet again with the text, and the banner says why', async ({ page, sandbox }) => {
    const { state, row } = await openThread(page, sandbox, 1);
    sandbox.control.failNext({ method: 'wall.createComment', code: 15 });
    // Narrowed to the root comment's own part, because the reply in the thread has a button of the
    // same name.
    await row.locator('.corvane-comment__main').getByRole('button', { name: 'Ответить' }).tap();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('textbox', { name: 'Сообщение' }).fill('Напишите нам в сообщения сообщества');
    await sheet.getByRole('button', { name: 'Ответить' }).tap();
    await expect(page.getByRole('alert').filter({ hasText: 'VK не дал доступ к этому разделу' })).toBeVisible();
    // The typed text has to survive the refusal. It is sent again below without retyping, and this
    // time it succeeds because the failure was meant for one call.
    await expect(sheet.getByRole('textbox', { name: 'Сообщение' })).toHaveValue('Напишите нам в сообщения сообщества');
    await sheet.getByRole('button', { name: 'Ответить' }).tap();
    await expect(sheet).toBeHidden();
    await expect(page.getByText('Ответ отправлен')).toBeVisible();
    const sent = [...state.comments.values()].flat().filter((comment) => comment.text === 'Напишите нам в сообщения сообщества');
    // One stored comment after two attempts: the refused one left nothing behind and the second
    // was not doubled.
    expect(sent).toHaveLength(1);
  });

  test('a deleted comment comes back from the snack bar', async ({ page, sandbox }) => {
    // Opened without added replies, so the row is the first comment with that text.
    const { state, postId, root, row } = await openThread(page, sandbox, 0);
    await row.locator('.corvane-comment__main').getByRole('button', { name: 'Удалить' }).tap();
    await confirm(page, 'Удалить');
    await expect(row).toHaveCount(0);
    expect(state.comments.get(postId)?.some((comment) => comment.id === root.id)).toBe(false);
    await page.getByRole('button', { name: 'Восстановить' }).tap();
    await expect(row).toBeVisible();
    // Checked by id, so it has to be the same comment that returns and not a new one with equal
    // text.
    await expect.poll(() => state.comments.get(postId)?.some((comment) => comment.id === root.id)).toBe(true);
  });
});

test.describe('many join requests', () => {
  // Set for this group alone, since the other tests do not need a world with 120 requests.
  test.use({ world: { seed: 1, size: 'tiny,requests=120' } });

  test('"Одобрить все" over 120 requests with a refusal in the middle ends with every request handled once', async ({ page, sandbox }) => {
    const state = firstCommunity(sandbox);
    // A copy, because the approvals empty the world's list and the ids are needed at the end to
    // check membership.
    const all = [...state.requests];
    await seedSignedIn(page, sandbox, { connect: 1 });
    await tab(page, 'Заявки').tap();
    await expect(page.getByText('120 заявок')).toBeVisible();
    await page.getByRole('button', { name: 'Одобрить все' }).tap();
    await expect(page.getByRole('alertdialog')).toContainText('Всего 120 заявок.');
    // VK refuses one call once the run is under way.
    let refused = false;
    // Looks at the recorded calls every 5 ms while the test waits on the page. Once at least 30
    // approvals have been made it orders one refusal; the flag keeps later ticks from ordering
    // another. It is started before the confirmation so that the run cannot get ahead of it.
    const watcher = setInterval(() => {
      if (!refused && sandbox.control.calls('groups.approveRequest').length >= 30) {
        refused = true;
        sandbox.control.failNext({ method: 'groups.approveRequest', code: 15 });
      }
    }, 5);
    try {
      await confirm(page, 'Одобрить все');
      const strip = page.getByRole('status').filter({ hasText: 'Одобрено:' });
      // The run must stop at the refusal and show the reason in the strip, which stays there to
      // offer the continuation.
      await expect(strip).toContainText('VK не дал доступ к этому разделу');
      await expectNoSeriousA11yViolations(page);
      await strip.getByRole('button', { name: 'Продолжить' }).tap();
      await expect(page.getByText('Одобрено: 120 заявок')).toBeVisible();
    } finally {
      // Runs even if a check above fails; otherwise the timer would go on ticking after the test.
      clearInterval(watcher);
    }
    // Makes sure the refusal was really ordered, so the test cannot pass on a run without
    // interruption.
    expect(refused).toBe(true);
    expect(state.requests).toEqual([]);
    for (const id of all) expect(state.members.has(id)).toBe(true);
    const approvals = sandbox.control.calls('groups.approveRequest');
    const succeeded = approvals.filter((call) => call.errorCode === undefined).map((call) => call.params['user_id']);
    // The two counts work together: 120 distinct ids mean no request was missed, and 120
    // successful calls mean none was approved twice. With the one refused call that makes 121
    // calls in all.
    expect(new Set(succeeded).size).toBe(120);
    expect(succeeded).toHaveLength(120);
    expect(approvals.filter((call) => call.errorCode !== undefined)).toHaveLength(1);
    await expect(page.locator('.corvane-request')).toHaveCount(0);
  });
});

test.describe('scheduled publishing', () => {
  test('a suggested post scheduled for a date and time waits in the world as postponed, and the wall lists it under Отложенные', async ({ page, sandbox }) => {
    const { state, proposed, row } = await openNewestSuggested(page, sandbox);
    await row.getByRole('button', { name: 'Редактировать' }).click();
    const sheet = page.getByRole('dialog', { name: 'Редактировать предложку' });
    await sheet.getByText('Опубликовать позже').tap();
    await expect(sheet.getByRole('switch', { name: 'Опубликовать позже' })).toBeChecked();
    // Two days ahead at 18:30 is in the future at whatever hour the test runs. setDate carries
    // over the month's end, so 30 January becomes 1 February. Seconds and milliseconds are zeroed
    // because the expected times below are compared to the exact second.
    const when = new Date();
    when.setDate(when.getDate() + 2);
    when.setHours(18, 30, 0, 0);
    // The value comes from the console's own formatting function, so the test follows the format
    // the field works with.
    await sheet.getByLabel('Дата и время публикации').fill(scheduleFieldValue(when));
    await expectNoSeriousA11yViolations(page, { include: ['[role="dialog"]'] });
    await sheet.getByRole('button', { name: 'Запланировать' }).tap();
    await expect(sheet).toBeHidden();
    await expect(page.getByText(`Запись запланирована на ${_formatDateAtTime(Math.floor(when.getTime() / 1000))}`)).toBeVisible();
    // Compares the complete list, so there must be exactly one postponed post. It keeps the
    // suggestion's id, and its date is in seconds, while getTime() gives milliseconds.
    await expect.poll(() => state.postponed.map((post) => [post.id, post.date, post.postType])).toEqual([[proposed.id, Math.floor(when.getTime() / 1000), 'postpone']]);
    expect(state.posts.some((post) => post.id === proposed.id)).toBe(false);
    // The recorded parameter is text, so the expected seconds are turned into a string before
    // comparing.
    expect(sandbox.control.calls('wall.post').at(-1)?.params['publish_date']).toBe(String(Math.floor(when.getTime() / 1000)));

    await tab(page, 'Главная').tap();
    // Postponed posts are listed under their own filter on the home tab, so it has to be chosen
    // before the post can be found.
    await page.getByRole('button', { name: 'Отложенные' }).tap();
    const scheduled = post(page, proposed.text);
    await expect(scheduled).toContainText(`Запланирована на ${_formatDateAtTime(Math.floor(when.getTime() / 1000))}`);
  });
});
