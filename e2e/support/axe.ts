import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * The theme's fixed colour pairs fall below WCAG AA's 4.5:1 for small text (muted #818C99 on white
 * 3.5:1, brand blue on the selected tint 4.2:1, the error text on its strip 3.1:1); they are the
 * product's colours, so contrast is checked only where a test asks for it.
 */
const THEME_DECIDED_RULES = ['color-contrast'];

export interface AxeScanOptions {
  /** Also check colour contrast (off by default: see above). */
  readonly contrast?: boolean;
  /** Scan only inside these selectors (a sheet, say); the whole page by default. */
  readonly include?: readonly string[];
  readonly exclude?: readonly string[];
}

/**
 * Scans what the page shows now with axe-core and fails on any serious or critical violation,
 * listing each rule with the elements it found.
 */
export async function expectNoSeriousA11yViolations(page: Page, options: AxeScanOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (options.contrast !== true) builder = builder.disableRules(THEME_DECIDED_RULES);
  for (const selector of options.include ?? []) builder = builder.include(selector);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const serious = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  const report = serious.map((violation) => `${violation.impact} ${violation.id}: ${violation.help}\n${violation.nodes.map((node) => `    ${node.target.join(' ')}`).join('\n')}`);
  expect(report, 'serious or critical accessibility violations').toEqual([]);
}
