/*
 * Runs the VK client, and the method modules that take it as an argument, against an in-process
 * sandbox, so requests pass through the client's HTTP layer into a simulated world instead of
 * meeting canned replies. Before a test, a fresh world is built, then a client on its origin, then
 * the user token, and last the community the test works with. Tests act through the client and
 * compare the outcome with what the client reads back or with the state held in `sandbox.world`.
 * `sandbox.control` arranges what the tests can't reach through the client: message permission,
 * incoming messages and a failure of the next call to a named method.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../../../sandbox/media/png';
import { createSandbox, type Sandbox } from '../../../sandbox/index';
import { isJsonMap, vkInt } from '../../models/readers';
import type { Community } from '../../models/community';
import { systemClock } from '../../platform/clock';
import { FetchHttpClient } from '../../platform/http';
import { resolveScreenName } from './banTargetMethods';
import { approveJoinRequestBatch, getAllJoinRequestIds } from './bulkApprovalMethods';
import { getCommentReplies, restoreWallComment } from './commentThreadMethods';
import { getWallPostsById } from './postsByIdMethods';
import { getConversationsById, getUnreadDialogCounts } from './inboxCountsMethods';
import { VkApiClient } from './vkApiClient';

/** What the methods bring back from a VK that behaves like the real one (the in-process sandbox). */

let sandbox: Sandbox;
let api: VkApiClient;
let token: string;
let community: Community;

/**
 * Sandbox and client share this instant because `getCommunityStats` takes its end date from the
 * client's clock; with the real time it would ask for days the world has no figures for.
 */
const now = new Date('2024-05-31T12:00:00Z');

// Tests change the world (they send, edit, delete, approve and arm failures), so each one gets its
// own. The fixed seed makes those worlds start out alike.
beforeEach(async () => {
  sandbox = createSandbox({ seed: 7, now });
  const http = new FetchHttpClient(sandbox.fetch);
  // The world's history and statistics end at `now`; the client's clock stands there too.
  api = new VkApiClient(http, sandbox.origin, { ...systemClock, now: () => now });
  token = sandbox.userToken;
  // Needs the token set just above; the community comes from the API itself, so it has the shape
  // that the other methods receive in real use.
  const groups = await api.getAdminGroups(token);
  const first = groups[0];
  if (first === undefined) throw new Error('the sandbox world administers no community');
  community = first;
});

afterEach(() => {
  sandbox.close();
});

/**
 * A 6 by 4 image whose green channel tells the pixels apart: 0, 28, 56 and so on, wrapping at 256
 * (the eleventh pixel has i = 40, and 280 % 256 = 24). No two of the 24 pixels are equal, so
 * shifted or reordered data would not compare as the same picture.
 */
function picture(): Uint8Array {
  // Four bytes (red, green, blue, alpha) for each of 24 pixels: 96 bytes, which is why the loop
  // steps by 4.
  const rgba = new Uint8Array(6 * 4 * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([200, (i * 7) % 256, 40, 255], i);
  return encodePng(6, 4, rgba);
}

describe('against the sandbox', () => {
  it('uploads a photo that is then sent, shown in the history and served back', async () => {
    const dialogs = await api.getConversations(community, 50, token);
    // Chats are excluded and community peers have negative ids, which leaves a dialog with a
    // person, the kind of peer the permission below applies to.
    const dialog = dialogs.find((d) => !d.isChat && d.peerId > 0);
    if (dialog === undefined) throw new Error('no user dialog in the sandbox world');
    // Must come before the upload and the send: VK refuses a community's message to a user who has
    // not allowed it, and the seeded world may hold such a user.
    sandbox.control.setMessagesAllowed({ groupId: community.id, userId: dialog.peerId, allowed: true });
    const bytes = picture();

    // The file name mixes Cyrillic, spaces and an upper-case extension, so the upload also has to
    // cope with a name that isn't plain ASCII.
    const ref = await api.uploadMessagePhoto(bytes, community, 'Фото из отпуска.PNG', dialog.peerId, token);
    // The minus allows for a community as owner and the last group for an access key: both
    // photo-9_12 and photo-9_12_abc match.
    expect(ref).toMatch(/^photo-?\d+_\d+(_\w+)?$/);
    await api.sendMessage(community, 'смотри', dialog.peerId, token, { attachment: ref });

    const history = await api.getHistory(community, dialog.outRead, dialog.peerId, token, { count: 20 });
    // History runs from oldest to newest, so the message just sent is the last element, not the
    // first.
    const last = history[history.length - 1];
    expect(last?.text).toBe('смотри');
    expect(last?.outgoing).toBe(true);
    const photo = last?.attachments[0];
    expect(photo?.type).toBe('photo');
    // The reference rebuilt from the history must equal the one the upload returned, or an
    // attachment read from a message could not be sent again.
    expect(photo?.apiRef).toBe(ref);
    const served = await sandbox.fetch(photo?.previewUrl ?? '');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('keeps the forwarded messages of a message whose text is edited', async () => {
    const dialogs = await api.getConversations(community, 50, token);
    const dialog = dialogs.find((d) => !d.isChat && d.peerId > 0);
    if (dialog === undefined) throw new Error('no user dialog in the sandbox world');
    sandbox.control.setMessagesAllowed({ groupId: community.id, userId: dialog.peerId, allowed: true });
    const before = await api.getHistory(community, dialog.outRead, dialog.peerId, token, { count: 5 });
    // Any existing message will do for quoting; this is the oldest of the up to five just read.
    const quoted = before[0];
    if (quoted === undefined) throw new Error('empty dialog in the sandbox world');
    await api.sendMessage(community, 'вот оно', dialog.peerId, token, { forwardMessageIds: [quoted.id] });
    const sent = (await api.getHistory(community, dialog.outRead, dialog.peerId, token, { count: 1 }))[0];
    // Also guards the checks further down: with no sent message this fails first, so the optional
    // chaining there can't end up comparing undefined with undefined.
    expect(sent?.fwdMessages).toHaveLength(1);

    // The empty `attachmentRefs` together with `replaceAttachments: false` is the point of the
    // test: a text-only edit must not strip what the message already carries.
    await api.editMessage({
      attachmentRefs: [],
      community,
      text: 'вот оно, исправлено',
      messageId: sent?.id ?? 0,
      peerId: dialog.peerId,
      replaceAttachments: false,
      userToken: token,
    });

    const edited = (await api.getHistory(community, dialog.outRead, dialog.peerId, token, { count: 1 }))[0];
    // The same id shows that the message was changed in place, not sent a second time.
    expect(edited?.id).toBe(sent?.id);
    expect(edited?.text).toBe('вот оно, исправлено');
    expect(edited?.fwdMessages.map((f) => f.text)).toEqual(sent?.fwdMessages.map((f) => f.text));
  });

  it('merges the comments of several posts newest first, each with its own post', async () => {
    const comments = await api.getWallComments(community, 8, token);
    const posts = await api.getWallPosts(community, 'owner', token);
    const postTexts = new Map(posts.map((post) => [post.id, post.text]));

    // With comments from a single post the merge would have nothing to interleave, so the order
    // check below needs at least two posts.
    expect(new Set(comments.map((c) => c.postId)).size).toBeGreaterThan(1);
    const dates = comments.map((c) => c.date);
    // The copy matters: `sort` works in place and would otherwise reorder `dates` itself, making
    // the comparison hold for any order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    for (const comment of comments) {
      expect(comment.ownerId).toBe(-community.id);
      expect(comment.postText).toBe(postTexts.get(comment.postId));
    }
  });

  it('finds only members when searching the members', async () => {
    const state = sandbox.world.community(community.id);
    if (state === undefined) throw new Error('community missing from the sandbox world');
    // Someone VK's search index still finds although they left: their first name is the query.
    const departedId = [...state.searchIndex].find((id) => !state.members.has(id) && !state.bans.has(id));
    const departed = departedId === undefined ? undefined : sandbox.world.user(departedId);
    if (departed === undefined) throw new Error('the sandbox world has no departed member');
    const query = departed.firstName;

    // The same search made directly, without the client's member filter, serves as the baseline.
    const raw = await api.call('users.search', { group_id: community.id, q: query, count: 1000, fields: 'photo_50' }, token);
    const rawIds = (Array.isArray(raw['items']) ? raw['items'] : []).filter(isJsonMap).map((item) => vkInt(item['id']));
    // Proves that the raw answer really contains a non-member; otherwise the comparison below
    // would pass even if nothing were filtered.
    expect(rawIds.some((id) => !state.members.has(id))).toBe(true);

    // The spaces around the query must make no difference to the result. The comparison that
    // follows also requires VK's order to be kept.
    const found = await api.getCommunityMembers(community, 1000, 0, ` ${query} `, token);
    expect(found.map((m) => m.userId)).toEqual(rawIds.filter((id) => state.members.has(id)));
  });

  it('keeps the statistics when post reach is refused', async () => {
    const full = await api.getCommunityStats(community, 30, token);
    expect(full.postReach.length).toBeGreaterThan(0);

    // Armed after the full read, because it hits the next call of that method and would otherwise
    // spoil the baseline.
    sandbox.control.failNext({ method: 'stats.getPostReach', code: 15 });
    const stats = await api.getCommunityStats(community, 30, token);
    expect(stats.postReach).toEqual([]);
    expect(stats.periods.length).toBeGreaterThan(0);
    expect(stats.periods).toEqual(full.periods);
    expect(stats.membersCount).toBe(community.membersCount);
  });

  it('reads every community’s unread and unanswered dialogs in one execute per 12, each figure as the community’s own lists give it', async () => {
    // Thirty communities make 12 + 12 + 6, hence three `execute` requests, and the last one is
    // only partly filled.
    const big = createSandbox({ seed: 7, now, size: 'tiny,communities=30' });
    const bigApi = new VkApiClient(new FetchHttpClient(big.fetch), big.origin, { ...systemClock, now: () => now });
    const groups = await bigApi.getAdminGroups(big.userToken);
    const [first, second] = groups as [Community, Community];
    // Starting from a dialog with nothing unread, the injected message is certain to add one
    // unread and one unanswered dialog to the second community, so its figures can't be zero.
    const dialog = (await bigApi.getConversations(second, 50, big.userToken)).find((entry) => entry.unreadCount === 0 && !entry.isChat)!;
    await big.control.injectMessage({ groupId: second.id, fromId: dialog.peerId, text: 'ещё одно' });
    // Has to follow the `getConversations` call above, which uses the same VK method and would
    // consume the failure. It now strikes the program's first inner call, the one for all dialogs
    // of `first`: `page` is false, the program pushes `false`, and the reader turns that into
    // null.
    big.control.failNext({ method: 'messages.getConversations', code: 15 });

    // 0 and -5 are not valid group ids; they must neither reach the program text nor appear among
    // the keys of the result.
    const counts = await getUnreadDialogCounts(bigApi, [...groups.map((group) => group.id), 0, -5], big.userToken);

    // Calls made inside an `execute` are marked `inner` and left out, so this list shows the
    // requests that really went over HTTP.
    expect(big.control.calls().filter((call) => !call.inner).map((call) => call.method)).toEqual(['groups.get', 'messages.getConversations', 'execute', 'execute', 'execute']);
    expect([...counts.keys()]).toEqual(groups.map((group) => group.id));
    // The community whose call failed inside the program has no figure; the others have VK's.
    expect(counts.get(first.id)).toBeNull();
    // Starts at the second community because the first has no figures. The unanswered figure is
    // compared with the length of a list of at most 200, which is enough for worlds of this size.
    for (const group of groups.slice(1)) {
      const page = await bigApi.getConversationsPage(group, 200, big.userToken);
      const unanswered = await bigApi.getConversationsPage(group, 200, big.userToken, { filter: 'unanswered' });
      expect(counts.get(group.id), group.name).toEqual({ unread: page.unreadDialogs, unanswered: unanswered.conversations.length });
    }
    expect(counts.get(second.id)?.unread).toBeGreaterThan(0);
    expect(counts.get(second.id)?.unanswered).toBeGreaterThan(0);
    // `afterEach` closes only the shared sandbox, so this one is closed here.
    big.close();
  });

  it('reads dialogs by their peers, with their titles, leaving out peers without a dialog', async () => {
    const dialogs = (await api.getConversations(community, 50, token)).slice(0, 3);
    // The reversed order shows that the result follows the ids asked for, and 424242 has no
    // dialog, so it must be left out without shifting the others.
    const found = await getConversationsById(api, community, [...dialogs.map((dialog) => dialog.peerId).reverse(), 424242], token);
    expect(found.map((dialog) => [dialog.peerId, dialog.title, dialog.unreadCount])).toEqual(
      [...dialogs].reverse().map((dialog) => [dialog.peerId, dialog.title, dialog.unreadCount]),
    );
    expect(await getConversationsById(api, community, [], token)).toEqual([]);
  });
});

describe('moderation against the sandbox', () => {
  it('approves requests 25 to an execute; a refused one is told apart and the others get in', async () => {
    const state = sandbox.world.community(community.id)!;
    // Fills the queue directly in the world with up to 30 users who are neither members nor
    // already waiting, so that it exceeds one batch of 25.
    state.requests.push(...[...sandbox.world.searchUsers('')].map((user) => user.id).filter((id) => !state.members.has(id) && !state.requests.includes(id)).slice(0, 30));
    const ids = await getAllJoinRequestIds(api, community, token);
    expect(ids).toEqual(state.requests);
    // Strikes the first approval inside the program, which is the one for `ids[0]`.
    sandbox.control.failNext({ method: 'groups.approveRequest', code: 15 });
    const batch = await approveJoinRequestBatch(api, community, ids, token);
    // One batch takes the first 25 ids: the first is refused and the 24 after it are approved. Ids
    // from the 26th on are not touched and appear in neither list.
    expect(batch.approved).toEqual(ids.slice(1, 25));
    expect(batch.refused).toEqual([ids[0]]);
    expect(batch.failure?.code).toBe(15);
    expect(sandbox.control.calls('execute')).toHaveLength(1);
    for (const id of batch.approved) expect(state.members.has(id)).toBe(true);
  });

  it('reads a thread of replies, a post by id, restores a deleted comment, resolves a short name', async () => {
    const state = sandbox.world.community(community.id)!;
    // Picks a post that has at least one reply; a non-empty `parentsStack` marks a comment as
    // lying inside a thread.
    const [postId, list] = [...state.comments.entries()].find(([, comments]) => comments.some((comment) => comment.parentsStack.length > 0))!;
    const post = state.posts.find((entry) => entry.id === postId)!;
    const withThread = (await api.getWallPostComments(community, -community.id, postId, post.text, token, { postDate: post.date })).find((comment) => comment.threadCount > 0)!;
    const replies = await getCommentReplies(api, community, withThread, 0, 10, token);
    // The world keeps a post's comments in one flat list, so the thread's size is the number of
    // entries whose outermost parent is this comment.
    expect(replies.total).toBe(list.filter((comment) => comment.parentsStack[0] === withThread.id).length);
    expect(replies.replies.map((reply) => reply.threadId)).toEqual(replies.replies.map(() => withThread.id));
    // An author without a profile is shown as "id" plus the number, so a name starting that way
    // would mean the profiles of the thread's replies were not matched.
    expect(withThread.threadItems.map((reply) => reply.authorName).every((name) => !name.startsWith('id'))).toBe(true);

    const [byId] = await getWallPostsById(api, community, [{ ownerId: -community.id, postId }], token);
    expect(byId).toMatchObject({ id: postId, text: post.text, date: post.date });

    await api.deleteWallComment(withThread, token);
    await restoreWallComment(api, withThread, token);
    expect(state.comments.get(postId)?.some((comment) => comment.id === withThread.id)).toBe(true);

    // Skips users whose screen name is only the "id" form, so that a real short name has to be
    // looked up.
    const user = [...sandbox.world.searchUsers('')].find((entry) => !entry.screenName.startsWith('id'))!;
    expect(await resolveScreenName(api, user.screenName, token)).toEqual({ type: 'user', objectId: user.id });
    expect(await resolveScreenName(api, 'no_such_name_anywhere', token)).toBeNull();
  });
});
