/** wall.* and likes.* — the community wall, suggested posts, comments and likes. */
import type { Attachment, Json } from '../../world/attachments';
import type { CommunityState, Likes, WallComment, WallPost } from '../../world/community';
import { cleanText } from '../../world/links';
import { accessDenied, invalidParam, repliesDenied } from '../errors';
import { viewerId, type MethodContext, type MethodDefinition } from '../method';
import { commentJson, extendedOwners, parseFields, postJson } from '../shapes';

/**
 * Serves a community's posts, suggested posts, comments and likes, all held in its CommunityState
 * and changed in place. Handlers resolve the wall from owner_id first, then check rights and
 * content, and change the state last. Posts are appended, so the stored lists run oldest first and
 * reading reverses a copy. New posts and comments draw their ids from the same nextItemId counter.
 */
const WALL_FILTERS = new Set(['all', 'owner', 'others', 'suggests', 'postponed', 'donut']);

/** The community whose wall `owner_id` names (a negative id); user walls are not part of the world. */
function wallOwner(ctx: MethodContext, required = true): CommunityState | undefined {
  // When owner_id is optional and missing, it reads as 0 and the function returns undefined, as it
  // does for a user wall. A negative id without a community throws instead.
  const ownerId = required ? ctx.params.requiredInt('owner_id') : ctx.params.int('owner_id');
  if (ownerId >= 0) return undefined;
  const state = ctx.world.community(-ownerId);
  if (state === undefined) throw invalidParam('owner_id is invalid');
  return state;
}

/**
 * For handlers that cannot work without a community wall; wall.get uses wallOwner directly,
 * because it answers a missing wall with an empty list.
 */
function requireWall(ctx: MethodContext): CommunityState {
  const state = wallOwner(ctx);
  if (state === undefined) throw accessDenied('user walls are not available in the sandbox');
  return state;
}

/**
 * Callers run this before changing anything, since it signals refusal only by throwing.
 */
function requireAdmin(ctx: MethodContext, state: CommunityState): void {
  if (!ctx.world.isAdmin(viewerId(ctx.caller), state.info.id)) throw accessDenied('you are not an administrator of this community');
}

function extended(ctx: MethodContext, response: Json, ownerIds: readonly number[]): Json {
  if (!ctx.params.flag('extended')) return response;
  return { ...response, ...extendedOwners(ctx.world, ownerIds, parseFields(ctx.params.raw('fields')), viewerId(ctx.caller)) };
}

function resolveAttachments(ctx: MethodContext, state: CommunityState): Attachment[] {
  return ctx.params.list('attachments').map((ref) => {
    // A reference may belong to the community or to the person calling.
    const attachment = ctx.world.resolveAttachment(ref, [-state.info.id, viewerId(ctx.caller)]);
    if (attachment === undefined) throw invalidParam('attachments is invalid');
    return attachment;
  });
}

const get: MethodDefinition = {
  tokens: ['user'],
  run(ctx) {
    let state: CommunityState | undefined;
    // owner_id takes precedence: domain is read only when owner_id was not sent.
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
    if (state === undefined) return extended(ctx, { count: 0, items: [] }, []);
    const wall = state;
    // Members of a closed community may read its wall; other viewers are refused, whichever filter
    // they ask for.
    if (wall.info.isClosed === 1 && !wall.members.has(viewerId(ctx.caller))) throw accessDenied('this wall is available to members only');
    let posts: WallPost[];
    // Suggested posts are shown to administrators only. The owner and others filters split the
    // published posts by whether the community itself is the author. The postponed and donut
    // filters are valid and give an empty list.
    if (filter === 'suggests') {
      requireAdmin(ctx, wall);
      posts = wall.suggested;
    } else if (filter === 'owner') posts = wall.posts.filter((post) => post.fromId === -wall.info.id);
    else if (filter === 'others') posts = wall.posts.filter((post) => post.fromId !== -wall.info.id);
    else if (filter === 'all') posts = wall.posts;
    else posts = [];
    // The copy is needed because reverse() would reorder the stored wall itself.
    const newestFirst = [...posts].reverse();
    const page = newestFirst.slice(offset, offset + count);
    const items = page.map((post) => postJson(ctx.world, wall, post, viewerId(ctx.caller)));
    // Signers are included so that a signed community post also brings its author's profile; 0
    // fills in for a post without one.
    const owners = [-wall.info.id, ...page.flatMap((post) => [post.fromId, post.signerId ?? 0])];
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
  run(ctx) {
    const state = requireWall(ctx);
    requireAdmin(ctx, state);
    const fromGroup = ctx.params.flag('from_group');
    const postId = ctx.params.int('post_id');
    const hasMessage = ctx.params.has('message');
    const text = cleanText(ctx.params.string('message'));
    // A post_id means publishing a suggested post; without one, a new post is created further
    // down.
    if (postId !== 0) {
      const index = state.suggested.findIndex((entry) => entry.id === postId);
      // When nothing is found the index is -1, which reads as undefined, so the one check below
      // covers it.
      const suggested = state.suggested[index];
      if (suggested === undefined) throw invalidParam('post_id is invalid');
      // Attachments and text that the administrator did not send are taken from the suggestion.
      const attachments = ctx.params.has('attachments') ? resolveAttachments(ctx, state) : suggested.attachments;
      const finalText = hasMessage ? text : suggested.text;
      if (finalText.trim() === '' && attachments.length === 0) throw invalidParam('message is empty or invalid');
      // Removed only after the content has been accepted, so a refused request leaves the
      // suggestion in place.
      state.suggested.splice(index, 1);
      // The post keeps its id and the other suggested fields, but its date becomes the time of
      // publishing. Without from_group it stays under the suggesting user's name. A signature is
      // added only if that author is a user, meaning a positive id.
      const published: WallPost = {
        ...suggested,
        fromId: fromGroup ? -state.info.id : suggested.fromId,
        date: ctx.now,
        text: finalText,
        attachments,
        postType: 'post',
        commentsClosed: ctx.params.flag('close_comments'),
        ...(ctx.params.flag('signed') && suggested.fromId > 0 ? { signerId: suggested.fromId } : {}),
        createdBy: viewerId(ctx.caller),
      };
      state.posts.push(published);
      return { post_id: published.id };
    }
    const attachments = resolveAttachments(ctx, state);
    if (text.trim() === '' && attachments.length === 0) throw invalidParam('message is empty or invalid');
    // Taken and advanced only after validation, so a refused request uses up no id.
    const id = state.nextItemId;
    state.nextItemId += 1;
    // A signature needs both signed and from_group; without from_group the caller is already the
    // visible author.
    state.posts.push({
      id,
      ownerId: -state.info.id,
      fromId: fromGroup ? -state.info.id : viewerId(ctx.caller),
      date: ctx.now,
      text,
      attachments,
      postType: 'post',
      likes: { count: 0, liked: false },
      reposts: 0,
      views: 0,
      commentsClosed: ctx.params.flag('close_comments'),
      createdBy: viewerId(ctx.caller),
      ...(ctx.params.flag('signed') && fromGroup ? { signerId: viewerId(ctx.caller) } : {}),
    });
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
    // Both lists are searched, so a suggestion can be edited before it is published.
    const target = findPost(state.posts, postId) ?? findPost(state.suggested, postId);
    if (target === undefined) throw invalidParam('post_id is invalid');
    // Unlike publishing a suggestion, a missing message does not keep the old text: it counts as
    // empty, so callers send the full text.
    const text = cleanText(ctx.params.string('message'));
    // Attachments not named again are removed, so callers send the ones to keep.
    const attachments = resolveAttachments(ctx, state);
    if (text.trim() === '' && attachments.length === 0) throw invalidParam('message is empty or invalid');
    target.text = text;
    target.attachments = attachments;
    target.edited = ctx.now;
    // The comment setting changes only when it is named in the request.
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
    for (const list of [state.posts, state.suggested]) {
      const index = list.findIndex((entry) => entry.id === postId);
      if (index >= 0) {
        list.splice(index, 1);
        // Comments are stored apart from the post, keyed by its id, so they have to be dropped
        // separately.
        state.comments.delete(postId);
        return 1;
      }
    }
    throw invalidParam('post_id is invalid');
  },
};

/**
 * An empty parentsStack marks a comment written directly under the post.
 */
function topLevel(comments: readonly WallComment[]): WallComment[] {
  return comments.filter((comment) => comment.parentsStack.length === 0);
}

const getComments: MethodDefinition = {
  tokens: ['user'],
  run(ctx) {
    const state = requireWall(ctx);
    const postId = ctx.params.requiredInt('post_id');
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
    // With comment_id the level is made of the comments that have it in their parentsStack;
    // otherwise it is the top level.
    const level = parentId !== 0 ? all.filter((comment) => comment.parentsStack.includes(parentId)) : topLevel(all);
    // Stored order is the ascending one. Only the descending case makes a copy, because reverse()
    // would change the array in place.
    const ordered = sort === 'desc' ? [...level].reverse() : level;
    const page = ordered.slice(offset, offset + count);
    const needLikes = ctx.params.flag('need_likes');
    const items = page.map((comment) => {
      // Replies are gathered from all comments of the post, not from the page, since the page may
      // hold only top-level ones.
      const json = commentJson(comment, all.filter((reply) => reply.parentsStack.includes(comment.id)), threadItems);
      if (!needLikes) delete json['likes'];
      return json;
    });
    // The count covers the requested level only: a post with 3 comments and 5 replies to them
    // reports 3.
    const response: Json = {
      count: level.length,
      items,
      current_level_count: level.length,
      can_post: !target.commentsClosed,
      show_reply_button: true,
      groups_can_post: !target.commentsClosed,
    };
    const owners = page.flatMap((comment) => [comment.fromId, comment.replyToUser ?? 0]);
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
    // Closed comments stop everyone here, administrators and community tokens included.
    if (target.commentsClosed) throw repliesDenied();
    const fromGroup = ctx.params.int('from_group');
    let fromId: number;
    // A community token comments as its community, whatever from_group says. A user needs
    // administrator rights to do so, and from_group may carry either sign: 7 and -7 both give
    // author -7.
    if (ctx.caller.kind === 'group') fromId = -ctx.caller.groupId;
    else if (fromGroup !== 0) {
      if (!ctx.world.isAdmin(ctx.caller.userId, Math.abs(fromGroup))) throw accessDenied('you cannot comment on behalf of this community');
      fromId = -Math.abs(fromGroup);
    } else fromId = ctx.caller.userId;
    const text = cleanText(ctx.params.string('message'));
    if (text.trim() === '' && !ctx.params.has('attachments') && !ctx.params.has('sticker_id')) throw invalidParam('message is empty or invalid');
    const list = state.comments.get(postId) ?? [];
    const replyTo = ctx.params.int('reply_to_comment');
    let parent: WallComment | undefined;
    if (replyTo !== 0) {
      parent = list.find((comment) => comment.id === replyTo);
      if (parent === undefined) throw invalidParam('reply_to_comment is invalid');
    }
    // Keeps threads one level deep. A reply to top-level comment 10 gets the stack [10]; a reply
    // to that reply, say 11, takes the first entry and also gets [10], while replyToComment
    // records 11.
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
    list.push(comment);
    // Needed for the first comment on a post, when the list was just created and is not yet in the
    // map.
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
    // The request names no post, so the comment is searched for under each post of the community.
    for (const [postId, list] of state.comments) {
      const index = list.findIndex((comment) => comment.id === commentId);
      if (index < 0) continue;
      const comment = list[index] as WallComment;
      // Authors may delete their own comments; anyone else must be an administrator.
      if (comment.fromId !== viewerId(ctx.caller)) requireAdmin(ctx, state);
      list.splice(index, 1);
      // An emptied list is removed from the map; readers treat a missing entry as no comments.
      if (list.length === 0) state.comments.delete(postId);
      return 1;
    }
    throw invalidParam('comment_id is invalid');
  },
};

/**
 * Returns the stored likes object itself, so the changes made by likesAdd and likesDelete land
 * directly on the post or comment. An unknown type and an unknown item give different errors.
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
    // Liking twice counts once: from 3, the first call gives 4 and a second call still answers 4.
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
      // The count cannot fall below zero, even if an item is marked liked while its count is 0.
      likes.count = Math.max(0, likes.count - 1);
    }
    return { likes: likes.count };
  },
};

/**
 * Likes share this table with the wall methods because they act on the same posts and comments.
 */
export const wallMethods: Readonly<Record<string, MethodDefinition>> = {
  'wall.get': get,
  'wall.post': post,
  'wall.edit': edit,
  'wall.delete': remove,
  'wall.getComments': getComments,
  'wall.createComment': createComment,
  'wall.deleteComment': deleteComment,
  'likes.add': likesAdd,
  'likes.delete': likesDelete,
};
