import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { Icon24CommentOutline } from '@vkontakte/icons';
import { useL10n } from '../../app/appContexts';
import { useControllerSelector } from '../../controller/useController';
import type { VkWallCommentItem } from '../../models/vkWallCommentItem';
import { _confirmVkAction } from '../common/confirm';
import { ListEmptyPanel, ListLoadingIndicator, SetupRequiredPanel } from '../common/panels';
import { PullToRefreshList } from '../common/PullToRefreshList';
import { useScreenContext } from '../app/screenContext';
import { ListSpacer } from '../community/ListSpacer';
import { usePendingRemovals } from '../community/usePendingRemovals';
import { useLoadMoreTrigger } from '../community/useLoadMoreTrigger';
import { commentKey, commentSchedulesLoad, commentsItemAt, commentsItemCount, commentsSetupTexts } from './commentsList';
import { RealCommentItem } from './RealCommentItem';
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
  const comments = hidden.size === 0 ? allComments : allComments.filter((comment) => !hidden.has(commentKey(comment)));
  const n = comments.length;
  const postSelected = selected !== null;

  const loadMore = useCallback(() => controller.loadMoreComments(), [controller]);
  const actions = useMemo<CommentActions>(
    () => ({
      reply: (comment) => showRealReplySheet(context, controller, comment),
      toggleLike: (comment) => void controller.toggleRealCommentLike(comment),
      remove: (comment) =>
        void _confirmVkAction(
          context,
          () => removeWhile(commentKey(comment), () => controller.deleteRealComment(comment)),
          'Комментарий исчезнет из паблика. Это действие нельзя быстро отменить.',
          'Удалить',
          'Удалить комментарий?',
          { danger: true },
        ),
    }),
    [context, controller, removeWhile],
  );

  const itemContent = (position: number): ReactNode => {
    const item = commentsItemAt(position, n, postSelected);
    switch (item.kind) {
      case 'header':
        return selected === null ? <ListSpacer /> : <SelectedPostCommentsHeader post={selected} onShowAll={() => controller.showAllWallComments()} />;
      case 'comment': {
        const comment = comments[item.index];
        if (comment === undefined) return <ListSpacer />;
        return (
          <CommentRow comment={comment} schedulesLoad={commentSchedulesLoad(item.index, n, hasMore)} loadMore={loadMore} actions={actions} />
        );
      }
      case 'tail':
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
        const item = commentsItemAt(position, n, postSelected);
        const comment = item.kind === 'comment' ? comments[item.index] : undefined;
        return comment === undefined ? `${item.kind}:${position}` : `comment:${commentKey(comment)}`;
      }}
      onRefresh={() => controller.refreshComments()}
    />
  );
}

interface CommentActions {
  readonly reply: (comment: VkWallCommentItem) => void;
  readonly toggleLike: (comment: VkWallCommentItem) => void;
  readonly remove: (comment: VkWallCommentItem) => void;
}

interface CommentRowProps {
  readonly comment: VkWallCommentItem;
  readonly schedulesLoad: boolean;
  readonly loadMore: () => unknown;
  readonly actions: CommentActions;
}

/** Rebuilt only when its own comment or paging role changes, not on every scroll of the list. */
const CommentRow = memo(function CommentRow({ comment, schedulesLoad, loadMore, actions }: CommentRowProps): ReactNode {
  useLoadMoreTrigger(schedulesLoad, loadMore);
  return <RealCommentItem comment={comment} onReply={() => actions.reply(comment)} onToggleLike={() => actions.toggleLike(comment)} onDelete={() => actions.remove(comment)} />;
});
