/*
 * Drives the controller's comment-thread actions against a sandbox that answers its VK requests,
 * on fake timers. State lives in two places: the sandbox world, which the tests seed by pushing
 * comments into it, and `controller.comments`, which sees those comments only after a load. So a
 * test seeds first, then opens or refreshes, then lets the timers run before it looks. Results are
 * checked in the controller's list and, where it matters, in the world or the recorded API calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/sandbox';
import type { CommunityState, WallComment } from '../../sandbox/world/community';
import type { VkWallCommentItem } from '../models/vkWallCommentItem';
import { getWallPostsById } from '../services/vk/postsByIdMethods';
import type { CorvaneController } from './corvaneController';
import { createAreaHarness, SANDBOX_ORIGIN, signInWith } from './testing/areaHarness';

let sandbox: Sandbox;
let controller: CorvaneController;
let state: CommunityState;

beforeEach(async () => {
  // Faked before the sandbox and the controller are built, so that timers they set are ones
  // `runAllTimersAsync` can fire.
  vi.useFakeTimers();
  sandbox = createSandbox({ origin: SANDBOX_ORIGIN, seed: 7, size: 'standard' });
  controller = createAreaHarness(sandbox.fetch, SANDBOX_ORIGIN).controller;
  // The sandbox's own mutable record, not a copy: what a test pushes into its comment lists is
  // what later requests are answered from.
  state = sandbox.world.administered()[0]!;
  await signInWith(controller, sandbox.userToken, state.info.id);
});

afterEach(() => {
  controller.dispose();
  sandbox.close();
  vi.useRealTimers();
});

/** A post whose first comment has a thread of `replies` replies, opened in the comments tab. */
async function openPostWithThread(replies: number): Promise<{ root: VkWallCommentItem; world: WallComment[] }> {
  // Copied before `reverse`, which would otherwise reorder the sandbox's posts in place.
  const post = [...state.posts].reverse().find((entry) => (state.comments.get(entry.id)?.length ?? 0) > 0)!;
  const list = state.comments.get(post.id)!;
  const first = list.find((comment) => comment.parentsStack.length === 0)!;
  for (let n = 0; n < replies; n += 1) {
    // Dates rise by a second per reply, so creation order is also oldest-first order; authors
    // repeat after five replies.
    list.push({ id: state.nextItemId++, postId: post.id, ownerId: post.ownerId, fromId: [...state.members][n % 5]!, date: first.date + 10 + n, text: `Ответ ${n}`, likes: { count: 0, liked: false }, parentsStack: [first.id] });
  }
  await controller.refreshWallPosts();
  // The refreshed wall may not include the chosen post; then it is read by its id.
  const item = controller.wallPosts.find((entry) => entry.id === post.id) ?? (await getWallPostsById(controller.api, controller.activeCommunity!, [{ ownerId: post.ownerId, postId: post.id }], controller.userToken))[0]!;
  controller.openWallPostComments(item);
  // Opening is not awaitable here, so the comments are there only once the timers have run.
  await vi.runAllTimersAsync();
  const root = controller.comments.find((comment) => comment.id === first.id)!;
  return { root, world: list };
}

/**
 * Looks the comment up afresh: thread changes put a new item in the list, so a `root` taken
 * earlier keeps its old replies and count and serves as the "before" value.
 */
function current(id: number): VkWallCommentItem {
  return controller.comments.find((comment) => comment.id === id)!;
}

describe('threads', () => {
  it('a comment comes with its first replies; "Показать ещё" brings the rest, oldest first', async () => {
    const { root, world } = await openPostWithThread(14);
    const inThread = world.filter((comment) => comment.parentsStack[0] === root.id);
    expect(root.threadCount).toBe(inThread.length);
    expect(root.threadItems.map((reply) => reply.id)).toEqual(inThread.slice(0, 3).map((comment) => comment.id));
    expect(await controller.loadMoreReplies(root)).toBe(true);
    // Three replies came with the comment and one page adds ten: 3 + 10 = 13. The next call starts
    // at offset 13 and brings the rest.
    expect(current(root.id).threadItems).toHaveLength(13);
    await controller.loadMoreReplies(current(root.id));
    expect(current(root.id).threadItems.map((reply) => reply.id)).toEqual(inThread.map((comment) => comment.id));
    expect(current(root.id).moreReplies).toBe(0);
  });

  it('an answer to a reply goes into the same thread, as the community, and shows there; the comment is then marked answered', async () => {
    const { root } = await openPostWithThread(2);
    const reply = root.threadItems[1]!;
    expect(await controller.replyToRealComment(reply, 'Спасибо!')).toBe(true);
    await vi.runAllTimersAsync();
    // The call names the reply itself, not the thread's root, and carries the community's id as
    // positive; the stored answer's author is the same id negated.
    expect(sandbox.control.calls('wall.createComment').at(-1)?.params).toMatchObject({ reply_to_comment: String(reply.id), from_group: String(state.info.id) });
    const answer = current(root.id).threadItems.at(-1)!;
    expect(answer).toMatchObject({ text: 'Спасибо!', fromId: -state.info.id, threadRootId: root.id });
    expect(current(root.id).threadCount).toBe(root.threadCount + 1);
  });

  it('a refused answer reports false and leaves the thread as it was', async () => {
    const { root } = await openPostWithThread(1);
    // Armed just before the answer is sent, so that the refusal falls on this call.
    sandbox.control.failNext({ method: 'wall.createComment', code: 15 });
    expect(await controller.replyToRealComment(root, 'Ответ')).toBe(false);
    await vi.runAllTimersAsync();
    expect(controller.error).toContain('VK не дал доступ');
    expect(current(root.id).threadItems).toEqual(root.threadItems);
  });

  it('a reply is liked, deleted and restored inside its thread', async () => {
    const { root } = await openPostWithThread(3);
    const reply = root.threadItems[1]!;
    await controller.toggleRealCommentLike(reply);
    expect(current(root.id).threadItems[1]).toMatchObject({ id: reply.id, likedByMe: !reply.likedByMe });
    expect(await controller.deleteRealComment(reply)).toBe(true);
    expect(current(root.id).threadItems.map((item) => item.id)).not.toContain(reply.id);
    expect(current(root.id).threadCount).toBe(root.threadCount - 1);
    expect(await controller.restoreRealComment(reply)).toBe(true);
    // Restoring sorts the thread by date, then id, so the reply returns to its former position
    // rather than to the end.
    expect(current(root.id).threadItems.map((item) => item.id)).toEqual(root.threadItems.map((item) => item.id));
    expect(current(root.id).threadCount).toBe(root.threadCount);
  });

  it('a deleted comment of the post comes back in its place by date', async () => {
    const { root } = await openPostWithThread(0);
    const order = controller.comments.map((comment) => comment.id);
    await controller.deleteRealComment(root);
    expect(controller.comments.map((comment) => comment.id)).not.toContain(root.id);
    await controller.restoreRealComment(root);
    // The list is newest first, and the restored comment goes in before the first one with an
    // older date.
    expect(controller.comments.map((comment) => comment.id)).toEqual(order);
  });
});

describe("an author's comments of the last day", () => {
  it('names every loaded comment and reply of the author from the last 24 hours, and deletes them one by one', async () => {
    const { root, world } = await openPostWithThread(4);
    const author = root.threadItems[0]!.fromId;
    // Comment dates are in seconds, while `Date.now()` gives milliseconds of the faked time.
    const now = Math.floor(Date.now() / 1000);
    // An old reply of the same author stays: it is older than a day.
    world.push({ id: state.nextItemId++, postId: root.postId, ownerId: root.ownerId, fromId: author, date: now - 60, text: 'Свежий', likes: { count: 0, liked: false }, parentsStack: [] });
    // Not awaited, because the load may wait on timers that only the next line fires.
    void controller.refreshComments();
    await vi.runAllTimersAsync();
    for (const comment of world) if (comment.fromId === author && comment.text !== 'Свежий') (comment as { date: number }).date = now - 2 * 86_400;
    const recent = await controller.authorRecentComments(author);
    expect(recent.map((comment) => comment.text)).toEqual(['Свежий']);

    const run = controller.deleteAuthorRecentComments(author);
    await vi.runAllTimersAsync();
    // With a single target there is no pause, since the series waits only before the second and
    // later deletions.
    expect(await run).toEqual({ deleted: 1, failure: null });
    expect(world.some((comment) => comment.text === 'Свежий')).toBe(false);
    expect(await controller.authorRecentComments(author)).toEqual([]);
  });

  it('a refusal stops the series where it happened, the ones before stay deleted', async () => {
    const { root, world } = await openPostWithThread(0);
    const author = [...state.members].find((id) => id !== sandbox.world.accountId)!;
    const now = Math.floor(Date.now() / 1000);
    // All three share one date, so the test relies on counts and not on which of them goes first.
    for (const text of ['Раз', 'Два', 'Три']) world.push({ id: state.nextItemId++, postId: root.postId, ownerId: root.ownerId, fromId: author, date: now - 100, text, likes: { count: 0, liked: false }, parentsStack: [] });
    void controller.refreshComments();
    await vi.runAllTimersAsync();
    expect(await controller.authorRecentComments(author)).toHaveLength(3);
    // Calls made so far, subtracted below so that only this series is counted.
    const deleteCalls = sandbox.control.calls('wall.deleteComment').length;
    const run = controller.deleteAuthorRecentComments(author);
    // Advancing by zero lets the first deletion finish and leaves the series in its 350 ms pause.
    // The refusal armed next therefore hits the second deletion; armed before the start, it would
    // hit the first and `deleted` would be 0.
    await vi.advanceTimersByTimeAsync(0);
    sandbox.control.failNext({ method: 'wall.deleteComment', code: 15 });
    await vi.runAllTimersAsync();
    const result = await run;
    expect(result.deleted).toBe(1);
    expect(result.failure).toContain('VK не дал доступ');
    // One deletion succeeded and one was refused; the third was never sent, which leaves two
    // comments.
    expect(sandbox.control.calls('wall.deleteComment').length - deleteCalls).toBe(2);
    expect(await controller.authorRecentComments(author)).toHaveLength(2);
  });
});
