import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface AxeScanOptions {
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
  for (const selector of options.include ?? []) builder = builder.include(selector);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const serious = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  const report = serious.map((violation) => `${violation.impact} ${violation.id}: ${violation.help}\n${violation.nodes.map((node) => `    ${node.target.join(' ')}`).join('\n')}`);
  expect(report, 'serious or critical accessibility violations').toEqual([]);
}
