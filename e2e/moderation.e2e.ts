import type { Locator, Page } from '@playwright/test';
import type { SandboxServer } from '../sandbox/server';
import type { CommunityState } from '../sandbox/world/community';
import { _formatCompactCount } from '../src/ui/common/formatters';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, seedSignedIn, test } from './support/consoleTest';
import { pullToRefresh } from './support/touch';

test.use({ locale: 'ru-RU' });

// The sandbox's store offers an update by default, and its start-up prompt would lie over everything.
test.beforeEach(({ sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
});

function firstCommunity(sandbox: SandboxServer): CommunityState {
  const state = sandbox.world.administered()[0];
  if (state === undefined) throw new Error('the world has no administered community');
  return state;
}

function tab(page: Page, label: string): Locator {
  return page.getByRole('navigation', { name: 'Вкладки' }).getByRole('button', { name: new RegExp(`^${label}`) });
}

function post(page: Page, text: string): Locator {
  return page.getByRole('article').filter({ hasText: text });
}

async function confirm(page: Page, label: string): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: label }).click();
  await expect(page.getByRole('alertdialog')).toBeHidden();
}

/** Scrolls the list down until a row that matches is built (rows far below are not in the page yet). */
async function scrollTo(page: Page, row: Locator): Promise<void> {
  for (let step = 0; step < 60 && (await row.count()) === 0; step += 1) {
    await page.locator('.corvane-ptr-list__scroller').evaluate((element) => element.scrollBy(0, 300));
  }
  await row.first().scrollIntoViewIfNeeded();
}

/** A post by the signed-in user on the community's wall, through VK's API. */
async function postAsUser(sandbox: SandboxServer, ownerId: number, text: string): Promise<void> {
  const body = new URLSearchParams({ access_token: sandbox.userToken, v: '5.199', owner_id: String(ownerId), message: text });
  const answer = (await (await fetch(`${sandbox.origin}/method/wall.post`, { method: 'POST', body })).json()) as { response?: unknown };
  if (answer.response === undefined) throw new Error(`wall.post failed: ${JSON.stringify(answer)}`);
}

test.describe('community home', () => {
  test('shows the cover, name, member count and wall; passes axe', async ({ page, sandbox }) => {
    const [community] = await seedSignedIn(page, sandbox, { connect: 1 });
    if (community === undefined) throw new Error('no community');
    const newest = firstCommunity(sandbox).posts.at(-1);
    await expect(page.getByRole('heading', { level: 2, name: community.name })).toBeVisible();
    await expect(page.locator('.corvane-community-header__cover img')).toHaveAttribute('src', community.coverUrl);
    await expect(page.getByRole('button', { name: `${_formatCompactCount(community.membersCount)} участников` })).toBeVisible();
    await expect(page.getByRole('heading', { name: /^Стена \d+$/ })).toBeVisible();
    await expect(page.locator('.corvane-member-preview img')).toHaveCount(3);
    if (newest !== undefined && newest.text !== '') await expect(post(page, newest.text).first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Действия с записью' }).first().click();
    await expect(page.getByRole('dialog').getByText('Удалить запись')).toBeVisible();
    await expectNoSeriousA11yViolations(page, { include: ['[role="dialog"]'] });
  });

  test('"От группы" shows only the community’s own posts', async ({ page, sandbox }) => {
    const state = firstCommunity(sandbox);
    await postAsUser(sandbox, -state.info.id, 'Запись подписчика на стене');
    await seedSignedIn(page, sandbox, { connect: 1 });
    await expect(post(page, 'Запись подписчика на стене')).toBeVisible();
    await page.getByRole('button', { name: 'От группы' }).click();
    await expect(page.getByRole('button', { name: 'От группы' })).toHaveAttribute('aria-pressed', 'true');
    const own = state.posts.filter((item) => item.fromId < 0).length;
    await expect(page.getByRole('heading', { name: `Стена ${Math.min(own, 20)}` })).toBeVisible();
    await expect(post(page, 'Запись подписчика на стене')).toHaveCount(0);
    const lines = await page.locator('.corvane-post__meta').allTextContents();
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((line) => line.startsWith('От имени сообщества'))).toBe(true);
  });

  test('editing a post’s text and deleting a post change the world', async ({ page, sandbox }) => {
    const state = firstCommunity(sandbox);
    await postAsUser(sandbox, -state.info.id, 'Черновик объявления');
    await postAsUser(sandbox, -state.info.id, 'Ошибочная запись');
    await seedSignedIn(page, sandbox, { connect: 1 });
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
    const newestFirst = [...state.posts].reverse();
    const index = newestFirst.findIndex((item, i) => i >= 4 && item.text !== '' && (state.comments.get(item.id)?.length ?? 0) > 0);
    const chosen = newestFirst[index];
    if (chosen === undefined) throw new Error('no post with comments far enough down');
    const own = state.comments.get(chosen.id) ?? [];
    await seedSignedIn(page, sandbox, { connect: 1 });
    const row = post(page, chosen.text).first();
    await scrollTo(page, row);
    await row.getByRole('button', { name: /^Комментари/ }).click();

    await expect(tab(page, 'Комментарии')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('heading', { name: `Комментарии к wall${chosen.ownerId}_${chosen.id}` })).toBeVisible();
    await expect(page.locator('.corvane-comment')).toHaveCount(Math.min(own.length, await page.locator('.corvane-comment').count()));
    const refs = await page.locator('.corvane-comment__post').allTextContents();
    expect(refs.length).toBeGreaterThan(0);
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
    const first = page.locator('.corvane-comment').first();
    await expect(first).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    const likeButton = first.getByRole('button', { name: /^Нравится: \d+$/ });
    const before = Number((await likeButton.getAttribute('aria-label'))?.replace(/\D/g, ''));
    const pressed = (await likeButton.getAttribute('aria-pressed')) === 'true';
    await likeButton.click();
    await expect(first.getByRole('button', { name: `Нравится: ${Math.max(0, before + (pressed ? -1 : 1))}` })).toHaveAttribute('aria-pressed', String(!pressed));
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
    const [accepted, declined] = state.requests.slice(0, 2);
    if (accepted === undefined || declined === undefined) throw new Error('fewer than two requests');
    const byId = (id: number): Locator => rows.filter({ hasText: `id пользователя: ${id}` });

    await byId(accepted).getByRole('button', { name: 'Принять' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Принять заявку?');
    await expectNoSeriousA11yViolations(page, { include: ['[role="alertdialog"]'] });
    await confirm(page, 'Принять');
    await expect(byId(accepted)).toHaveCount(0);
    await byId(declined).getByRole('button', { name: 'Отклонить' }).click();
    await expect(byId(declined)).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect.poll(() => state.members.has(accepted)).toBe(true);
    expect(state.requests).not.toContain(accepted);
    expect(state.requests).not.toContain(declined);

    // VK's list lags and still returns both: the console keeps them hidden.
    state.requests.push(accepted, declined);
    await pullToRefresh(page);
    await expect.poll(() => sandbox.control.calls('groups.getRequests').length).toBeGreaterThanOrEqual(2);
    await expect(page.getByRole('status', { name: 'Обновление' })).toHaveCount(0);
    await expect(rows).toHaveCount(count - 2);
    await expect(byId(accepted)).toHaveCount(0);
    await expect(byId(declined)).toHaveCount(0);
  });

  test('the search finds a loaded request by part of its name', async ({ page, sandbox }) => {
    await seedSignedIn(page, sandbox, { connect: 1 });
    await tab(page, 'Заявки').click();
    const name = (await page.locator('.corvane-request__name').first().textContent()) ?? '';
    await page.getByRole('searchbox', { name: 'Поиск по заявкам' }).fill(name.slice(1, 4).toUpperCase());
    await expect(page.locator('.corvane-request__name').first()).toHaveText(name);
    await page.getByRole('searchbox', { name: 'Поиск по заявкам' }).fill('нет такого имени');
    await expect(page.getByRole('heading', { name: 'Заявки не найдены' })).toBeVisible();
  });
});

/** Opens the suggested tab at the newest proposed post. */
async function openNewestSuggested(page: Page, sandbox: SandboxServer) {
  const state = firstCommunity(sandbox);
  const proposed = state.suggested.at(-1);
  if (proposed === undefined) throw new Error('no suggested posts');
  await seedSignedIn(page, sandbox, { connect: 1 });
  await tab(page, 'Предложка').click();
  const row = page.getByRole('article').filter({ hasText: `id записи: ${proposed.id}` });
  await expect(row).toBeVisible();
  return { state, proposed, row };
}

test.describe('suggested posts', () => {
  test('publishing with comments off puts the post on the wall with those options', async ({ page, sandbox }) => {
    const { state, proposed, row } = await openNewestSuggested(page, sandbox);
    await expectNoSeriousA11yViolations(page);
    await row.getByRole('button', { name: 'Редактировать' }).click();
    const sheet = page.getByRole('dialog', { name: 'Редактировать предложку' });
    await expect(sheet.getByRole('textbox', { name: 'Текст записи' })).toHaveValue(proposed.text.trim());
    await expectNoSeriousA11yViolations(page, { include: ['[role="dialog"]'] });
    await sheet.getByText('Комментарии к посту').click();
    await expect(sheet.getByRole('switch', { name: 'Комментарии к посту' })).not.toBeChecked();
    await sheet.getByRole('textbox', { name: 'Текст записи' }).fill('Опубликовано из предложки');
    await sheet.getByRole('button', { name: 'Опубликовать' }).click();
    await expect(sheet).toBeHidden();
    await expect(row).toHaveCount(0);
    await expect.poll(() => state.posts.find((item) => item.id === proposed.id)?.text).toBe('Опубликовано из предложки');
    const published = state.posts.find((item) => item.id === proposed.id);
    expect(published?.commentsClosed).toBe(true);
    expect(published?.postType).toBe('post');
    await tab(page, 'Главная').click();
    await expect(post(page, 'Опубликовано из предложки')).toBeVisible();
  });

  test('a refused publish keeps the post and shows the banner', async ({ page, sandbox }) => {
    const { state, proposed, row } = await openNewestSuggested(page, sandbox);
    sandbox.control.failNext({ method: 'wall.post', code: 15 });
    await row.getByRole('button', { name: 'Опубликовать' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Опубликовать запись?');
    await confirm(page, 'Опубликовать');
    await expect(page.getByRole('alert').filter({ hasText: /доступ|прав/i })).toBeVisible();
    await expect(row).toBeVisible();
    expect(state.suggested.some((item) => item.id === proposed.id)).toBe(true);
    expect(state.posts.some((item) => item.id === proposed.id)).toBe(false);
  });
});
