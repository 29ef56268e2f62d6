/*
 * Runs the whole demo in process and checks that the sent answer is the message the sandbox
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { runDemoScenario } from './demoScenario';

describe('the sandbox demo', () => {
  it('signs in, connects a community, answers a dialog, and the reply lands in the sandbox world', async () => {
    const steps: string[] = [];
    const { answer, stored } = await runDemoScenario((text) => steps.push(text));
    expect(stored).toMatchObject({ text: answer, out: 1 });
    // VK gives communities negative sender ids, so this proves who replied.
    expect(Number(stored?.['from_id'])).toBeLessThan(0);
    expect(steps.some((text) => text.startsWith('signed in as'))).toBe(true);
  });
});
