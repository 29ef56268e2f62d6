import type { Page } from '@playwright/test';
import { seedSignedIn, test } from '../support/consoleTest';
import { shootLightAndDark } from '../support/shots';

// The sandbox's store offers an update by default, and its start-up prompt would lie over the screens.
test.beforeEach(({ sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
});

function tab(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Вкладки' }).getByRole('button', { name: new RegExp(`^${label}`) });
}

test('home with cover', async ({ page, sandbox }) => {
  await seedSignedIn(page, sandbox, { connect: 2 });
  await page.locator('.corvane-post').first().waitFor();
  await shootLightAndDark(page, 'moderation', 'home', { waitFor: '.corvane-community-header__photo img' });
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
  await shootLightAndDark(page, 'moderation', 'suggested-publish-sheet-end', {
    prepare: async (sheetPage) => {
      await sheetPage.getByRole('dialog').getByRole('button', { name: 'Опубликовать' }).scrollIntoViewIfNeeded();
    },
  });
});
