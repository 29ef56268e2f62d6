import type { VkWallCommentItem } from '../models/vkWallCommentItem';

/**
 * The comments list as VK's threads: each comment of a post with the replies under it. These keep a
 * like, a deletion or a restoration in its place, a reply inside its thread.
 */

export function sameComment(a: VkWallCommentItem, b: VkWallCommentItem): boolean {
  return a.id === b.id && a.ownerId === b.ownerId && a.postId === b.postId;
}

/** The list with every comment or reply that matches replaced; the lists that do not change stay the same objects. */
export function replaceInThreads(
  list: readonly VkWallCommentItem[],
  matches: (comment: VkWallCommentItem) => boolean,
  replace: (comment: VkWallCommentItem) => VkWallCommentItem,
): readonly VkWallCommentItem[] {
  let changed = false;
  const next = list.map((root) => {
    if (matches(root)) {
      changed = true;
      return replace(root);
    }
    if (!root.threadItems.some(matches)) return root;
    changed = true;
    return root.withThread(root.threadItems.map((reply) => (matches(reply) ? replace(reply) : reply)));
  });
  return changed ? next : list;
}

/** Without the comment: a comment of the post leaves the list, a reply its thread (whose count falls by one). */
export function removeFromThreads(list: readonly VkWallCommentItem[], comment: VkWallCommentItem): readonly VkWallCommentItem[] {
  if (list.some((root) => sameComment(root, comment))) return list.filter((root) => !sameComment(root, comment));
  return list.map((root) =>
    root.threadItems.some((reply) => sameComment(reply, comment))
      ? root.withThread(
          root.threadItems.filter((reply) => !sameComment(reply, comment)),
          Math.max(0, root.threadCount - 1),
        )
      : root,
  );
}
