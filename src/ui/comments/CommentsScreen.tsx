/*
 * Shows a setup panel until a community is active, then a pull-to-refresh list whose rows are
 * worked out from position numbers by the helpers in commentsList. Comments, the selected post and
 * the paging flags are read from the controller, while rows being removed and reply threads being
 * loaded are tracked in the component. User actions go through one memoized object of callbacks
 * handed to each row, and the author menu runs as a separate async flow of sheet, choice and
 * confirmation. Row count, row content and row keys have to be computed from the same filtered
 * comments, or positions would point at the wrong rows.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { Icon24BlockOutline, Icon24CommentOutline, Icon24DeleteOutline } from '@vkontakte/icons';
import { useL10n } from '../../app/appContexts';
import { useControllerSelector } from '../../controller/useController';
import { VkCommunityMember } from '../../models/vkCommunityMember';
import type { VkWallCommentItem } from '../../models/vkWallCommentItem';
import { _confirmVkAction } from '../common/confirm';
import { ListEmptyPanel, ListLoadingIndicator, SetupRequiredPanel } from '../common/panels';
import { PullToRefreshList } from '../common/PullToRefreshList';
import { useScreenContext, type ScreenContext } from '../app/screenContext';
import { formatCount } from '../common/plural';
import { showActionListSheet, type ListAction } from '../community/actionListSheet';
import { banThroughSheet } from '../members/banSheet';
import { ListSpacer } from '../community/ListSpacer';
import { usePendingRemovals } from '../community/usePendingRemovals';
import { useLoadMoreTrigger } from '../community/useLoadMoreTrigger';
import { commentKey, commentSchedulesLoad, commentsItemAt, commentsItemCount, commentsSetupTexts } from './commentsList';
import { RealCommentItem, type CommentRowActions } from './RealCommentItem';
import { showRealReplySheet } from './replySheet';
import { SelectedPostCommentsHeader } from './SelectedPostCommentsHeader';
import './comments.css';

/** The comments tab: the community's recent comments, or one post's under its header. */
export function CommentsScreen(): ReactNode {
  const ready = useControllerSelector((c) => c.activeCommunity !== null);
  const hasToken = useControllerSelector((c) => c.hasUserToken);
  if (!ready) {
    const texts = commentsSetupTexts(hasToken);
    return <SetupRequiredPanel icon={<Icon24CommentOutline />} title={texts.title} message={texts.message} />;
  }
  // The list is its own component, so its hooks run only while a community is active; losing the
  // community unmounts it and drops its local state.
  return <CommentsList />;
}

function CommentsList(): ReactNode {
  const context = useScreenContext();
  const { controller } = context;
  const l10n = useL10n();
  const allComments = useControllerSelector((c) => c.comments);
  const selected = useControllerSelector((c) => c.selectedWallPost);
  const hasMore = useControllerSelector((c) => c.hasMoreComments);
  const loadingMore = useControllerSelector((c) => c.loadingMoreComments);
  const { hidden, removeWhile } = usePendingRemovals();
  // Rows pending removal are filtered out before n is taken, so positions, paging and the empty
  // panel all follow what is visible. Hiding the only comment makes n 0 and brings up the empty
  // panel.
  const comments = hidden.size === 0 ? allComments : allComments.filter((comment) => !hidden.has(commentKey(comment)));
  const n = comments.length;
  const postSelected = selected !== null;

  // Holds the ids of comments whose further replies are being fetched; several threads can load at
  // once.
  const [loadingReplies, setLoadingReplies] = useState<ReadonlySet<number>>(() => new Set());
  const loadMore = useCallback(() => controller.loadMoreComments(), [controller]);
  // Keeps one identity across renders so that the memoized CommentRow can skip work. The set of
  // loading replies is changed through updater functions and therefore isn't a dependency; reading
  // it directly here would rebuild the callbacks on each change.
  const actions = useMemo<CommentRowActions>(
    () => ({
      reply: (comment) => showRealReplySheet(context, comment),
      toggleLike: (comment) => void controller.toggleRealCommentLike(comment),
      remove: (comment) =>
        void _confirmVkAction(
          context,
          async () => {
            // A falsy result ends here without a message, so the undo offer appears only after a
            // deletion reported as successful. The closure keeps the comment object, which lets
            // the undo restore it after its row has gone.
            const removed = await removeWhile(commentKey(comment), () => controller.deleteRealComment(comment));
            if (!removed) return;
            context.snackbar.show('Комментарий удалён', {
              label: 'Восстановить',
              run: () =>
                void controller.restoreRealComment(comment).then((restored) => {
                  if (restored) context.snackbar.show('Комментарий восстановлен');
                }),
            });
          },
          'Комментарий исчезнет из паблика. Его можно будет восстановить несколько секунд.',
          'Удалить',
          'Удалить комментарий?',
          { danger: true },
        ),
      more: (comment) => void showAuthorActions(context, comment),
      loadMoreReplies: (comment) => {
        // A new Set is made because React compares state by reference and would ignore a mutated
        // one.
        setLoadingReplies((current) => new Set([...current, comment.id]));
        // The id is cleared on success and on failure alike, otherwise the button would stay in
        // its loading state after a failed request.
        void controller.loadMoreReplies(comment).finally(() =>
          setLoadingReplies((current) => {
            const next = new Set(current);
            next.delete(comment.id);
            return next;
          }),
        );
      },
    }),
    [context, controller, removeWhile],
  );

  // Maps a position to a row. With a post selected and 3 comments there are 5 positions: 0 is the
  // header, 1 to 3 are comments 0 to 2, and 4 is the tail. With no comments and no post there are
  // 2: the empty panel and a spacer.
  const itemContent = (position: number): ReactNode => {
    const item = commentsItemAt(position, n, postSelected);
    switch (item.kind) {
      case 'header':
        return selected === null ? <ListSpacer /> : <SelectedPostCommentsHeader post={selected} onShowAll={() => controller.showAllWallComments()} />;
      case 'comment': {
        const comment = comments[item.index];
        if (comment === undefined) return <ListSpacer />;
        return (
          <CommentRow
            comment={comment}
            schedulesLoad={commentSchedulesLoad(item.index, n, hasMore)}
            loadMore={loadMore}
            actions={actions}
            loadingReplies={loadingReplies.has(comment.id)}
          />
        );
      }
      case 'tail':
        // The tail keeps its position whether or not a page is loading, so starting a load doesn't
        // change the item count.
        return loadingMore ? <ListLoadingIndicator /> : <ListSpacer />;
      case 'empty':
        return (
          <ListEmptyPanel
            icon={<Icon24CommentOutline />}
            notLoadedTitle="Не удалось загрузить комментарии"
            title={l10n.noComments}
            message={postSelected ? 'У этой записи пока нет доступных комментариев.' : l10n.pullToRefreshComments}
          />
        );
      case 'spacer':
        return <ListSpacer />;
    }
  };

  return (
    <PullToRefreshList
      label="Комментарии"
      itemCount={commentsItemCount(n, postSelected)}
      itemContent={itemContent}
      computeItemKey={(position) => {
        // A comment's key comes from its ids, such as "comment:-5_10_3" for owner -5, post 10,
        // comment 3, so a row keeps its identity when rows above it appear or vanish. The other
        // kinds have no id and use their position.
        const item = commentsItemAt(position, n, postSelected);
        const comment = item.kind === 'comment' ? comments[item.index] : undefined;
        return comment === undefined ? `${item.kind}:${position}` : `comment:${commentKey(comment)}`;
      }}
      onRefresh={() => controller.refreshComments()}
    />
  );
}

interface CommentRowProps {
  readonly comment: VkWallCommentItem;
  /**
   * Passed as a ready boolean instead of the count, so a new page re-renders few old rows. Going
   * from 20 to 40 comments with more to come, indexes 16 to 19 turn false, 36 to 39 start true,
   * and 0 to 15 keep false.
   */
  readonly schedulesLoad: boolean;
  readonly loadMore: () => unknown;
  readonly actions: CommentRowActions;
  readonly loadingReplies: boolean;
}

/** Rebuilt only when its own comment or paging role changes, not on every scroll of the list. */
const CommentRow = memo(function CommentRow({ comment, schedulesLoad, loadMore, actions, loadingReplies }: CommentRowProps): ReactNode {
  // Hooks can't be called conditionally, so each row calls this one and the flag tells it whether
  // the row takes part in paging.
  useLoadMoreTrigger(schedulesLoad, loadMore);
  return <RealCommentItem comment={comment} actions={actions} loadingReplies={loadingReplies} />;
});

type AuthorAction = 'ban' | 'deleteDay';

/**
 * Acting on a comment's author: a ban (the sheet with the user filled in) unless the author is the
 * account itself or one of the community's managers, and deleting the author's comments of the last
 * day after a confirmation that names how many.
 */
async function showAuthorActions(context: ScreenContext, comment: VkWallCommentItem): Promise<void> {
  const { controller } = context;
  // The managers decide whether a ban is offered; without them VK still refuses a manager's ban.
  await controller.loadCommunityManagers().catch(() => undefined);
  const recent = (await controller.authorRecentComments(comment.fromId)).length;
  const actions: ListAction<AuthorAction>[] = [];
  // Null means there is no reason to refuse the ban. This has to be asked after the managers' load
  // has settled, since the answer may depend on them.
  if (controller.banRefusal(comment.fromId) === null) actions.push({ key: 'ban', label: 'Заблокировать автора', subtitle: comment.authorName, icon: <Icon24BlockOutline />, danger: true });
  if (recent > 0) {
    actions.push({
      key: 'deleteDay',
      label: 'Удалить все его комментарии за сутки',
      subtitle: `${formatCount(recent, 'comment')} среди загруженных`,
      icon: <Icon24DeleteOutline />,
      danger: true,
    });
  }
  // The choice comes back as an action's key; a result matching neither key ends the flow with
  // nothing done.
  const chosen = await showActionListSheet(context, `Автор: ${comment.authorName}`, actions);
  if (chosen === 'ban') {
    await banThroughSheet(context, new VkCommunityMember({ userId: comment.fromId, name: comment.authorName, photoUrl: comment.authorAvatarUrl, banComment: '' }));
  } else if (chosen === 'deleteDay') {
    // Counted again because comments may have changed while the sheet was open; the confirmation's
    // title and text both use this newer number.
    const count = (await controller.authorRecentComments(comment.fromId)).length;
    await _confirmVkAction(
      context,
      async () => {
        // Deletion is given the author's id, not the confirmed count, so the message reports what
        // was really deleted: 5 confirmed but 3 deleted shows 3, and 0 shows no message.
        const outcome = await controller.deleteAuthorRecentComments(comment.fromId);
        if (outcome.deleted > 0) context.snackbar.show(`Удалено: ${formatCount(outcome.deleted, 'comment')}`);
      },
      `Комментарии автора ${comment.authorName} за последние сутки исчезнут из паблика: ${formatCount(count, 'comment')}.`,
      'Удалить',
      `Удалить ${formatCount(count, 'comment')}?`,
      { danger: true },
    );
  }
}
