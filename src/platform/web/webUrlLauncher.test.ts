/*
 * Checks the launcher through an injected opener, so no browser window is needed: an accepted
 * address must reach the opener with exact arguments, and a refused one must not reach it.
 */
import { describe, expect, it } from 'vitest';
import { WebUrlLauncher } from './webUrlLauncher';

describe('WebUrlLauncher', () => {
  it('opens web addresses without a way back to the console', async () => {
    const calls: string[][] = [];
    const launcher = new WebUrlLauncher((url, target, features) => {
      calls.push([url, target, features]);
      return null;
    });
    expect(await launcher.openExternal('https://vk.com/club1')).toBe(true);
    expect(calls).toEqual([['https://vk.com/club1', '_blank', 'noopener,noreferrer']]);
  });

  // The last address makes the URL constructor throw; the other three parse and are refused for
  // their protocol.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'not an address'])('refuses %s', async (url) => {
    const calls: string[] = [];
    const launcher = new WebUrlLauncher((opened) => calls.push(opened));
    expect(await launcher.openExternal(url)).toBe(false);
    expect(calls).toEqual([]);
  });
});
