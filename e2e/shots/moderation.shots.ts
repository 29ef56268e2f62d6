/*
 * Photographs the moderation screens: the home wall, comments, join requests and suggested posts,
 * in light and dark. Tests sign in, move between screens through `tab`, wait for a loaded row or
 * text, and then shoot. Where the seeded world lacks a needed state, it is built first, by a size
 * override, by pushing comments into the world's own data, or by arming a failure. Data pushed
 * that way must be there before sign-in loads the page.
 */
import type { Page } from '@playwright/test';
import { seedSignedIn, test } from '../support/consoleTest';
import { shootLightAndDark } from '../support/shots';

// The sandbox's store offers an update by default, and its start-up prompt would lie over the screens.
test.beforeEach(({ sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
});

/**
 * The name is matched by its beginning, so a button whose name goes on after the label, for
 * example with a count, is still found. The label goes into the pattern unescaped and must hold no
 * regular expression characters.
 */
function tab(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Вкладки' }).getByRole('button', { name: new RegExp(`^${label}`) });
}

test('home with cover', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 2 });
  await page.locator('.corvane-post').first().waitFor();
  await shootLightAndDark(page, 'moderation', 'home', { waitFor: '.corvane-community-header__photo img' });
  // The wall scrolls inside this element, not in the window, so the offset is set on it directly.
  await page.locator('.corvane-ptr-list__scroller').evaluate((element) => element.scrollTo(0, 600));
  await shootLightAndDark(page, 'moderation', 'home-wall');
});

test.describe('an empty wall', () => {
  test.use({ world: { size: 'tiny,posts=0' } });

  test('home with an empty wall', async ({ page, sandbox }) => {
    await seedSignedIn(page, sandbox, { connect: 1 });
    await page.getByText('Записей пока нет').waitFor();
    await shootLightAndDark(page, 'moderation', 'home-empty-wall');
  });
});

test('comments of one post', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  // Matches a digit followed by the stem of the word, so the various Russian plural endings fit.
  // The first such button belongs to a post that shows a comment count.
  await page.getByRole('button', { name: /\d комментари/ }).first().click();
  await page.locator('.corvane-comment').first().waitFor();
  await shootLightAndDark(page, 'moderation', 'comments-of-post');
});

test('requests with search', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  await tab(page, 'Заявки').click();
  await page.locator('.corvane-request').first().waitFor();
  await shootLightAndDark(page, 'moderation', 'requests');
  const first = await page.locator('.corvane-request__name').first().textContent();
  // Searches by the first three characters of a name already in the list, so there is something to
  // find: "Анна" gives "Анн". A missing text would become an empty search.
  await page.getByRole('searchbox', { name: 'Поиск по заявкам' }).fill((first ?? '').slice(0, 3));
  await shootLightAndDark(page, 'moderation', 'requests-search');
});

test('suggested with the publish sheet', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  await tab(page, 'Предложка').click();
  await page.locator('.corvane-suggested-post').first().waitFor();
  await shootLightAndDark(page, 'moderation', 'suggested');
  await page.getByRole('button', { name: 'Редактировать' }).first().click();
  await page.getByRole('dialog').getByText('Редактировать предложку').waitFor();
  await shootLightAndDark(page, 'moderation', 'suggested-publish-sheet');
  // The sheet from the previous picture is still open; this one scrolls down to its publish button
  // first.
  await shootLightAndDark(page, 'moderation', 'suggested-publish-sheet-end', {
    prepare: async (sheetPage) => {
      await sheetPage.getByRole('dialog').getByRole('button', { name: 'Опубликовать' }).scrollIntoViewIfNeeded();
    },
  });
});

test('comments with a thread, the author actions and a deleted comment', async ({ page, sandbox }) => {
  const state = sandbox.world.administered()[0]!;
  // Takes the highest post id. The comparator matters: the default sort compares numbers as
  // strings and would order 9 after 10.
  const postId = [...state.comments.keys()].sort((a, b) => b - a)[0]!;
  const list = state.comments.get(postId)!;
  // The last comment in the list without parents, so the replies added below form a thread one
  // level deep under it.
  const root = list.filter((comment) => comment.parentsStack.length === 0).at(-1)!;
  const people = [...state.members].filter((id) => id !== sandbox.world.accountId);
  for (const [n, text] of ['А парковка рядом есть?', 'Есть, во дворе', 'Спасибо!', 'А по выходным работаете?', 'Да, с 10 до 22'].entries()) {
    // Ids come from the world's own counter, so they do not collide with existing items. Reply 1
    // is written by the community itself, the others by different members, which needs at least
    // five people in the list. Dates run from 60 to 300 seconds after the root, keeping the
    // replies in order.
    list.push({ id: state.nextItemId++, postId, ownerId: root.ownerId, fromId: n === 1 ? root.ownerId : people[n]!, date: root.date + 60 * (n + 1), text, likes: { count: n, liked: false }, parentsStack: [root.id] });
  }
  await seedSignedIn(page, sandbox, { connect: 1 });
  await tab(page, 'Комментарии').click();
  await page.getByRole('list', { name: 'Ответы' }).first().waitFor();
  // Scrolls to the whole comment that holds the replies, not just to the replies, so the picture
  // shows what they answer.
  await page.getByRole('list', { name: 'Ответы' }).first().evaluate((element) => element.closest('article')?.scrollIntoView({ block: 'start' }));
  await shootLightAndDark(page, 'moderation', 'comments-thread');
  await page.getByRole('button', { name: /^Действия с автором/ }).first().click();
  await page.getByRole('group', { name: /^Автор: / }).waitFor();
  await shootLightAndDark(page, 'moderation', 'comments-author-actions');
  await page.goBack();
  // The author actions must be gone before the next click, or they could still cover the comment.
  await page.getByRole('group', { name: /^Автор: / }).waitFor({ state: 'detached' });
  // The confirmation's button is also called "Удалить", so both clicks are scoped to their own
  // container.
  await page.locator('.corvane-comment__main').first().getByRole('button', { name: 'Удалить' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
  await shootLightAndDark(page, 'moderation', 'comments-deleted-snackbar', { waitFor: 'text=Восстановить' });
});

test.describe('many requests', () => {
  test.use({ world: { size: 'tiny,requests=120' } });

  test('requests with their count, a marked closed page and the bulk approval stopped by VK', async ({ page, sandbox }) => {
    await seedSignedIn(page, sandbox, { connect: 1 });
    await tab(page, 'Заявки').click();
    await page.getByText('120 заявок').waitFor();
    await shootLightAndDark(page, 'moderation', 'requests-count');
    // Armed once the count has been photographed, so it strikes the first approval of the bulk
    // run. The run then stops and offers to continue.
    sandbox.control.failNext({ method: 'groups.approveRequest', code: 6 });
    await page.getByRole('button', { name: 'Одобрить все' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Одобрить все' }).click();
    await page.getByRole('button', { name: 'Продолжить' }).waitFor();
    await shootLightAndDark(page, 'moderation', 'requests-bulk-stopped');
  });
});

test('the requests tab of a public page', async ({ page, sandbox }) => {
  const communities = await seedSignedIn(page, sandbox, { connect: 2, open: false });
  const pageIndex = communities.findIndex((community) => community.isPublicPage);
  // The first sign-in, with `open: false`, serves to learn the communities and find the public
  // page; this one opens the app with that page active. When there is none, `findIndex` gives -1
  // and `Math.max` turns it into the first community.
  await seedSignedIn(page, sandbox, { connect: 2, activeIndex: Math.max(0, pageIndex) });
  await tab(page, 'Заявки').click();
  await shootLightAndDark(page, 'moderation', 'requests-public-page', { waitFor: 'text=У публичной страницы нет заявок' });
});

test('scheduling a suggested post, and the postponed wall', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 1 });
  await tab(page, 'Предложка').click();
  await page.locator('.corvane-suggested-post').first().waitFor();
  await page.getByRole('button', { name: 'Действия с предложкой' }).first().click();
  await page.getByRole('group', { name: 'Действия с предложкой' }).waitFor();
  await shootLightAndDark(page, 'moderation', 'suggested-actions');
  await page.getByRole('group', { name: 'Действия с предложкой' }).getByText('Редактировать и опубликовать').click();
  // Opened from the actions group this time; the locator is kept because choosing to publish later
  // and scheduling both happen in this one sheet.
  const sheet = page.getByRole('dialog', { name: 'Редактировать предложку' });
  await sheet.getByText('Опубликовать позже').click();
  await shootLightAndDark(page, 'moderation', 'suggested-schedule', {
    prepare: async (sheetPage) => {
      await sheetPage.getByRole('dialog').getByLabel('Дата и время публикации').scrollIntoViewIfNeeded();
    },
  });
  await sheet.getByRole('button', { name: 'Запланировать' }).click();
  await tab(page, 'Главная').click();
  await page.getByRole('button', { name: 'Отложенные' }).click();
  // The scheduled label shows that the postponed posts have loaded; scrolling earlier could act on
  // a list too short to move.
  await page.getByText(/^Запланирована на /).first().waitFor();
  await page.locator('.corvane-ptr-list__scroller').evaluate((element) => element.scrollTo(0, 560));
  await shootLightAndDark(page, 'moderation', 'home-postponed');
});
