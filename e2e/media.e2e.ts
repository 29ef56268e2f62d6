/*
 * Drives the photo viewer once by touch and once by keyboard and the browser's back button. Both
 * tests rewrite the newest wall post to hold three photos before signing in, then open the viewer
 * from that post. Progress is read from the "n/3" counter, and zoom and panning from the image's
 * computed transform.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expect, seedSignedIn, test } from './support/consoleTest';
import { pinch, swipe } from './support/touch';
import { POST_TEXT, postWithThreePhotos } from './media.helpers';

test.use({ locale: 'ru-RU' });

// The sandbox's store offers an update by default, and its start-up prompt would lie over everything.
test.beforeEach(({ sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
});

function viewer(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Просмотр фото' });
}

/** The zoom of the photo shown, from its transform: scale and horizontal shift. */
async function shownZoom(page: Page, position: number, count: number): Promise<{ readonly scale: number; readonly x: number }> {
  return viewer(page)
    .getByRole('img', { name: `Фото ${position} из ${count}` })
    .evaluate((element) => {
      // An untransformed element computes to "none" and counts as the identity matrix: scale 1,
      // shift 0. For a plain zoom and pan, `a` is the scale and `e` the horizontal shift in
      // pixels.
      const transform = getComputedStyle(element).transform;
      const matrix = transform === 'none' ? new DOMMatrixReadOnly() : new DOMMatrixReadOnly(transform);
      return { scale: matrix.a, x: matrix.e };
    });
}

test.describe('photo viewer', () => {
  test('opens at the photo tapped, swipes to the next, zooms with two fingers, closes when dragged down; passes axe', async ({ page, sandbox }) => {
    postWithThreePhotos(sandbox);
    await seedSignedIn(page, sandbox, { connect: 1 });
    const post = page.getByRole('article').filter({ hasText: POST_TEXT });
    // `nth` counts from zero, so this taps the second photo and the counter has to start at 2/3.
    await post.getByRole('button', { name: 'Открыть фото' }).nth(1).click();
    await expect(viewer(page)).toBeVisible();
    await expect(viewer(page).getByText('2/3')).toBeVisible();
    // Waits until the picture has finished loading, so that axe scans a settled viewer.
    await expect(viewer(page).getByRole('img', { name: 'Фото 2 из 3' })).toHaveJSProperty('complete', true);
    await expectNoSeriousA11yViolations(page, { include: ['.corvane-viewer'] });

    await swipe(page, { x: 340, y: 460 }, { x: 60, y: 470 }, { steps: 10, durationMs: 200 });
    await expect(viewer(page).getByText('3/3')).toBeVisible();

    await pinch(page, { x: 206, y: 460 }, 80, 280, { steps: 14, durationMs: 300 });
    // The pinch goes from 80 to 280, a ratio of 3.5, so 2.5 leaves room for loss in the gesture.
    await expect.poll(async () => (await shownZoom(page, 3, 3)).scale).toBeGreaterThan(2.5);
    // Zoomed, a swipe towards the previous photo pans this one instead.
    const before = await shownZoom(page, 3, 3);
    await swipe(page, { x: 120, y: 460 }, { x: 300, y: 460 }, { steps: 10, durationMs: 200 });
    await expect(viewer(page).getByText('3/3')).toBeVisible();
    // The finger moves 180 px to the right; more than 100 px of that must show up as a shift of
    // the photo.
    expect((await shownZoom(page, 3, 3)).x).toBeGreaterThan(before.x + 100);
    await pinch(page, { x: 206, y: 460 }, 280, 60, { steps: 14, durationMs: 300 });
    // 280 to 60 would shrink a 3.5 zoom to 0.75, yet the scale has to settle at exactly 1.
    await expect.poll(async () => (await shownZoom(page, 3, 3)).scale).toBe(1);

    // A short slow drag puts the photos back; a long one closes the viewer.
    await swipe(page, { x: 206, y: 400 }, { x: 206, y: 450 }, { steps: 10, durationMs: 600 });
    await expect(viewer(page)).toBeVisible();
    await swipe(page, { x: 206, y: 400 }, { x: 206, y: 620 }, { steps: 12, durationMs: 300 });
    await expect(viewer(page)).toBeHidden();
    await expect(post).toBeVisible();
  });

  test('keys on a desktop browser: arrows page, Escape closes; a photo that fails shows the failure view', async ({ page, sandbox }) => {
    postWithThreePhotos(sandbox);
    // The third photo's pictures are missing on the server.
    const third = sandbox.world.administered()[0]?.posts.at(-1)?.attachments[2];
    if (third === undefined) throw new Error('no third photo');
    const sizes = third.object['sizes'] as { url: string }[];
    // The helper reuses attachment objects from other posts, so a changed copy goes in here;
    // editing the object in place would also break the post it came from. All sizes are rewritten,
    // so it doesn't matter which one the viewer picks.
    sandbox.world.administered()[0]!.posts.at(-1)!.attachments[2] = {
      type: 'photo',
      object: { ...third.object, sizes: sizes.map((size) => ({ ...size, url: size.url.replace('/img/photo/', '/img/missing/') })) },
    };
    await seedSignedIn(page, sandbox, { connect: 1 });
    const post = page.getByRole('article').filter({ hasText: POST_TEXT });
    await post.getByRole('button', { name: 'Открыть фото' }).first().click();
    await expect(viewer(page).getByText('1/3')).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(viewer(page).getByText('3/3')).toBeVisible();
    await expect(viewer(page).getByRole('img', { name: 'Фото не загрузилось' })).toBeVisible();
    // Paging has to go on working from a photo that failed.
    await page.keyboard.press('ArrowLeft');
    await expect(viewer(page).getByText('2/3')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(viewer(page)).toBeHidden();
    // The browser's back closes it too.
    await post.getByRole('button', { name: 'Открыть фото' }).first().click();
    await expect(viewer(page)).toBeVisible();
    await page.goBack();
    await expect(viewer(page)).toBeHidden();
    // The post still being there shows that going back closed the viewer without leaving the wall.
    await expect(post).toBeVisible();
  });
});
