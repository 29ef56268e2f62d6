import type { Page, Worker } from '@playwright/test';
import type { Community } from '../src/models/community';
import { expect, seedSignedIn, test } from './support/consoleTest';
import { bubble } from './chat.helpers';
import { dialogsOf, markAllRead } from './inbox.helpers';
import { expectNoSeriousA11yViolations } from './support/axe';
import { APP_ORIGIN } from './support/ports';

test.use({ locale: 'ru-RU' });

/** Signs in with two communities, all their dialogs read, and waits until the console listens to both. */
async function openQuiet(page: Page, sandbox: Parameters<typeof seedSignedIn>[1]): Promise<[Community, Community]> {
  sandbox.control.configureStore({ availability: 'not_available' });
  const [first, second] = (await seedSignedIn(page, sandbox, { connect: 2, open: false })) as [Community, Community];
  await markAllRead(sandbox, first);
  await markAllRead(sandbox, second);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: first.name })).toBeVisible();
  // Both listeners hold a long request: a message now reaches the console at once.
  await expect.poll(() => sandbox.control.calls('groups.getLongPollServer').map((call) => Number(call.params['group_id'])).sort(), { timeout: 15_000 }).toEqual([first.id, second.id].sort());
  return [first, second];
}

function communityRow(page: Page, community: Community) {
  return page.getByRole('dialog', { name: 'Меню' }).locator('.corvane-drawer__community').filter({ hasText: community.name });
}

test('a message into another community shows its count in the drawer and a dot on the menu button', async ({ page, sandbox }) => {
  const [, second] = await openQuiet(page, sandbox);
  const menu = page.getByRole('button', { name: 'Меню' });
  const dot = page.locator('.corvane-app-bar__menu-dot');
  await expect(menu).toBeVisible();
  await expect(dot).toHaveCount(0);

  const [dialog] = await dialogsOf(sandbox, second);
  await sandbox.control.injectMessage({ groupId: second.id, fromId: dialog!.peerId, text: 'Можно записаться на субботу?' });

  await expect(dot).toBeVisible();
  await expect(menu).toHaveAccessibleDescription('Новые сообщения в других сообществах');
  await menu.click();
  await expect(communityRow(page, second).locator('.corvane-badge--blue')).toHaveText('1');

  // There its dialog is counted on the messages tab, and no other community has unread dialogs: the dot goes.
  await communityRow(page, second).getByRole('button', { name: new RegExp(second.name) }).click();
  await expect(page.getByRole('navigation', { name: 'Вкладки' }).getByRole('button', { name: /^Сообщения/ })).toContainText('1');
  await expect(dot).toHaveCount(0);
});

/** What the test reaches in the service worker's global scope. */
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly NotificationEvent: new (type: string, init: { readonly notification: Notification }) => Event;
  dispatchEvent(event: Event): boolean;
}

/** The console's service worker, which shows its notifications. */
async function notificationWorker(page: Page): Promise<Worker> {
  const context = page.context();
  const ours = (worker: Worker): boolean => worker.url().startsWith(APP_ORIGIN);
  return context.serviceWorkers().find(ours) ?? (await context.waitForEvent('serviceworker', ours));
}

test('a tap on a message’s notification opens its community and the dialog', async ({ page, context, sandbox }) => {
  await context.grantPermissions(['notifications'], { origin: APP_ORIGIN });
  const [first, second] = await openQuiet(page, sandbox);
  const [dialog] = await dialogsOf(sandbox, second);
  await sandbox.control.injectMessage({ groupId: second.id, fromId: dialog!.peerId, text: 'Ждём ответа' });

  const worker = await notificationWorker(page);
  // The notification the console put on the device names the dialog and, first in its text, the community.
  await expect
    .poll(() => worker.evaluate(async () => (await (self as unknown as WorkerScope).registration.getNotifications()).map((entry) => [entry.title, entry.body])))
    .toEqual([[dialog!.title, `${second.name}\nЖдём ответа`]]);
  // A click as the device delivers it to the worker.
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    if (notification === undefined) throw new Error('no notification to tap');
    const click = new scope.NotificationEvent('notificationclick', { notification });
    const waiting: Promise<unknown>[] = [];
    // A click the test makes is not trusted, so its waitUntil would throw: collect what it waits for.
    Object.defineProperty(click, 'waitUntil', { value: (promise: Promise<unknown>) => waiting.push(promise) });
    scope.dispatchEvent(click);
    await Promise.all(waiting);
  });

  await expect(page.getByRole('heading', { level: 1, name: dialog!.title })).toBeVisible();
  await expect(bubble(page, 'Ждём ответа')).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Меню' }).click();
  await expect(communityRow(page, second).getByRole('button', { name: new RegExp(second.name) })).toHaveAttribute('aria-current', 'true');
  await expect(communityRow(page, first).getByRole('button', { name: new RegExp(first.name) })).not.toHaveAttribute('aria-current', 'true');
});

test.describe('a community whose messages do not arrive', () => {
  test.use({ world: { size: 'tiny,communities=3' } });

  test('is marked in the drawer; the mark says why and mends it: here the account no longer administers it, so it goes', async ({ page, sandbox }) => {
    sandbox.control.configureStore({ availability: 'not_available' });
    const communities = await seedSignedIn(page, sandbox, { connect: 3, open: false });
    const gone = communities[2]!;
    sandbox.control.setAdministered({ groupId: gone.id, administered: false });
    await page.goto('/');
    await page.getByRole('button', { name: 'Меню' }).click();
    const mark = page.getByRole('button', { name: `Новые сообщения не приходят: ${gone.name}` });
    // The third listener's set-up, paced one call a second behind start-up's, comes last.
    await expect(mark).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: /^Новые сообщения не приходят/ })).toHaveCount(1);
    await expectNoSeriousA11yViolations(page, { include: ['.corvane-drawer'] });

    await mark.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Аккаунт больше не администрирует это сообщество.');
    await alert.getByRole('button', { name: 'Убрать из меню' }).click();
    await expect(communityRow(page, gone)).toHaveCount(0);
    await expect(communityRow(page, communities[0]!)).toHaveCount(1);
  });
});
