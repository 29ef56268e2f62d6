import { clampInt } from './paramRules';

/** Replies VK sends with each comment, the first of its thread; the rest load on request. */
export const THREAD_ITEMS = 3;

/**
 * The program for VK's `execute` that reads the newest comments of the community's latest own posts
 * in one request: wall.get, then wall.getComments for each post (at most 20 posts, so the 25 calls
 * VK allows per execute are never exceeded).
 */
export function _wallCommentsExecuteCode(groupId: number, postCount: number): string {
  const count = clampInt(postCount, 1, 20);
  // Only integers reach the program text.
  const ownerId = -Math.abs(Number.isFinite(groupId) ? Math.trunc(groupId) : 0);
  return [
    `var posts = API.wall.get({"owner_id": ${ownerId}, "filter": "owner", "count": ${count}, "extended": 1, "fields": "photo_50,photo_100"}).items;`,
    'var batches = [];',
    'var i = 0;',
    'while (i < posts.length) {',
    '  var post = posts[i];',
    `  var page = API.wall.getComments({"owner_id": post.owner_id, "post_id": post.id, "count": 8, "sort": "desc", "extended": 1, "need_likes": 1, "thread_items_count": ${THREAD_ITEMS}, "fields": "photo_50,photo_100"});`,
    '  batches.push({"post": post, "items": page.items, "profiles": page.profiles, "groups": page.groups});',
    '  i = i + 1;',
    '}',
    'return {"comments": batches};',
  ].join('\n');
}
