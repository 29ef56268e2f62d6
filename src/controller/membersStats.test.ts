/*
 * Checks loading of members, bans and statistics by driving a real controller against a sandbox
 * that stands in for VK. Each test gets a fresh sandbox and controller, and signs in through a
 * nested beforeEach except where the lack of an active community is the point. Expected values are
 * read from the sandbox's own community state, so a result is compared with the world and not with
 * another answer of the controller. Failures are injected for one method at a time, and recorded
 * calls show whether VK was asked at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/sandbox';
import type { CommunityState } from '../../sandbox/world/community';
import { VkApiException } from '../services/vk/vkApiException';
import type { CorvaneController } from './corvaneController';
import { createAreaHarness, SANDBOX_ORIGIN, signInWith } from './testing/areaHarness';
import { LogRecorder } from './testing/logRecorder';

let sandbox: Sandbox;
let controller: CorvaneController;
let state: CommunityState;
let log: LogRecorder;

beforeEach(() => {
  log = LogRecorder.start();
  // The fixed seed keeps the world the same from run to run; the tests still look up people by
  // their properties and not by known ids.
  sandbox = createSandbox({ origin: SANDBOX_ORIGIN, seed: 11, size: 'standard' });
  controller = createAreaHarness(sandbox.fetch, SANDBOX_ORIGIN).controller;
  const first = sandbox.world.administered()[0];
  if (first === undefined) throw new Error('the world has no administered community');
  // This is the sandbox's live state, not a copy: bans made through the controller show up in it
  // at once.
  state = first;
});

afterEach(() => {
  controller.dispose();
  sandbox.close();
  log.stop();
});

/**
 * Whole seconds, the unit in which VK takes and returns ban end dates; Date.now() gives
 * milliseconds.
 */
function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

describe('without an active community', () => {
  it.each<[string, (c: CorvaneController) => Promise<unknown>]>([
    ['members', (c) => c.loadCommunityMembers(100)],
    ['banned users', (c) => c.loadCommunityMembers(100, { banned: true })],
    ['statistics', (c) => c.loadCommunityStats(30)],
  ])('loading %s fails instead of returning nothing', async (_name, load) => {
    // Only the token is set and no sign-in is done, so the controller can reach VK but has no
    // active community.
    controller.userToken = sandbox.userToken;
    // Turns a rejection into a value. If the load resolved instead, its result would land here and
    // fail the type check below.
    const failure: unknown = await load(controller).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(VkApiException);
    expect((failure as VkApiException).userMessage).toBe('Нет активного сообщества');
  });

  it('a ban does nothing and shows nothing', async () => {
    controller.userToken = sandbox.userToken;
    const [someone] = [...state.members];
    // Unlike the loads above, a ban reports this case as a plain false, without an error and
    // without a request.
    expect(await controller.banCommunityMember(someone ?? 1, '', 0)).toBe(false);
    expect(controller.error).toBeNull();
    expect(sandbox.control.calls('groups.ban')).toHaveLength(0);
  });
});

describe('members', () => {
  beforeEach(async () => {
    await signInWith(controller, sandbox.userToken, state.info.id);
  });

  it('pages the members', async () => {
    const first = await controller.loadCommunityMembers(100);
    const second = await controller.loadCommunityMembers(100, { offset: 100 });
    expect(first).toHaveLength(100);
    // The second page may be short: 250 members give 100, while 130 give 30.
    expect(second).toHaveLength(Math.min(100, state.members.size - 100));
    const ids = [...first, ...second].map((member) => member.userId);
    // Comparing both pages with the sorted members proves that they join without a gap or a
    // repeat.
    expect(ids).toEqual([...state.members].sort((a, b) => a - b).slice(0, ids.length));
  });

  it('a search by name finds only people who are still members', async () => {
    // The search index still lists people who have left. Such a person's surname makes the search
    // return someone who must then be dropped from the result.
    const left = [...state.searchIndex].find((id) => !state.members.has(id));
    const leftUser = left === undefined ? undefined : sandbox.world.user(left);
    if (leftUser === undefined) throw new Error('the search index holds nobody who left');
    const query = leftUser.lastName.toLowerCase();
    // Works out the answer independently: current members, not deactivated, whose names or short
    // name contain the query in any letter case, in ascending id order.
    const namesakes = [...state.members]
      .map((id) => sandbox.world.user(id))
      .filter((user) => user !== undefined && user.deactivated === undefined && `${user.firstName} ${user.lastName} ${user.screenName}`.toLowerCase().includes(query))
      .map((user) => user!.id)
      .sort((a, b) => a - b);
    // With no namesake among the members an empty result would pass, and the search could find
    // nobody unnoticed.
    expect(namesakes.length).toBeGreaterThan(0);
    const found = await controller.loadCommunityMembers(100, { query: leftUser.lastName });
    expect(found.map((member) => member.userId)).toEqual(namesakes);
  });

  it('bans with a comment and an end date, then unbans', async () => {
    const userId = [...state.members].find((id) => !state.bans.has(id)) ?? 0;
    // One day ahead, 86,400 seconds, so the ban is still running when the list is read.
    const endDate = nowSeconds() + 86_400;
    expect(await controller.banCommunityMember(userId, 'Спам', endDate)).toBe(true);
    expect(state.bans.get(userId)).toMatchObject({ comment: 'Спам', endDate });
    const banned = await controller.loadCommunityMembers(100, { banned: true });
    expect(banned.find((member) => member.userId === userId)?.banComment).toBe('Спам');
    expect(log.diagnostics()).toContain(`Пользователь заблокирован / user_id=${userId}.`);

    expect(await controller.unbanCommunityMember(userId)).toBe(true);
    expect(state.bans.has(userId)).toBe(false);
    expect(log.diagnostics()).toContain(`Пользователь разблокирован / user_id=${userId}.`);
  });

  it('a refused ban or unban becomes the banner and reports that it failed', async () => {
    // The injected failure applies to the next call of this method alone, so the unban needs one
    // of its own. Code 15 is VK's access denied.
    sandbox.control.failNext({ method: 'groups.ban', code: 15 });
    expect(await controller.banCommunityMember([...state.members][0] ?? 0, '', 0)).toBe(false);
    sandbox.control.failNext({ method: 'groups.unban', code: 15 });
    expect(await controller.unbanCommunityMember([...state.bans.keys()][0] ?? 0)).toBe(false);
    expect(controller.error).toBe('VK не дал доступ к этому разделу. Проверь, что аккаунт админ паблика и нужные права выданы.');
    // A refused action must also release the busy state, or the screen would stay blocked.
    expect(controller.busy).toBe(false);
  });
});

describe('bans as VK makes them', () => {
  beforeEach(async () => {
    await signInWith(controller, sandbox.userToken, state.info.id);
  });

  it('the reason and whether the user sees the comment reach VK', async () => {
    // Managers and the account itself are left out because the controller refuses them before any
    // request, and nothing would reach VK.
    const userId = [...state.members].find((id) => !state.bans.has(id) && !state.managers.has(id) && id !== sandbox.world.accountId)!;
    expect(await controller.banCommunityMember(userId, 'Реклама', 0, { reason: 1, commentVisible: true })).toBe(true);
    // An end date of 0 means a ban without an end, and it must arrive as 0 and not as a date.
    expect(state.bans.get(userId)).toMatchObject({ reason: 1, comment: 'Реклама', commentVisible: true, endDate: 0 });
  });

  it('knows the managers with their roles once, and refuses to ban them or the account itself before asking VK', async () => {
    const roles = await controller.loadCommunityManagers();
    expect(new Set(roles.values())).toEqual(new Set(['administrator', 'editor', 'moderator']));
    await controller.loadCommunityManagers();
    // Filtered by parameter, since ordinary members are listed through the same VK method. One
    // call after two loads shows that the roles were remembered.
    expect(sandbox.control.calls('groups.getMembers').filter((call) => call.params['filter'] === 'managers')).toHaveLength(1);
    const moderator = [...state.managers.entries()].find(([, role]) => role === 'moderator')![0];
    controller.currentUser = null;
    // The refusal to ban oneself needs the account's id, so the user is loaded before the loop.
    await controller.loadCurrentUser();
    for (const [userId, text] of [
      [moderator, 'Нельзя заблокировать администратора или модератора сообщества.'],
      [sandbox.world.accountId, 'Нельзя заблокировать свой аккаунт.'],
    ] as const) {
      // The reason is available without attempting the ban; the attempt then gives false and shows
      // the same text.
      expect(controller.banRefusal(userId)).toBe(text);
      expect(await controller.banCommunityMember(userId, '', 0)).toBe(false);
      expect(controller.error).toBe(text);
    }
    expect(sandbox.control.calls('groups.ban')).toHaveLength(0);
  });

  it('a short name resolves to its user; a community or an unknown name to none', async () => {
    // Skips default names of the form id123, so that a chosen short name is what gets resolved.
    const user = [...sandbox.world.searchUsers('')].find((entry) => !entry.screenName.startsWith('id'))!;
    expect(await controller.resolveUserScreenName(user.screenName)).toBe(user.id);
    expect(await controller.resolveUserScreenName(state.info.screenName)).toBeNull();
    expect(await controller.resolveUserScreenName('nobody_at_all_here')).toBeNull();
  });
});

describe('statistics', () => {
  beforeEach(async () => {
    await signInWith(controller, sandbox.userToken, state.info.id);
  });

  it('returns the daily values with post reach', async () => {
    const stats = await controller.loadCommunityStats(30);
    expect(stats.periods.length).toBeGreaterThan(0);
    expect(stats.postReach.length).toBeGreaterThan(0);
  });

  it('keeps the statistics when post reach is refused', async () => {
    // Post reach is a separate request, and its refusal costs only that part: the list becomes
    // empty and the daily values stay.
    sandbox.control.failNext({ method: 'stats.getPostReach', code: 15 });
    const stats = await controller.loadCommunityStats(30);
    expect(stats.periods.length).toBeGreaterThan(0);
    expect(stats.postReach).toEqual([]);
  });

  it('passes a failure of the statistics to the screen', async () => {
    sandbox.control.failNext({ method: 'stats.get', code: 15 });
    await expect(controller.loadCommunityStats(30)).rejects.toMatchObject({ code: 15 });
    // The caller receives the error itself, so the general banner must not show it a second time.
    expect(controller.error).toBeNull();
  });
});
