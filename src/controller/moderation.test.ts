/*
 * Runs a signed-in controller against a sandbox world and checks what moderation work does to the
 * wall, comments, join requests and suggested posts. Requests travel from the controller through a
 * network switch to the sandbox's fetch, so a test can refuse a call with an error code, cut the
 * network, or hold an answer back. Results are then compared on both sides: the controller's
 * lists, offsets and errors, and the sandbox's own community record in `wall`. Order matters in
 * most scenarios: lists are loaded first, the failure or hold is armed next, and then the action
 * under test runs. The world is rebuilt before each test, so changes made to it do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/sandbox';
import type { CommunityState } from '../../sandbox/world/community';
import { VkAttachment } from '../models/vkAttachment';
import { VkSuggestedPostItem } from '../models/vkSuggestedPostItem';
import type { CorvaneController } from './corvaneController';
import { createAreaHarness, networkSwitch, SANDBOX_ORIGIN, signInWith, type AreaHarness, type NetworkSwitch } from './testing/areaHarness';
import { LogRecorder } from './testing/logRecorder';

/**
 * These are assigned in beforeEach, so they are still undefined while the describe blocks and
 * it.each tables are being built. Table rows must reach them through a function that runs inside
 * the test, not by reading them directly.
 */
let sandbox: Sandbox;
let network: NetworkSwitch;
let harness: AreaHarness;
let controller: CorvaneController;
let wall: CommunityState;
let log: LogRecorder;

// The recorder starts first so that diagnostics from sign-in onwards are captured. The sandbox has
// to exist before the switch that wraps its fetch, and the switch before the harness that gives it
// to the controller.
beforeEach(async () => {
  log = LogRecorder.start();
  sandbox = createSandbox({ origin: SANDBOX_ORIGIN, seed: 7, size: 'standard' });
  network = networkSwitch(sandbox.fetch);
  harness = createAreaHarness(network.fetch, SANDBOX_ORIGIN);
  controller = harness.controller;
  // Signing in with this community's id keeps `wall` and the controller's active community the
  // same, which the comparisons between the two sides rely on.
  const first = sandbox.world.administered()[0];
  if (first === undefined) throw new Error('the world has no administered community');
  wall = first;
  await signInWith(controller, sandbox.userToken, wall.info.id);
});

// The controller goes before the sandbox it sends requests to, and the recorder stops last, so it
// is still running while the other two shut down.
afterEach(() => {
  controller.dispose();
  sandbox.close();
  log.stop();
});

/** Post ids of the community wall as VK lists them, newest first. */
function worldWallIds(): number[] {
  // The world keeps its posts oldest first. The spread copies the array because reverse() works in
  // place and would otherwise flip the sandbox's own wall.
  return [...wall.posts].reverse().map((post) => post.id);
}

/** The same for the posts by the community itself (the wall's "owner" filter). */
function ownPostIds(): number[] {
  // A community is written as a negative author id: for community 5, its own posts have fromId -5,
  // and posts by users have their positive id.
  return [...wall.posts].reverse().filter((post) => post.fromId === -wall.info.id).map((post) => post.id);
}

/**
 * Calls the API directly and so goes around the controller's wall list: the world gains a post
 * that `wallPosts` does not know about, as if someone else had published it.
 */
function publishOnWall(text: string): Promise<unknown> {
  return controller.api.call('wall.post', { owner_id: -wall.info.id, from_group: 1, message: text }, sandbox.userToken);
}

/**
 * Builds a changed copy, leaving the post in the controller's list as it was. The sticker has no
 * apiRef, the reference an attachment needs to be sent back to VK, so edits and customised
 * publishes of this copy are refused.
 */
function withNoPreservableAttachment(post: VkSuggestedPostItem): VkSuggestedPostItem {
  const sticker = new VkAttachment({ type: 'sticker', title: 'Стикер', subtitle: '', previewUrl: null, openUrl: null, apiRef: '', width: 0, height: 0 });
  return new VkSuggestedPostItem({ ...post, attachments: [sticker] });
}

describe('wall', () => {
  // The first page holds positions 0–19. Two new posts shift everything down by two, so the page
  // at offset 20 begins with two posts already shown: 20 + 20 - 2 = 38 rows. The offset still
  // advances by the full 20 to 40, because it counts positions in VK's list and not rows added.
  it('merges a next page that repeats posts: the list grows by 18, the offset by 20', async () => {
    await controller.refreshWallPosts();
    expect(controller.wallPosts).toHaveLength(20);
    expect(controller.hasMoreWallPosts).toBe(true);
    // Two posts published meanwhile push the last two of the first page onto the second.
    await publishOnWall('Новая запись 1');
    await publishOnWall('Новая запись 2');
    await controller.loadMoreWallPosts();
    expect(controller.wallPosts).toHaveLength(38);
    expect(controller._wallPostsOffset).toBe(40);
    // A post id is unique within one owner's wall, so the key joins both ids. Equal sizes of the
    // set and the list prove that no row is doubled.
    const keys = controller.wallPosts.map((post) => `${post.ownerId}_${post.id}`);
    expect(new Set(keys).size).toBe(38);
  });

  // Code 5 is a sign-in failure. The wall keeps it in `wallPostsError` and leaves the banner and
  // token alone, unlike the comments refresh further down, which signs out. The wall still counts
  // as loaded, so a failed load can be told from one that is still running.
  it('keeps a failed refresh in its own error, even a sign-in failure, and keeps the token', async () => {
    sandbox.control.failNext({ method: 'wall.get', code: 5 });
    await controller.refreshWallPosts();
    expect(controller.wallPostsError).toBe('Войдите в VK заново.');
    expect(controller.wallPostsLoaded).toBe(true);
    expect(controller.wallPosts).toEqual([]);
    expect(controller.hasMoreWallPosts).toBe(false);
    expect(controller.error).toBeNull();
    expect(controller.userToken).toBe(sandbox.userToken);
    expect(log.diagnostics()).toContain('Стена недоступна / Войдите в VK заново.');
  });

  // The rows receive the sandbox and the network as arguments because neither exists yet when the
  // table is built. The last column is the expected `hasMoreWallPosts`: false ends paging after a
  // rate limit, true lets a later scroll try again after a network failure.
  it.each<[string, (s: Sandbox, n: NetworkSwitch) => void, boolean]>([
    ['a rate limit stops paging', (s) => s.control.failNext({ method: 'wall.get', code: 6 }), false],
    ['a network failure leaves the next scroll to retry', (_s, n) => (n.offline = true), true],
  ])('a failed next page never reaches the banner: %s', async (_name, fail, hasMore) => {
    // The first page must load before the failure is armed, since both pages use wall.get and
    // failNext would otherwise hit the refresh.
    await controller.refreshWallPosts();
    fail(sandbox, network);
    await controller.loadMoreWallPosts();
    network.offline = false;
    expect(controller.hasMoreWallPosts).toBe(hasMore);
    expect(controller.loadingMoreWallPosts).toBe(false);
    expect(controller.wallPosts).toHaveLength(20);
    expect(controller.error).toBeNull();
    expect(log.diagnostics().some((entry) => entry.startsWith('Догрузка стены / '))).toBe(true);
  });

  // Deleting one of 20 loaded posts moves the rest of VK's list up by one, so the next page has to
  // start at 19. That gives 19 + 20 = 39 posts without a gap; starting at 20 would lose the post
  // that moved into position 19.
  it('a deleted post does not make the next page skip one', async () => {
    await controller.refreshWallPosts();
    const deleted = controller.wallPosts[0];
    if (deleted === undefined) throw new Error('no posts');
    const before = controller.wallPosts.map((post) => post.id);
    await controller.deleteRealWallPost(deleted.id);
    expect(controller.wallPosts.map((post) => post.id)).toEqual(before.filter((id) => id !== deleted.id));
    await controller.loadMoreWallPosts();
    expect(controller.wallPosts.map((post) => post.id)).toEqual(worldWallIds().slice(0, 39));
  });

  it('shows an edit at once and puts the old text back when VK refuses it', async () => {
    await controller.refreshWallPosts();
    const post = controller.wallPosts.find((item) => item.canPreserveAttachmentsOnEdit);
    if (post === undefined) throw new Error('no editable post');
    const seen: string[] = [];
    // The new text is visible only between the edit and the refusal, and is gone again once the
    // awaited call returns. Recording the text at each notification is how the test can see that
    // it was shown at all.
    controller.addListener(() => {
      const current = controller.wallPosts.find((item) => item.id === post.id);
      if (current !== undefined) seen.push(current.text);
    });
    sandbox.control.failNext({ method: 'wall.edit', code: 15 });
    // The padding spaces check trimming: the listener must see the text without them.
    await controller.editRealWallPost(post, '  Исправленный текст  ');
    expect(seen).toContain('Исправленный текст');
    expect(controller.wallPosts.find((item) => item.id === post.id)?.text).toBe(post.text);
    expect(controller.error).toBe('VK не дал доступ к этому разделу. Проверь, что аккаунт админ паблика и нужные права выданы.');
  });

  // Checks both copies, because the list shows the new text before VK answers and would look right
  // even if the request had carried something else.
  it('an accepted edit stays, in the list and on VK', async () => {
    await controller.refreshWallPosts();
    const post = controller.wallPosts.find((item) => item.canPreserveAttachmentsOnEdit);
    if (post === undefined) throw new Error('no editable post');
    await controller.editRealWallPost(post, 'Новый текст');
    expect(controller.wallPosts.find((item) => item.id === post.id)?.text).toBe('Новый текст');
    expect(wall.posts.find((item) => item.id === post.id)?.text).toBe('Новый текст');
  });

  // `shape` turns a loaded post into one that must be refused. The three spaces trim down to
  // nothing, which is refused only because that row also strips the attachments; the second row
  // has a valid text and fails on its sticker.
  it.each<[string, (post: VkSuggestedPostItem) => VkSuggestedPostItem, string, string]>([
    ['an empty text without attachments', (post) => new VkSuggestedPostItem({ ...post, attachments: [] }), '   ', 'Текст записи не может быть пустым без вложений.'],
    ['an attachment VK cannot take back', withNoPreservableAttachment, 'Текст', 'Эту запись нельзя безопасно изменить: не все вложения доступны для сохранения.'],
  ])('refuses an edit with %s before asking VK', async (_name, shape, text, message) => {
    await controller.refreshWallPosts();
    const post = controller.wallPosts[0];
    if (post === undefined) throw new Error('no posts');
    // Counting wall.edit calls before and after shows that the refusal is decided locally, without
    // a request.
    const edits = sandbox.control.calls('wall.edit').length;
    await controller.editRealWallPost(shape(post), text);
    expect(controller.error).toBe(message);
    expect(sandbox.control.calls('wall.edit')).toHaveLength(edits);
  });
});

describe('returning to the wall from a post', () => {
  // The post at index 3 of the list comes back as display index 10, so the value is a row on the
  // screen and must not be used as an index into `wallPosts`. Taking it also clears it, so a
  // second return to the wall does not jump there again.
  it('gives the row of the post once', async () => {
    await controller.refreshWallPosts();
    const post = controller.wallPosts[3];
    if (post === undefined) throw new Error('no posts');
    controller.openWallPostComments(post);
    expect(controller.tab).toBe(2);
    expect(controller.selectedWallPost).toBe(post);
    controller.setTab(0);
    expect(controller.takeWallReturnDisplayIndex()).toBe(10);
    expect(controller.takeWallReturnDisplayIndex()).toBeNull();
  });

  // The remembered row belongs to the list that was shown when the post was opened. The checks
  // after the filter change run without an await, so they see the emptied wall before a new page
  // can land.
  it('gives nothing after the filter changed', async () => {
    controller.setWallPostsFilter('owner');
    await controller.refreshWallPosts();
    const post = controller.wallPosts[0];
    if (post === undefined) throw new Error('no posts');
    controller.openWallPostComments(post);
    controller.setWallPostsFilter('all');
    expect(controller.wallPosts).toEqual([]);
    expect(controller.wallPostsLoaded).toBe(false);
    expect(controller.takeWallReturnDisplayIndex()).toBeNull();
  });

  it('a filter change drops a wall page that was still loading for the old filter', async () => {
    // Left without an await on purpose: the filter has to change while this request is still under
    // way.
    const loading = controller.refreshWallPosts();
    controller.setWallPostsFilter('owner');
    await loading;
    await controller.refreshWallPosts();
    expect(controller.wallPosts.length).toBeGreaterThan(0);
    // Comparing with the start of the community's own posts catches leftovers of the old filter,
    // since a post by another author would break the sequence.
    expect(controller.wallPosts.map((post) => post.id)).toEqual(ownPostIds().slice(0, controller.wallPosts.length));
  });
});

describe('comments', () => {
  // Loading more asks again with a larger number of posts (8, 16, 24) instead of fetching a
  // separate next page. Paging ends when a reload returns as many comments as the one before, so
  // the last two counts are equal. The limit of 10 keeps a paging flag that stays true from
  // looping forever.
  it('pages the recent comments by 8 posts and stops when a reload brings nothing new', async () => {
    await controller.refreshComments();
    expect(controller._commentsPostCount).toBe(8);
    const counts = [controller.comments.length];
    const postCounts = [controller._commentsPostCount];
    while (controller.hasMoreComments && postCounts.length < 10) {
      await controller.loadMoreComments();
      counts.push(controller.comments.length);
      postCounts.push(controller._commentsPostCount);
    }
    expect(postCounts.slice(0, 3)).toEqual([8, 16, 24]);
    // The last reload brought no more comments than the one before it.
    expect(counts[counts.length - 1]).toBe(counts[counts.length - 2]);
    expect(controller.hasMoreComments).toBe(false);
    const programs = sandbox.control.calls('execute').map((call) => call.params['code'] ?? '');
    // One execute call per load: the refresh plus one for each pass of the loop, however many
    // posts are covered.
    expect(programs).toHaveLength(postCounts.length);
  });

  // The same code 5 that the wall keeps to itself ends the session here. The token goes from both
  // the controller and the store, so a restart would not bring it back, while the communities and
  // the active one stay for the next sign-in.
  it('a sign-in failure in the comments refresh signs out but keeps the connected communities', async () => {
    sandbox.control.failNext({ method: 'execute', code: 5 });
    await controller.refreshComments();
    expect(controller.userToken).toBeNull();
    expect(controller.error).toBe('Войдите в VK заново.');
    expect(controller.communities.map((community) => community.id)).toEqual([wall.info.id]);
    expect(controller.activeCommunityId).toBe(wall.info.id);
    expect(await harness.store.loadUserToken()).toBeNull();
  });

  it('pages one post by 50 comments', async () => {
    await controller.refreshWallPosts();
    const post = controller.wallPosts[0];
    if (post === undefined) throw new Error('no posts');
    // Only comments without parents are counted, as replies do not take up places in this paging.
    // The loop then tops the post up to 55: with 3 already there it adds 52. The pages are 50 and
    // 5.
    const existing = wall.comments.get(post.id)?.filter((comment) => comment.parentsStack.length === 0).length ?? 0;
    for (let i = existing; i < 55; i += 1) {
      await controller.api.call('wall.createComment', { owner_id: post.ownerId, post_id: post.id, message: `Комментарий ${i}` }, sandbox.userToken);
    }
    controller.openWallPostComments(post);
    await controller.refreshComments();
    expect(controller.comments).toHaveLength(50);
    expect(controller.hasMoreComments).toBe(true);
    await controller.loadMoreComments();
    expect(controller.comments).toHaveLength(55);
    expect(new Set(controller.comments.map((comment) => comment.id)).size).toBe(55);
    expect(controller.hasMoreComments).toBe(false);
  });

  // The like is checked before the request is awaited, so the first expectation sees the immediate
  // change. After the refusal, `toBe` demands the very same comment object, not a rebuilt copy
  // with equal fields.
  it('shows a like at once and takes it back when VK refuses it', async () => {
    await controller.refreshComments();
    const comment = controller.comments.find((item) => !item.likedByMe);
    if (comment === undefined) throw new Error('no comment to like');
    sandbox.control.failNext({ method: 'likes.add', code: 15 });
    const liking = controller.toggleRealCommentLike(comment);
    expect(controller.comments.find((item) => item.id === comment.id)).toMatchObject({ likedByMe: true, likesCount: comment.likesCount + 1 });
    await liking;
    expect(controller.comments.find((item) => item.id === comment.id)).toBe(comment);
    expect(controller.error).toBe('VK не дал доступ к этому разделу. Проверь, что аккаунт админ паблика и нужные права выданы.');
  });

  // A liked comment with a count of 0 is inconsistent, and plain subtraction would show -1. It is
  // put straight into the list so that the toggle finds it there.
  it('never counts a like below 0', async () => {
    await controller.refreshComments();
    const first = controller.comments[0];
    if (first === undefined) throw new Error('no comments');
    const odd = first.copyWith({ likedByMe: true, likesCount: 0 });
    controller.comments = [odd];
    const unliking = controller.toggleRealCommentLike(odd);
    expect(controller.comments[0]).toMatchObject({ likedByMe: false, likesCount: 0 });
    // Awaited so that the request has ended before the teardown disposes of the controller.
    await unliking;
  });

  it('replies as the community and deletes a comment from the list', async () => {
    await controller.refreshComments();
    const comment = controller.comments[0];
    if (comment === undefined) throw new Error('no comments');
    await controller.replyToRealComment(comment, 'Спасибо за отзыв!');
    const reply = wall.comments.get(comment.postId)?.find((item) => item.text === 'Спасибо за отзыв!');
    expect(reply).toMatchObject({ fromId: -wall.info.id, replyToComment: comment.id });
    // Taken after the reply, so the comparison isolates the deletion: the list must lose this
    // comment and nothing else.
    const before = controller.comments.map((item) => item.id);
    await controller.deleteRealComment(comment);
    expect(controller.comments.map((item) => item.id)).toEqual(before.filter((id) => id !== comment.id));
    expect(controller.error).toBeNull();
  });
});

describe('join requests', () => {
  // Replaces the community's requests with up to `count` users who are not members, not banned and
  // not the signed-in account, and returns their ids in order. The splice refills the existing
  // array, so other holders of it see the change. With too few suitable users the result is
  // shorter than `count`.
  function fillRequests(count: number): number[] {
    const ids: number[] = [];
    for (const user of sandbox.world.searchUsers('')) {
      if (ids.length >= count) break;
      if (!wall.members.has(user.id) && !wall.bans.has(user.id) && user.id !== sandbox.world.accountId) ids.push(user.id);
    }
    wall.requests.splice(0, wall.requests.length, ...ids);
    return ids;
  }

  // The controller has to remember its own decision, because the second refresh receives the
  // approved id again and would otherwise bring the row back.
  it('an approved request stays hidden though VK still returns it', async () => {
    const ids = fillRequests(5);
    const approved = ids[1] ?? 0;
    await controller.refreshJoinRequests();
    expect(controller.joinRequests).toHaveLength(5);
    await controller.approveRealJoinRequest(approved);
    expect(controller.joinRequests.map((request) => request.userId)).toEqual(ids.filter((id) => id !== approved));
    expect(wall.members.has(approved)).toBe(true);
    // VK's list lags behind and still carries the request.
    wall.requests.push(approved);
    await controller.refreshJoinRequests();
    expect(controller.joinRequests.map((request) => request.userId)).toEqual(ids.filter((id) => id !== approved));
  });

  // Of 60 requests, 50 are loaded. Declining one leaves 49 rows here and 59 on VK, so the next
  // page has to start at 49 and bring the last 10. Starting at 50 would skip `ids[50]`.
  it('pages by 50, and a declined request does not make the next page skip one', async () => {
    const ids = fillRequests(60);
    await controller.refreshJoinRequests();
    expect(controller.joinRequests).toHaveLength(50);
    expect(controller.hasMoreJoinRequests).toBe(true);
    await controller.declineRealJoinRequest(ids[0] ?? 0);
    await controller.loadMoreJoinRequests();
    expect(controller.joinRequests.map((request) => request.userId)).toEqual(ids.slice(1));
    expect(controller.hasMoreJoinRequests).toBe(false);
  });
});

describe('suggested posts', () => {
  // Without `customizeBeforePublish`, the text and attachments passed in are ignored. The request
  // names the suggestion by `post_id` alone, with no message or attachments, and the published
  // post keeps its id and original text.
  it('publishes as proposed without customising, whatever the sheet changed', async () => {
    await controller.refreshSuggestedPosts();
    const post = controller.suggestedPosts[0];
    if (post === undefined) throw new Error('no suggested posts');
    const before = controller.suggestedPosts.map((item) => item.id);
    await controller.publishRealSuggestedPost(post, { text: 'Другой текст', attachments: [] });
    const call = sandbox.control.calls('wall.post').at(-1);
    expect(call?.params['post_id']).toBe(String(post.id));
    expect(call?.params).not.toHaveProperty('message');
    expect(call?.params).not.toHaveProperty('attachments');
    expect(controller.suggestedPosts.map((item) => item.id)).toEqual(before.filter((id) => id !== post.id));
    expect(wall.posts.find((item) => item.id === post.id)?.text).toBe(post.text);
  });

  it('a published post stays hidden though VK still offers it', async () => {
    await controller.refreshSuggestedPosts();
    const post = controller.suggestedPosts[0];
    if (post === undefined) throw new Error('no suggested posts');
    // Looked up before publishing, so the entry is in hand to be offered again whatever the
    // publish does to the list.
    const original = wall.suggested.find((item) => item.id === post.id);
    if (original === undefined) throw new Error('the post is not offered');
    const before = controller.suggestedPosts.map((item) => item.id);
    await controller.publishRealSuggestedPost(post);
    wall.suggested.push({ ...original });
    await controller.refreshSuggestedPosts();
    // If there were just one suggestion, the expected list below would be empty and a refresh that
    // brought nothing would pass. This check rules that out.
    expect(controller.suggestedPosts.length).toBeGreaterThan(0);
    expect(controller.suggestedPosts.map((item) => item.id)).toEqual(before.filter((id) => id !== post.id));
  });

  it('publishes a customised post with its text and options', async () => {
    await controller.refreshSuggestedPosts();
    // Customising sends the attachments again, so each one needs a reference. A post with no
    // attachments passes this test too.
    const post = controller.suggestedPosts.find((item) => item.attachments.every((attachment) => attachment.apiRef !== ''));
    if (post === undefined) throw new Error('no suggested post with attachments VK can take back');
    await controller.publishRealSuggestedPost(post, {
      text: '  Отредактировано  ',
      customizeBeforePublish: true,
      commentsEnabled: false,
      notifySubscribers: false,
      signed: true,
    });
    // Two options are inverted on the way: comments disabled becomes `close_comments`, and not
    // notifying becomes `mute_notifications`. The values are compared as strings because that is
    // how the sandbox records call parameters.
    expect(sandbox.control.calls('wall.post').at(-1)?.params).toMatchObject({
      message: 'Отредактировано',
      close_comments: '1',
      mute_notifications: '1',
      signed: '1',
    });
    expect(controller.error).toBeNull();
  });

  // The boolean is the `customizeBeforePublish` flag for the row. The sticker row needs it to be
  // true, since its message concerns saving attachments during an edit; the empty post is refused
  // without it.
  it.each<[string, (post: VkSuggestedPostItem) => [VkSuggestedPostItem, boolean], string]>([
    ['nothing to publish', (post) => [new VkSuggestedPostItem({ ...post, text: ' ', attachments: [] }), false], 'Нужен текст или вложение для публикации предложки.'],
    ['an attachment VK cannot take back', (post) => [withNoPreservableAttachment(post), true], 'Не все вложения можно безопасно сохранить. Удали неподдерживаемые вложения или опубликуй без редактирования.'],
  ])('refuses %s before asking VK', async (_name, shape, message) => {
    await controller.refreshSuggestedPosts();
    const first = controller.suggestedPosts[0];
    if (first === undefined) throw new Error('no suggested posts');
    const [post, customize] = shape(first);
    await controller.publishRealSuggestedPost(post, { customizeBeforePublish: customize });
    expect(controller.error).toBe(message);
    expect(sandbox.control.calls('wall.post')).toHaveLength(0);
  });

  it('a deleted suggested post leaves the list and the offered posts', async () => {
    await controller.refreshSuggestedPosts();
    const post = controller.suggestedPosts[0];
    if (post === undefined) throw new Error('no suggested posts');
    const before = controller.suggestedPosts.map((item) => item.id);
    const offered = wall.suggested.map((item) => item.id);
    await controller.deleteRealSuggestedPost(post.id);
    expect(controller.suggestedPosts.map((item) => item.id)).toEqual(before.filter((id) => id !== post.id));
    expect(wall.suggested.map((item) => item.id)).toEqual(offered.filter((id) => id !== post.id));
  });
});

describe('next pages racing other changes', () => {
  it('a next page asked for before a refresh landed is dropped, and paging goes on from the fresh page', async () => {
    // Two pages use up 40 posts, so the extra 25 make sure that there is a third page to ask for.
    for (let i = 0; i < 25; i += 1) await publishOnWall(`Запись ${i}`);
    await controller.refreshWallPosts();
    await controller.loadMoreWallPosts();
    expect(controller._wallPostsOffset).toBe(40);
    // Holds back the next wall.get only: the refresh below uses the same method and gets through.
    // Waiting for `arrived` makes sure that the page request was sent before the refresh began.
    const third = network.hold('wall.get');
    const loading = controller.loadMoreWallPosts();
    await third.arrived;
    await controller.refreshWallPosts();
    expect(controller.loadingMoreWallPosts).toBe(false);
    third.release();
    await loading;
    // Had the held page been added, positions 40–59 would follow 0–19 and leave a gap of 20 posts.
    // The next load returns positions 20–39, which shows that the offset was reset to the fresh
    // page as well.
    expect(controller.wallPosts.map((post) => post.id)).toEqual(worldWallIds().slice(0, 20));
    await controller.loadMoreWallPosts();
    expect(controller.wallPosts.map((post) => post.id)).toEqual(worldWallIds().slice(0, 40));
  });

  it('a next page for the old filter neither lands on the new wall nor ends its loading', async () => {
    await controller.refreshWallPosts();
    const old = network.hold('wall.get');
    const oldPage = controller.loadMoreWallPosts();
    await old.arrived;
    controller.setWallPostsFilter('owner');
    // The filter change starts its own load and gives nothing to await, so the test polls until
    // the new wall is there.
    await vi.waitFor(() => expect(controller.wallPostsLoaded).toBe(true));
    const fresh = network.hold('wall.get');
    const freshPage = controller.loadMoreWallPosts();
    await fresh.arrived;
    // The outage covers the moment when the old request is let go and ends before the fresh one is
    // released. Whatever comes of the old page must not show as an error on the new wall, nor
    // clear the loading flag that now belongs to the fresh page.
    network.offline = true;
    old.release();
    await oldPage;
    expect(controller.loadingMoreWallPosts).toBe(true);
    expect(controller.wallPostsError).toBeNull();
    network.offline = false;
    fresh.release();
    await freshPage;
    expect(controller.loadingMoreWallPosts).toBe(false);
    expect(controller.wallPosts.length).toBeGreaterThan(20);
    expect(controller.wallPosts.map((post) => post.id)).toEqual(ownPostIds().slice(0, controller.wallPosts.length));
  });
});

describe('late results', () => {
  it('a refresh that ends after the community context changed applies nothing', async () => {
    // Three requests are put in place so that an empty list at the end means a dropped result and
    // not a community with nothing to load.
    wall.requests.splice(0, wall.requests.length);
    for (const user of sandbox.world.searchUsers('')) {
      if (wall.requests.length >= 3) break;
      if (!wall.members.has(user.id) && user.id !== sandbox.world.accountId) wall.requests.push(user.id);
    }
    const loading = controller.refreshJoinRequests();
    // Raising the epoch by hand stands for a change of community context. It must come after the
    // refresh has started: a load begun under the new epoch would be current, and its result would
    // be applied.
    controller._communityEpoch += 1;
    await loading;
    expect(controller.joinRequests).toEqual([]);
    expect(controller._joinRequestsOffset).toBe(0);
  });
});

describe('what the moderator’s actions report', () => {
  type Action = (c: CorvaneController) => Promise<boolean>;
  // Throws on an empty list, so a case with nothing to act on fails with a clear message instead
  // of passing undefined to the action.
  const firstOf = <T>(list: readonly T[]): T => {
    const item = list[0];
    if (item === undefined) throw new Error('the list is empty');
    return item;
  };
  // Each row holds a label, the VK method to refuse, the load that fills the list, and the action.
  // The loads are arrow functions because `controller` is not yet assigned when this table is
  // built.
  const cases: readonly [string, string, () => Promise<unknown>, Action][] = [
    ['approving a request', 'groups.approveRequest', () => controller.refreshJoinRequests(), (c) => c.approveRealJoinRequest(firstOf(c.joinRequests).userId)],
    ['declining a request', 'groups.removeUser', () => controller.refreshJoinRequests(), (c) => c.declineRealJoinRequest(firstOf(c.joinRequests).userId)],
    ['publishing a suggested post', 'wall.post', () => controller.refreshSuggestedPosts(), (c) => c.publishRealSuggestedPost(firstOf(c.suggestedPosts))],
    ['deleting a suggested post', 'wall.delete', () => controller.refreshSuggestedPosts(), (c) => c.deleteRealSuggestedPost(firstOf(c.suggestedPosts).id)],
    ['deleting a wall post', 'wall.delete', () => controller.refreshWallPosts(), (c) => c.deleteRealWallPost(firstOf(c.wallPosts).id)],
    ['deleting a comment', 'wall.deleteComment', () => controller.refreshComments(), (c) => c.deleteRealComment(firstOf(c.comments))],
    ['replying to a comment', 'wall.createComment', () => controller.refreshComments(), (c) => c.replyToRealComment(firstOf(c.comments), 'Спасибо')],
    ['editing a wall post', 'wall.edit', () => controller.refreshWallPosts(), (c) => c.editRealWallPost(firstOf(c.wallPosts.filter((post) => post.canPreserveAttachmentsOnEdit)), 'Новый текст')],
  ];

  // failNext refuses one call, so the same action is run twice: first refused, then accepted. The
  // item is looked up again each time, so the second run also depends on the refusal having left
  // or put back something to act on. Success clears the banner set by the refusal.
  it.each(cases)('%s: true when VK accepted it, false with the banner when VK refused it', async (_name, method, load, act) => {
    await load();
    sandbox.control.failNext({ method, code: 15 });
    await expect(act(controller)).resolves.toBe(false);
    expect(controller.error).not.toBeNull();
    await expect(act(controller)).resolves.toBe(true);
    expect(controller.error).toBeNull();
  });

  it('false for a publish refused before any request, and for any action without an active community', async () => {
    await controller.refreshSuggestedPosts();
    const post = firstOf(controller.suggestedPosts);
    await expect(controller.publishRealSuggestedPost(new VkSuggestedPostItem({ ...post, text: '', attachments: [] }))).resolves.toBe(false);
    // Emptying the list leaves no active community. The id 1 in the calls below need not exist, as
    // the actions answer false before looking for it.
    controller.communities = [];
    await expect(controller.deleteRealWallPost(1)).resolves.toBe(false);
    await expect(controller.approveRealJoinRequest(1)).resolves.toBe(false);
  });
});

describe('scheduled posts, totals and post names', () => {
  it('a suggested post scheduled for a time waits among the postponed ones, which the wall shows apart', async () => {
    await controller.refreshSuggestedPosts();
    const post = controller.suggestedPosts[0]!;
    // Unix time in whole seconds, two days (172,800 seconds) ahead. It is kept in a variable
    // because the same number must come back from the world and from the controller's wall.
    const when = Math.floor(Date.now() / 1000) + 2 * 86_400;
    expect(await controller.publishRealSuggestedPost(post, { publishDate: when })).toBe(true);
    // The suggestion keeps its id when it is scheduled, which is how it can be recognised among
    // the postponed posts and shown to be absent from the published ones.
    expect(wall.postponed.map((item) => [item.id, item.date, item.postType])).toEqual([[post.id, when, 'postpone']]);
    expect(wall.posts.some((item) => item.id === post.id)).toBe(false);
    controller.setWallPostsFilter('postponed');
    await vi.waitFor(() => expect(controller.wallPostsLoaded).toBe(true));
    expect(controller.wallPosts.map((item) => [item.id, item.date, item.postponed])).toEqual([[post.id, when, true]]);
  });

  // The total is compared with the world before and after the approval. Both must drop by one,
  // without another refresh: a total that was not counted down would end up one too high.
  it('knows how many requests VK holds, and counts a decision off', async () => {
    await controller.refreshJoinRequests();
    expect(controller.joinRequestsTotal).toBe(wall.requests.length);
    await controller.approveRealJoinRequest(controller.joinRequests[0]!.userId);
    expect(controller.joinRequestsTotal).toBe(wall.requests.length);
  });

  it('names posts by their text and date through one wall.getById, kept for later', async () => {
    const ids = wall.posts.slice(-3).map((post) => post.id);
    const first = await controller.loadPostSummaries(ids);
    expect([...first.values()].map((summary) => [summary.postId, summary.text, summary.date])).toEqual(
      wall.posts.slice(-3).map((post) => [post.id, post.text, post.date]),
    );
    // The same ids in another order must be answered from memory, so summaries have to be kept by
    // post and not by the list that was asked for.
    await controller.loadPostSummaries([...ids].reverse());
    expect(sandbox.control.calls('wall.getById')).toHaveLength(1);
  });

  // A failed lookup must not be remembered as an answer: the first call gives an empty map, and
  // the second asks again and gets the one post. Names are an extra, so the refusal stays off the
  // banner.
  it('a refusal of wall.getById leaves the posts unnamed, and asks again next time', async () => {
    sandbox.control.failNext({ method: 'wall.getById', code: 15 });
    expect((await controller.loadPostSummaries([wall.posts[0]!.id])).size).toBe(0);
    expect((await controller.loadPostSummaries([wall.posts[0]!.id])).size).toBe(1);
    expect(controller.error).toBeNull();
  });
});
