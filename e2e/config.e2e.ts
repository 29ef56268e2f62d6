import { expect, seedSignedIn, test } from './support/consoleTest';

test('a console with a stored token makes its own calls to the configured sandbox', async ({ page, sandbox }) => {
  const communities = await seedSignedIn(page, sandbox, { connect: 2 });
  expect(communities.length).toBe(2);
  // Start-up with a token loads the account, the administered communities and the active community's wall.
  await expect.poll(() => sandbox.control.calls('users.get').length, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(() => sandbox.control.calls('groups.get').length).toBeGreaterThan(0);
  await expect.poll(() => sandbox.control.calls('wall.get').length).toBeGreaterThan(0);
  expect(sandbox.control.calls('users.get').every((call) => call.tokenKind === 'user' && call.errorCode === undefined)).toBe(true);
});
