import { expect, seedSignedIn, test } from '../../e2e/support/consoleTest';
import { CPU_SLOWDOWN, printFigures, scrollAndMeasure, throttleCpu } from './support';

const POSTS = 1000;

// The community wall with 1,000 posts, most with photos: every page is loaded first (at full
// speed), then the list is scrolled top to bottom with the CPU slowed; figures are the frames'
// share within 16.7 ms and the longest main-thread task.
test.use({ world: { size: `tiny,posts=${POSTS}` } });

test(`scrolling ${POSTS} wall posts with photos, CPU 4×`, async ({ page, sandbox }) => {
  test.setTimeout(300_000);
  sandbox.control.configureStore({ availability: 'not_available' });
  const state = sandbox.world.administered()[0];
  const withPhotos = state?.posts.filter((post) => post.attachments.some((attachment) => attachment.type === 'photo')).length ?? 0;
  await seedSignedIn(page, sandbox, { connect: 1 });
  const scroller = page.locator('.corvane-ptr-list__scroller');
  await expect(page.locator('.corvane-post').first()).toBeVisible();
  // Page through the whole wall: the list asks for the next 20 as its last posts are built.
  const lastOffset = String(POSTS - 20);
  await expect(async () => {
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    expect(sandbox.control.calls('wall.get').some((call) => call.params['offset'] === lastOffset)).toBe(true);
  }).toPass({ timeout: 240_000, intervals: [100] });
  await expect(page.locator('.corvane-list-loading')).toHaveCount(0);
  await scroller.evaluate((element) => element.scrollTo(0, 0));
  await expect(page.getByRole('heading', { name: `Стена ${POSTS}` })).toBeVisible();
  await page.waitForTimeout(500);

  await throttleCpu(page, CPU_SLOWDOWN);
  const steady = await scrollAndMeasure(page, '.corvane-ptr-list__scroller', 15_000, 6000);
  const fling = await scrollAndMeasure(page, '.corvane-ptr-list__scroller', 40_000, 4000);
  const units = { 'within 16.7 ms': ' %', 'worst frame': ' ms', 'longest task': ' ms' };
  const figures = (f: typeof steady) => ({ frames: f.frames, 'within 16.7 ms': f.withinBudget * 100, 'worst frame': f.worstFrameMs, 'longest task': f.longestTaskMs });
  printFigures(`wall, ${POSTS} posts (${withPhotos} with photos), 2.5 px/ms (CPU ${CPU_SLOWDOWN}×)`, figures(steady), units);
  printFigures(`wall, ${POSTS} posts, fling 10 px/ms (CPU ${CPU_SLOWDOWN}×)`, figures(fling), units);
});
