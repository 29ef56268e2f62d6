/*
 * Drives the built console in a browser as an installable app, through its web manifest, its
 * offline start and its move to a new version. The three tests share no state beyond the store
 * setting made before each of them. The first compares what the manifest promises with the icon
 * files actually served. The other two seed a signed-in user first, and use the community's
 * heading as the sign that the console has come up again after a reload.
 */
import { expect, seedSignedIn, test } from './support/consoleTest';
import { installNextVersion, untilControlled } from './support/appWorker';
import { expectNoSeriousA11yViolations } from './support/axe';

// The strips, tabs and buttons below are found by their Russian text.
test.use({ locale: 'ru-RU' });

test.beforeEach(({ sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  // In a PNG these 8 bytes are followed by a 4-byte chunk length, so the chunk's name sits at
  // 12–15, the width at 16 and the height at 20, both big-endian: 192 is stored as 00 00 00 C0.
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((byte, index) => bytes[index] === byte) || bytes.toString('ascii', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

test('the console can be installed: a valid manifest with its icons, and a worker that controls the page', async ({ page, request }) => {
  await page.goto('/');
  await untilControlled(page);

  const cdp = await page.context().newCDPSession(page);
  const { errors, data, url } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string; url: string };
  expect(errors).toEqual([]);
  expect(new URL(url).pathname).toBe('/manifest.webmanifest');
  const manifest = JSON.parse(data ?? '{}') as { name: string; short_name: string; display: string; start_url: string; theme_color: string; icons: ManifestIcon[] };
  expect(manifest).toMatchObject({ name: 'Ostrel', short_name: 'Ostrel', display: 'standalone', start_url: '/' });
  expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
  for (const purpose of ['any', 'maskable']) {
    // An icon without a purpose counts as "any", the manifest's own default. Sorting makes the
    // order in the manifest irrelevant, but an extra or missing size still fails.
    expect(manifest.icons.filter((icon) => (icon.purpose ?? 'any') === purpose).map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
  }
  for (const icon of manifest.icons) {
    const answer = await request.get(icon.src);
    expect(answer.headers()['content-type']).toBe('image/png');
    // "192x192" becomes 192 and 192, which must equal the size in the file's own header; a file
    // that is no PNG gives null and fails.
    const [width, height] = icon.sizes.split('x').map(Number);
    expect(pngSize(await answer.body())).toEqual({ width, height });
  }
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // The test browser's profile is an incognito one, where nothing installs; that aside, nothing stands in the way.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  const themeColors = await page.locator('meta[name="theme-color"]').evaluateAll((metas) => metas.map((meta) => meta.getAttribute('media')));
  expect(themeColors).toEqual(['(prefers-color-scheme: light)', '(prefers-color-scheme: dark)']);
});

test('starts with the network off once it has been opened: the shell, the stored community and the offline strip', async ({ page, context, sandbox }) => {
  const [community] = await seedSignedIn(page, sandbox, { connect: 1 });
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(community!.name);
  await untilControlled(page);

  // The network goes only after a worker controls the page, since an uncontrolled page could not
  // be reloaded offline.
  await context.setOffline(true);
  const answer = await page.reload();
  expect(answer?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(community!.name);
  await expect(page.getByText('Нет сети. Показываю доступный кеш')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Вкладки' })).toBeVisible();
  // A screen off the first path (its own chunk) comes from the worker's files too.
  await page.getByRole('navigation', { name: 'Вкладки' }).getByRole('button', { name: /^Сообщения/ }).click();
  await expect(page.locator('.corvane-dialogs')).toBeVisible();
});

test('offers a new version once it has installed, and taking it reloads the page into it', async ({ page, context, sandbox }) => {
  const [community] = await seedSignedIn(page, sandbox, { connect: 1 });
  await installNextVersion(page, context);

  const strip = page.getByRole('status').filter({ hasText: 'Доступна новая версия приложения' });
  await expect(strip).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(community!.name);
  await expectNoSeriousA11yViolations(page);
  // Counting starts after the first load, so the reload that follows the click is the one
  // navigation expected; subframes are left out.
  let navigations = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations += 1;
  });
  await strip.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(community!.name);
  await expect(strip).toBeHidden();
  await expect.poll(() => navigations).toBe(1);
  // A worker still waiting here would mean the new version had installed without taking over.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
});
