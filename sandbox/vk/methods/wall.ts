/** wall.* and likes.* — the community wall, suggested posts, comments and likes. */
import type { Attachment, Json } from '../../world/attachments';
import type { CommunityState, Likes, WallComment, WallPost } from '../../world/community';
import { cleanText } from '../../world/links';
import { accessDenied, invalidParam, repliesDenied } from '../errors';
import { viewerId, type MethodContext, type MethodDefinition } from '../method';
import { commentJson, extendedOwners, parseFields, postJson } from '../shapes';

/**
 * Keeps community walls in CommunityState and answers calls on them. A post sits in one of three
 * lists, suggested, postponed or posts, and moves to another when it is approved or falls due.
 * Comments are stored by post id, and deleted ones are set aside so they can return. Nothing runs
 * on a timer: due posts are published when a wall is read through get or getById. New posts and
 * comments draw their ids from the same nextItemId counter, and new entries go to the end of their
 * lists, so readers reverse them for newest first.
 */
const WALL_FILTERS = new Set(['all', 'owner', 'others', 'suggests', 'postponed', 'donut']);

/** The community whose wall `owner_id` names (a negative id); user walls are not part of the world. */
function wallOwner(ctx: MethodContext, required = true): CommunityState | undefined {
  const ownerId = required ? ctx.params.requiredInt('owner_id') : ctx.params.int('owner_id');
  // A user id, or a missing owner_id read as 0, gives undefined and leaves the answer to the
  // caller: get returns an empty wall, requireWall and likeTarget throw. An unknown community
  // throws here.
  if (ownerId >= 0) return undefined;
  const state = ctx.world.community(-ownerId);
  if (state === undefined) throw invalidParam('owner_id is invalid');
  return state;
}

function requireWall(ctx: MethodContext): CommunityState {
  const state = wallOwner(ctx);
  if (state === undefined) throw accessDenied('user walls are not available in the sandbox');
  return state;
}

/**
 * Returns quietly for an administrator and throws for others, so callers place it before the
 * change or the list it guards.
 */
function requireAdmin(ctx: MethodContext, state: CommunityState): void {
  if (!ctx.world.isAdmin(viewerId(ctx.caller), state.info.id)) throw accessDenied('you are not an administrator of this community');
}

/** Scheduled posts whose time has come are published, as VK does on its own. */
function publishDue(state: CommunityState, now: number): void {
  // Relies on the list being sorted by date, soonest first, and stops at the first post still to
  // come. With dates 100, 200 and 300 at time 200, the first two are moved.
  while (state.postponed.length > 0 && (state.postponed[0] as WallPost).date <= now) {
    const due = state.postponed.shift() as WallPost;
    due.postType = 'post';
    state.posts.push(due);
  }
}

/** VK schedules posts up to a year ahead. */
const MAX_SCHEDULE_AHEAD = 365 * 86_400;

/**
 * 0 means publish at once. Otherwise the date must lie in the future: at time 1000, 1000 is
 * refused and 1001 accepted. Exactly a year ahead is still allowed.
 */
function publishDate(ctx: MethodContext): number {
  const date = ctx.params.int('publish_date', { min: 0 });
  if (date !== 0 && (date <= ctx.now || date > ctx.now + MAX_SCHEDULE_AHEAD)) throw invalidParam('publish_date is invalid');
  return date;
}

/**
 * Sorting on insertion keeps the soonest post first, which publishDue depends on.
 */
function schedule(state: CommunityState, post: WallPost): void {
  state.postponed.push(post);
  state.postponed.sort((a, b) => a.date - b.date);
}

/**
 * Returns the response itself without the flag and a new object with it, so callers must go on
 * with the returned value.
 */
function extended(ctx: MethodContext, response: Json, ownerIds: readonly number[]): Json {
  if (!ctx.params.flag('extended')) return response;
  return { ...response, ...extendedOwners(ctx.world, ownerIds, parseFields(ctx.params.raw('fields')), viewerId(ctx.caller)) };
}

/**
 * References may name items of the community or of the calling user. One that does not resolve
 * fails the call.
 */
function resolveAttachments(ctx: MethodContext, state: CommunityState): Attachment[] {
  return ctx.params.list('attachments').map((ref) => {
    const attachment = ctx.world.resolveAttachment(ref, [-state.info.id, viewerId(ctx.caller)]);
    if (attachment === undefined) throw invalidParam('attachments is invalid');
    return attachment;
  });
}

const get: MethodDefinition = {
  tokens: ['user'],
  run(ctx) {
    let state: CommunityState | undefined;
    // owner_id takes precedence: domain is looked at only when owner_id is absent.
    if (ctx.params.has('domain') && !ctx.params.has('owner_id')) {
      const domain = ctx.params.string('domain');
      state = ctx.world.communities.find((entry) => entry.info.screenName === domain);
      if (state === undefined) throw invalidParam('domain is invalid');
    } else {
      state = wallOwner(ctx, false);
    }
    const filter = ctx.params.string('filter', 'all') || 'all';
    if (!WALL_FILTERS.has(filter)) throw invalidParam('filter is invalid');
    const count = ctx.params.count('count', 20, 100);
    const offset = ctx.params.int('offset', { min: 0 });
    // Comes after the parameter checks, so a wrong filter is an error even for a user's wall.
    if (state === undefined) return extended(ctx, { count: 0, items: [] }, []);
    const wall = state;
    // Reading the wall of a closed community takes membership.
    if (wall.info.isClosed === 1 && !wall.members.has(viewerId(ctx.caller))) throw accessDenied('this wall is available to members only');
    // Must run before a list is chosen, so that a post whose time has come shows on the wall and
    // no longer among the postponed ones.
    publishDue(wall, ctx.now);
    // The donut filter is accepted but selects no posts.
    let posts: WallPost[];
    if (filter === 'suggests') {
      requireAdmin(ctx, wall);
      posts = wall.suggested;
    } else if (filter === 'postponed') {
      requireAdmin(ctx, wall);
      // Soonest first, the order they will appear in.
      posts = [...wall.postponed].reverse();
    } else if (filter === 'owner') posts = wall.posts.filter((post) => post.fromId === -wall.info.id);
    else if (filter === 'others') posts = wall.posts.filter((post) => post.fromId !== -wall.info.id);
    else if (filter === 'all') posts = wall.posts;
    else posts = [];
    // A copy is reversed, because reversing the state's own list would spoil its order. The
    // postponed list has already been reversed once, so this second turn puts the soonest post
    // first.
    const newestFirst = [...posts].reverse();
    const page = newestFirst.slice(offset, offset + count);
    const items = page.map((post) => postJson(ctx.world, wall, post, viewerId(ctx.caller)));
    // 0 fills the place of a signer for posts that have none.
    const owners = [-wall.info.id, ...page.flatMap((post) => [post.fromId, post.signerId ?? 0])];
    // The count covers the whole filtered list, not just this page.
    const response = extended(ctx, { count: posts.length, items }, owners);
    if (ctx.params.flag('extended')) {
      // VK always answers an extended wall.get with both lists.
      response['profiles'] ??= [];
      response['groups'] ??= [];
    }
    return response;
  },
};

function findPost(list: readonly WallPost[], id: number): WallPost | undefined {
  return list.find((post) => post.id === id);
}

const post: MethodDefinition = {
  tokens: ['user'],
  scope: 'wall',
  // With post_id an administrator publishes a suggested post, which keeps its id; without it a new
  // post is created. Either way publish_date decides whether the result goes to the postponed list
  // or straight to the wall.
  run(ctx) {
    const state = requireWall(ctx);
    requireAdmin(ctx, state);
    const fromGroup = ctx.params.flag('from_group');
    const postId = ctx.params.int('post_id');
    const hasMessage = ctx.params.has('message');
    const text = cleanText(ctx.params.string('message'));
    const scheduledFor = publishDate(ctx);
    if (postId !== 0) {
      // When nothing matches, the index is -1 and reading it gives undefined, so the check below
      // covers that case as well.
      const index = state.suggested.findIndex((entry) => entry.id === postId);
      const suggested = state.suggested[index];
      if (suggested === undefined) throw invalidParam('post_id is invalid');
      // Attachments and text left out of the call are taken from the suggestion, so it can be
      // approved unchanged.
      const attachments = ctx.params.has('attachments') ? resolveAttachments(ctx, state) : suggested.attachments;
      const finalText = hasMessage ? text : suggested.text;
      if (finalText.trim() === '' && attachments.length === 0) throw invalidParam('message is empty or invalid');
      // Removed only after the checks, so a refused call leaves the suggestion in place.
      state.suggested.splice(index, 1);
      // The spread carries over the id, likes and counters. Without from_group the suggesting user
      // stays the author; signed names that user as the signer, provided the suggestion came from
      // a user.
      const published: WallPost = {
        ...suggested,
        fromId: fromGroup ? -state.info.id : suggested.fromId,
        date: scheduledFor !== 0 ? scheduledFor : ctx.now,
        text: finalText,
        attachments,
        postType: scheduledFor !== 0 ? 'postpone' : 'post',
        commentsClosed: ctx.params.flag('close_comments'),
        ...(ctx.params.flag('signed') && suggested.fromId > 0 ? { signerId: suggested.fromId } : {}),
        createdBy: viewerId(ctx.caller),
      };
      if (scheduledFor !== 0) schedule(state, published);
      else state.posts.push(published);
      return { post_id: published.id };
    }
    const attachments = resolveAttachments(ctx, state);
    if (text.trim() === '' && attachments.length === 0) throw invalidParam('message is empty or invalid');
    // Taken after validation, so a refused call uses up no id.
    const id = state.nextItemId;
    state.nextItemId += 1;
    // The signature needs from_group as well: without it the post already shows the user as its
    // author.
    const created: WallPost = {
      id,
      ownerId: -state.info.id,
      fromId: fromGroup ? -state.info.id : viewerId(ctx.caller),
      date: scheduledFor !== 0 ? scheduledFor : ctx.now,
      text,
      attachments,
      postType: scheduledFor !== 0 ? 'postpone' : 'post',
      likes: { count: 0, liked: false },
      reposts: 0,
      views: 0,
      commentsClosed: ctx.params.flag('close_comments'),
      createdBy: viewerId(ctx.caller),
      ...(ctx.params.flag('signed') && fromGroup ? { signerId: viewerId(ctx.caller) } : {}),
    };
    if (scheduledFor !== 0) schedule(state, created);
    else state.posts.push(created);
    return { post_id: id };
  },
};

const edit: MethodDefinition = {
  tokens: ['user'],
  scope: 'wall',
  run(ctx) {
    const state = requireWall(ctx);
    requireAdmin(ctx, state);
    const postId = ctx.params.requiredInt('post_id');
    // Published, suggested and scheduled posts can all be edited. The post is changed in place, so
    // it stays in its list with the same date.
    const target = findPost(state.posts, postId) ?? findPost(state.suggested, postId) ?? findPost(state.postponed, postId);
    if (target === undefined) throw invalidParam('post_id is invalid');
    const text = cleanText(ctx.params.string('message'));
    // Attachments not named again are removed, so callers send the ones to keep.
    const attachments = resolveAttachments(ctx, state);
    // Checked before the first assignment, so a refused edit leaves the post as it was.
    if (text.trim() === '' && attachments.length === 0) throw invalidParam('message is empty or invalid');
    target.text = text;
    target.attachments = attachments;
    target.edited = ctx.now;
    // Left out, the parameter keeps the current setting.
    if (ctx.params.has('close_comments')) target.commentsClosed = ctx.params.flag('close_comments');
    return { post_id: postId };
  },
};

const remove: MethodDefinition = {
  tokens: ['user'],
  scope: 'wall',
  run(ctx) {
    const state = requireWall(ctx);
    requireAdmin(ctx, state);
    const postId = ctx.params.requiredInt('post_id');
    // Returning right after the splice ends the walk, so the shortened list is not read further.
    for (const list of [state.posts, state.suggested, state.postponed]) {
      const index = list.findIndex((entry) => entry.id === postId);
      if (index >= 0) {
        list.splice(index, 1);
        // The post's comments go with it. Those deleted earlier stay in deletedComments, which is
        // why restoreComment checks that the post still exists.
        state.comments.delete(postId);
        return 1;
      }
    }
    throw invalidParam('post_id is invalid');
  },
};

/**
 * Owner and post id, where the owner may be negative: -12_34 is post 34 on the wall of community
 * 12.
 */
const POST_REF = /^(-?\d+)_(\d+)$/;

const getById: MethodDefinition = {
  tokens: ['user'],
  // Malformed references, user walls, unknown communities and posts the viewer may not see are
  // skipped without an error, so the answer can be shorter than the request. What is found keeps
  // the order asked.
  run(ctx) {
    const refs = ctx.params.list('posts');
    if (refs.length === 0) throw invalidParam('posts is undefined');
    if (refs.length > 100) throw invalidParam('posts is too long');
    const viewer = viewerId(ctx.caller);
    const found: { state: CommunityState; post: WallPost }[] = [];
    for (const ref of refs) {
      const match = POST_REF.exec(ref.trim());
      if (match === null) continue;
      const state = Number(match[1]) < 0 ? ctx.world.community(-Number(match[1])) : undefined;
      if (state === undefined) continue;
      publishDue(state, ctx.now);
      const id = Number(match[2]);
      const admin = ctx.world.isAdmin(viewer, state.info.id);
      // Scheduled and suggested posts are found for administrators only; for others they are
      // simply missing.
      const post = findPost(state.posts, id) ?? (admin ? (findPost(state.postponed, id) ?? findPost(state.suggested, id)) : undefined);
      if (post !== undefined) found.push({ state, post });
    }
    const items = found.map(({ state, post }) => postJson(ctx.world, state, post, viewer));
    const owners = found.flatMap(({ state, post }) => [-state.info.id, post.fromId, post.signerId ?? 0]);
    const response = extended(ctx, { items }, owners);
    if (ctx.params.flag('extended')) {
      response['profiles'] ??= [];
      response['groups'] ??= [];
    }
    return response;
  },
};

/**
 * An empty parentsStack marks a comment made directly under the post.
 */
function topLevel(comments: readonly WallComment[]): WallComment[] {
  return comments.filter((comment) => comment.parentsStack.length === 0);
}

const getComments: MethodDefinition = {
  tokens: ['user'],
  run(ctx) {
    const state = requireWall(ctx);
    const postId = ctx.params.requiredInt('post_id');
    // Only published posts are searched, so suggested and scheduled ones answer as unknown.
    const target = findPost(state.posts, postId);
    if (target === undefined) throw invalidParam('post_id is invalid');
    if (state.info.isClosed === 1 && !state.members.has(viewerId(ctx.caller))) throw accessDenied('this wall is available to members only');
    const all = state.comments.get(postId) ?? [];
    const count = ctx.params.count('count', 10, 100);
    const offset = ctx.params.int('offset', { min: 0 });
    const sort = ctx.params.string('sort', 'asc') || 'asc';
    if (sort !== 'asc' && sort !== 'desc') throw invalidParam('sort is invalid');
    const threadItems = ctx.params.count('thread_items_count', 0, 10);
    const parentId = ctx.params.int('comment_id');
    // With comment_id the page holds the replies under that comment. createComment stores just the
    // thread's root in parentsStack, so for comments made there a root's id gives the whole thread
    // and a reply's id gives nothing.
    const level = parentId !== 0 ? all.filter((comment) => comment.parentsStack.includes(parentId)) : topLevel(all);
    const ordered = sort === 'desc' ? [...level].reverse() : level;
    const page = ordered.slice(offset, offset + count);
    const needLikes = ctx.params.flag('need_likes');
    const threadOf = (comment: WallComment): WallComment[] => all.filter((reply) => reply.parentsStack.includes(comment.id));
    const items = page.map((comment) => {
      // The whole thread is passed along with the number of replies to show, which is 0 unless the
      // caller asks for some.
      const json = commentJson(comment, threadOf(comment), threadItems, target.fromId);
      if (!needLikes) delete json['likes'];
      return json;
    });
    const response: Json = {
      count: level.length,
      items,
      current_level_count: level.length,
      can_post: !target.commentsClosed,
      show_reply_button: true,
      groups_can_post: !target.commentsClosed,
    };
    // The authors of the thread replies shown come with the rest, as on VK.
    const shownReplies = parentId === 0 ? page.flatMap((comment) => threadOf(comment).slice(0, threadItems)) : [];
    // The user a comment replies to is included, with 0 when there is none.
    const owners = [...page, ...shownReplies].flatMap((comment) => [comment.fromId, comment.replyToUser ?? 0]);
    const result = extended(ctx, response, owners);
    if (ctx.params.flag('extended')) {
      result['profiles'] ??= [];
      result['groups'] ??= [];
    }
    return result;
  },
};

const createComment: MethodDefinition = {
  tokens: ['user', 'group'],
  scope: 'wall',
  groupScope: 'wall',
  run(ctx) {
    const state = requireWall(ctx);
    const postId = ctx.params.requiredInt('post_id');
    const target = findPost(state.posts, postId);
    if (target === undefined) throw invalidParam('post_id is invalid');
    if (target.commentsClosed) throw repliesDenied();
    // The sign does not matter: 7 and -7 both post as owner -7 once the user is confirmed as an
    // administrator. A community token comments as its own community and ignores this parameter.
    const fromGroup = ctx.params.int('from_group');
    let fromId: number;
    if (ctx.caller.kind === 'group') fromId = -ctx.caller.groupId;
    else if (fromGroup !== 0) {
      if (!ctx.world.isAdmin(ctx.caller.userId, Math.abs(fromGroup))) throw accessDenied('you cannot comment on behalf of this community');
      fromId = -Math.abs(fromGroup);
    } else fromId = ctx.caller.userId;
    const text = cleanText(ctx.params.string('message'));
    if (text.trim() === '' && !ctx.params.has('attachments') && !ctx.params.has('sticker_id')) throw invalidParam('message is empty or invalid');
    // A new list is not stored until the comment is added, so a wrong reply_to_comment leaves no
    // empty entry behind.
    const list = state.comments.get(postId) ?? [];
    const replyTo = ctx.params.int('reply_to_comment');
    let parent: WallComment | undefined;
    if (replyTo !== 0) {
      parent = list.find((comment) => comment.id === replyTo);
      if (parent === undefined) throw invalidParam('reply_to_comment is invalid');
    }
    // Threads are one level deep: a reply to a reply joins the same root. If 11 answers 10 and 12
    // answers 11, both have the stack [10], while replyToComment of 12 is 11.
    const root = parent === undefined ? undefined : (parent.parentsStack[0] ?? parent.id);
    const comment: WallComment = {
      id: state.nextItemId,
      postId,
      ownerId: -state.info.id,
      fromId,
      date: ctx.now,
      text,
      likes: { count: 0, liked: false },
      ...(parent !== undefined ? { replyToUser: parent.fromId, replyToComment: parent.id } : {}),
      parentsStack: root === undefined ? [] : [root],
    };
    state.nextItemId += 1;
    // Ids only grow, so adding at the end keeps the list in id order, which restoreComment counts
    // on.
    list.push(comment);
    state.comments.set(postId, list);
    return { comment_id: comment.id, parents_stack: comment.parentsStack };
  },
};

const deleteComment: MethodDefinition = {
  tokens: ['user'],
  scope: 'wall',
  run(ctx) {
    const state = requireWall(ctx);
    const commentId = ctx.params.requiredInt('comment_id');
    // The call names no post, so the comments of every post in this community are searched.
    for (const [postId, list] of state.comments) {
      const index = list.findIndex((comment) => comment.id === commentId);
      if (index < 0) continue;
      const comment = list[index] as WallComment;
      // Authors may delete their own comments; for someone else's the caller must be an
      // administrator.
      if (comment.fromId !== viewerId(ctx.caller)) requireAdmin(ctx, state);
      list.splice(index, 1);
      // An empty list is dropped, as readers treat a missing entry as no comments.
      if (list.length === 0) state.comments.delete(postId);
      // The comment is kept whole with the time of deletion. Replies to it stay in the list, so
      // the thread joins up again when it is restored.
      state.deletedComments.set(comment.id, { comment, deletedAt: ctx.now });
      return 1;
    }
    throw invalidParam('comment_id is invalid');
  },
};

/** VK lets a deleted comment come back for a while; the sandbox keeps it for a day. */
const RESTORE_WINDOW = 86_400;

const restoreComment: MethodDefinition = {
  tokens: ['user'],
  scope: 'wall',
  run(ctx) {
    const state = requireWall(ctx);
    const commentId = ctx.params.requiredInt('comment_id');
    const deleted = state.deletedComments.get(commentId);
    // An expired comment answers like one that was never deleted. Exactly 86,400 seconds after
    // deletion it can still come back.
    if (deleted === undefined || ctx.now - deleted.deletedAt > RESTORE_WINDOW) throw invalidParam('comment_id is invalid');
    const { comment } = deleted;
    if (comment.fromId !== viewerId(ctx.caller)) requireAdmin(ctx, state);
    if (findPost(state.posts, comment.postId) === undefined) throw invalidParam('comment_id is invalid: its post is gone');
    state.deletedComments.delete(commentId);
    const list = state.comments.get(comment.postId) ?? [];
    // Puts the comment back where its id belongs: restoring 12 between 10 and 14 inserts it at
    // index 1. With no higher id it goes to the end.
    const at = list.findIndex((entry) => entry.id > comment.id);
    list.splice(at < 0 ? list.length : at, 0, comment);
    // Needed because deleteComment may have removed the post's entry along with its last comment.
    state.comments.set(comment.postId, list);
    return 1;
  },
};

/**
 * Returns the item's own Likes object, not a copy, so likesAdd and likesDelete change the post or
 * comment through it. Posts must be published to be found, and comments are searched across all
 * posts of the community.
 */
function likeTarget(ctx: MethodContext): Likes {
  const type = ctx.params.requiredString('type');
  const state = wallOwner(ctx);
  const itemId = ctx.params.requiredInt('item_id');
  if (state === undefined) throw invalidParam('owner_id is invalid');
  if (type === 'post') {
    const target = findPost(state.posts, itemId);
    if (target !== undefined) return target.likes;
  } else if (type === 'comment') {
    for (const list of state.comments.values()) {
      const target = list.find((comment) => comment.id === itemId);
      if (target !== undefined) return target.likes;
    }
  } else {
    throw invalidParam('type is invalid');
  }
  throw invalidParam('item_id is invalid');
}

const likesAdd: MethodDefinition = {
  tokens: ['user'],
  scope: 'wall',
  run(ctx) {
    const likes = likeTarget(ctx);
    // Liking twice changes nothing: a count of 3 goes to 4 on the first call and stays there on
    // the second.
    if (!likes.liked) {
      likes.liked = true;
      likes.count += 1;
    }
    return { likes: likes.count };
  },
};

const likesDelete: MethodDefinition = {
  tokens: ['user'],
  scope: 'wall',
  run(ctx) {
    const likes = likeTarget(ctx);
    if (likes.liked) {
      likes.liked = false;
      // The floor keeps the count from going negative if it was already 0 while liked was set.
      likes.count = Math.max(0, likes.count - 1);
    }
    return { likes: likes.count };
  },
};

/**
 * The likes methods belong to this table because they act on the same posts and comments.
 */
export const wallMethods: Readonly<Record<string, MethodDefinition>> = {
  'wall.get': get,
  'wall.post': post,
  'wall.edit': edit,
  'wall.delete': remove,
  'wall.getComments': getComments,
  'wall.createComment': createComment,
  'wall.deleteComment': deleteComment,
  'wall.restoreComment': restoreComment,
  'wall.getById': getById,
  'likes.add': likesAdd,
  'likes.delete': likesDelete,
};
