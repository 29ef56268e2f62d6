/*
 * Runs `init` against a sandbox whose store was filled beforehand, as if an earlier session had
 * left its state there. The tests then compare the controller, the store, the recorded log and the
 * calls the sandbox received. Seeding has to come before `init`, which reads the stored state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Community } from '../models/community';
import { createSandboxHarness, type SandboxHarness } from './testing/sandboxHarness';
import { LogRecorder } from './testing/logRecorder';

let h: SandboxHarness;
let log: LogRecorder;

// Fake timers go in before the harness is created, so timers it sets run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  log = LogRecorder.start();
  h = createSandboxHarness();
});

afterEach(() => {
  h.dispose();
  log.stop();
  vi.useRealTimers();
});

describe('start-up from a stored state', () => {
  it('restores the account and the connected communities, refreshes their records and starts the community', async () => {
    const [first, second] = await h.adminGroups();
    if (first === undefined || second === undefined) throw new Error('the sandbox world has two administered communities');
    // A previous run connected the second, then the first, and kept an old name for the first.
    await h.store.saveUserToken(h.sandbox.userToken);
    // Stored second first, so the later check can tell the user's order from the order in which
    // the sandbox lists the groups.
    await h.store.saveCommunities([second, new Community({ ...first, name: 'Old name' })]);
    await h.store.saveSelectedCommunityIds([second.id, first.id]);
    await h.store.saveActiveCommunityId(first.id);

    await h.controller.init();
    // Advancing by zero fires the timers already due and lets pending promises settle, so work
    // that `init` started without waiting can get ahead.
    await vi.advanceTimersByTimeAsync(0);

    const { controller } = h;
    expect(controller.userToken).toBe(h.sandbox.userToken);
    expect(controller.currentUser?.userId).toBe(h.sandbox.world.accountId);
    expect(controller.communities.map((community) => [community.id, community.name])).toEqual([
      [second.id, second.name],
      [first.id, first.name],
    ]);
    expect(controller.activeCommunityId).toBe(first.id);
    expect(controller.error).toBeNull();
    expect(log.diagnostics()).toContain('Приложение готово / Аккаунт VK подключён, загружаю доступные сообщества.');
    expect(h.sandbox.control.calls('groups.getLongPollServer').map((call) => call.params['group_id'])).toContain(String(first.id));
    expect(h.sandbox.control.calls('wall.get').length).toBeGreaterThan(0);
    // The stored records now carry the fresh name.
    expect((await h.store.loadCommunities()).map((community) => community.name)).toContain(first.name);
  });

  it('logs the start-up state without the token', async () => {
    await h.seedSignedIn({ connect: 1 });
    await h.controller.init();
    // If no record was logged, the empty object makes the match below fail with a readable
    // difference instead of a property access error.
    const data = log.named('app.init')[0]?.data ?? {};
    expect(data).toMatchObject({ user_token_present: true, loaded_user_token_length: h.sandbox.userToken.length, communities_count: 1 });
    expect(log.allText()).not.toContain(h.sandbox.userToken);
  });

  it('a stored selection that is empty waits for the user to choose, even with administered communities', async () => {
    // Only the token is stored, with no communities and no selection. Nothing is connected, so
    // every administered group is still available to add.
    await h.store.saveUserToken(h.sandbox.userToken);
    await h.controller.init();
    expect(h.controller.adminGroups.length).toBeGreaterThan(0);
    expect(h.controller.communities).toEqual([]);
    expect(h.controller.activeCommunity).toBeNull();
    expect(h.controller.availableCommunitiesToAdd).toEqual(h.controller.adminGroups);
  });
});
