import { seedSignedIn, test } from '../../e2e/support/consoleTest';
import { CPU_SLOWDOWN, markWhenShown, paintTimes, printFigures, readMark, throttleCpu } from './support';

// Cold start with a stored signed-in state: a new page, the CPU slowed, the console loaded from the
// build; figures are times since navigation start.
test('cold start, signed in, CPU 4×', async ({ page, sandbox }) => {
  sandbox.control.configureStore({ availability: 'not_available' });
  const [active] = await seedSignedIn(page, sandbox, { connect: 2, open: false });
  const title = active?.name ?? 'Ostrel';
  const cold = await page.context().newPage();
  await markWhenShown(cold, 'title', '.corvane-app-bar__title', title);
  await markWhenShown(cold, 'shell', '.corvane-app-bar');
  await throttleCpu(cold, CPU_SLOWDOWN);
  await cold.goto('/');
  const titleMs = await readMark(cold, 'title');
  const shellMs = await readMark(cold, 'shell');
  const paints = await paintTimes(cold);
  printFigures(`cold start (CPU ${CPU_SLOWDOWN}×)`, { 'first paint': paints.firstPaint, 'first contentful paint': paints.firstContentfulPaint, 'app bar': shellMs, 'active community title': titleMs }, { 'first paint': ' ms', 'first contentful paint': ' ms', 'app bar': ' ms', 'active community title': ' ms' });
});
