/*
 * Shows the queue of proposed posts when a community is active, and a setup panel otherwise. The
 * list takes its posts from the controller, drops those whose keys are pending removal, and turns
 * each list position into a post, tail, empty panel or spacer through the helpers in publishDraft.
 * Row callbacks lead to one shared set of actions, which confirm or open a sheet first and then
 * run the controller call inside `removeWhile` under the post's key. Rows near the end of the
 * loaded posts ask for the next page.
 */
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { Icon24ArticleOutline, Icon24BlockOutline, Icon24CheckCircleOutline, Icon24DeleteOutline, Icon24PenOutline } from '@vkontakte/icons';
import { useL10n } from '../../app/appContexts';
import { useControllerSelector } from '../../controller/useController';
import { VkCommunityMember } from '../../models/vkCommunityMember';
import type { VkSuggestedPostItem } from '../../models/vkSuggestedPostItem';
import { _confirmVkAction } from '../common/confirm';
import { ListEmptyPanel, ListLoadingIndicator, SetupRequiredPanel } from '../common/panels';
import { PullToRefreshList } from '../common/PullToRefreshList';
import { useScreenContext } from '../app/screenContext';
import { ListSpacer } from '../community/ListSpacer';
import { usePendingRemovals } from '../community/usePendingRemovals';
import { useLoadMoreTrigger } from '../community/useLoadMoreTrigger';
import { showActionListSheet, type ListAction } from '../community/actionListSheet';
import { banThroughSheet } from '../members/banSheet';
import { publishedText, publishWithDraft, showSuggestedPostPublishSheet } from './publishSheet';
import { suggestedItemAt, suggestedItemCount, suggestedPostSchedulesLoad, suggestedSetupTexts } from './publishDraft';
import { RealSuggestedPostItem } from './RealSuggestedPostItem';
import './suggested.css';

/** The suggested tab: posts users proposed, to publish as they are, edit and publish, or delete. */
export function SuggestedPostsScreen(): ReactNode {
  const ready = useControllerSelector((c) => c.activeCommunity !== null);
  // The token does not open the list; it only picks which setup text is shown while no community
  // is active.
  const hasToken = useControllerSelector((c) => c.hasUserToken);
  if (!ready) {
    const texts = suggestedSetupTexts(hasToken);
    return <SetupRequiredPanel icon={<Icon24ArticleOutline />} title={texts.title} message={texts.message} />;
  }
  // A separate component, so the list's hooks mount only once a community is active.
  return <SuggestedPostsList />;
}

/**
 * One key for hiding, removing and list identity. VK numbers posts per owner, so the owner is part
 * of it: owner -5 and post 12 give "-5_12".
 */
function postKey(post: VkSuggestedPostItem): string {
  return `${post.ownerId}_${post.id}`;
}

function SuggestedPostsList(): ReactNode {
  const context = useScreenContext();
  const { controller } = context;
  const l10n = useL10n();
  const allPosts = useControllerSelector((c) => c.suggestedPosts);
  const hasMore = useControllerSelector((c) => c.hasMoreSuggestedPosts);
  const loadingMore = useControllerSelector((c) => c.loadingMoreSuggestedPosts);
  const { hidden, removeWhile } = usePendingRemovals();
  // Every count and index below refers to this filtered list: hiding one of 10 posts makes `n` 9
  // and moves the tail from position 10 to 9.
  const posts = hidden.size === 0 ? allPosts : allPosts.filter((post) => !hidden.has(postKey(post)));
  const n = posts.length;

  // Keeps one identity per controller, since a new function on each render would defeat the row's
  // memo.
  const loadMore = useCallback(() => controller.loadMoreSuggestedPosts(), [controller]);
  // Memoized for the same reason: every row receives this object, so rebuilding it on each render
  // would render all mounted rows again.
  const actions = useMemo<SuggestedActions>(() => {
    const publish = (post: VkSuggestedPostItem): void =>
      void _confirmVkAction(
        context,
        async () => {
          // No options are passed, so the post goes out as proposed. The snack bar appears only
          // when the call resolves to true; null selects the wording for an immediate publish.
          if (await removeWhile(postKey(post), () => controller.publishRealSuggestedPost(post))) context.snackbar.show(publishedText(null));
        },
        'Запись появится на стене паблика.',
        l10n.publish,
        'Опубликовать запись?',
      );
    // The sheet shows its own success message and reopens after a refusal, so the result is not
    // used here. `removeWhile` starts only when a draft is submitted, not while the user is still
    // editing.
    const edit = (post: VkSuggestedPostItem): void =>
      void showSuggestedPostPublishSheet(context, post, (draft) => removeWhile(postKey(post), () => publishWithDraft(controller, post, draft)));
    const remove = (post: VkSuggestedPostItem): void =>
      void _confirmVkAction(
        context,
        async () => {
          if (await removeWhile(postKey(post), () => controller.deleteRealSuggestedPost(post.id))) context.snackbar.show('Предложка удалена');
        },
        'Предложенная запись будет удалена из очереди паблика.',
        'Удалить',
        'Удалить предложку?',
        { danger: true },
      );
    const banAuthor = (post: VkSuggestedPostItem): Promise<unknown> =>
      banThroughSheet(context, new VkCommunityMember({ userId: post.fromId, name: post.authorName, photoUrl: post.authorAvatarUrl, banComment: '' }));
    const more = async (post: VkSuggestedPostItem): Promise<void> => {
      // Awaited before `banRefusal` is asked below. A failed load is swallowed so that the menu
      // still opens.
      await controller.loadCommunityManagers().catch(() => undefined);
      const list: ListAction<'publish' | 'edit' | 'ban' | 'delete'>[] = [
        { key: 'publish', label: l10n.publish, subtitle: 'Как предложено, сразу на стену.', icon: <Icon24CheckCircleOutline /> },
        { key: 'edit', label: 'Редактировать и опубликовать', subtitle: 'Текст, вложения, подпись, время публикации.', icon: <Icon24PenOutline /> },
      ];
      // VK gives users positive ids and communities negative ones, so a post from -5 gets no ban
      // entry. A non-null refusal also leaves it out.
      if (post.fromId > 0 && controller.banRefusal(post.fromId) === null) list.push({ key: 'ban', label: 'Заблокировать автора', subtitle: post.authorName, icon: <Icon24BlockOutline />, danger: true });
      list.push({ key: 'delete', label: 'Удалить предложку', subtitle: 'Убрать из очереди паблика.', icon: <Icon24DeleteOutline />, danger: true });
      const chosen = await showActionListSheet(context, 'Действия с предложкой', list);
      if (chosen === 'publish') publish(post);
      else if (chosen === 'edit') edit(post);
      else if (chosen === 'ban') await banAuthor(post);
      else if (chosen === 'delete') remove(post);
    };
    return { publish, edit, remove, more: (post) => void more(post) };
  }, [context, controller, removeWhile, l10n]);

  const itemContent = (position: number, width: number): ReactNode => {
    // With 3 posts, positions 0 to 2 are posts and 3 is the tail; with none, 0 is the empty panel
    // and 1 a spacer.
    const item = suggestedItemAt(position, n);
    switch (item.kind) {
      case 'post': {
        const post = posts[item.index];
        if (post === undefined) return <ListSpacer />;
        // With 10 posts and more to load, indexes 6 to 9 schedule the next page.
        return (
          <SuggestedRow post={post} width={width} schedulesLoad={suggestedPostSchedulesLoad(item.index, n, hasMore)} loadMore={loadMore} actions={actions} />
        );
      }
      case 'tail':
        // The tail keeps its position whether or not a page is loading, so the item count does not
        // change when loading starts or ends.
        return loadingMore ? <ListLoadingIndicator /> : <ListSpacer />;
      case 'empty':
        return (
          <ListEmptyPanel icon={<Icon24ArticleOutline />} title={l10n.noSuggestedPosts} message={l10n.pullToRefreshSuggested} notLoadedTitle="Не удалось загрузить предложку" />
        );
      case 'spacer':
        return <ListSpacer />;
    }
  };

  return (
    <PullToRefreshList
      label="Предложенные записи"
      itemCount={suggestedItemCount(n)}
      itemContent={itemContent}
      computeItemKey={(position) => {
        // Posts are keyed by identity, so removing one leaves the keys of those after it
        // unchanged. Other items use kind and position, such as "tail:3".
        const item = suggestedItemAt(position, n);
        const post = item.kind === 'post' ? posts[item.index] : undefined;
        return post === undefined ? `${item.kind}:${position}` : `post:${postKey(post)}`;
      }}
      onRefresh={() => controller.refreshSuggestedPosts()}
    />
  );
}

/**
 * The callbacks return nothing: a row starts an action and does not wait for it, and the outcome
 * reaches the user through snack bars and sheets.
 */
interface SuggestedActions {
  readonly publish: (post: VkSuggestedPostItem) => void;
  readonly edit: (post: VkSuggestedPostItem) => void;
  readonly remove: (post: VkSuggestedPostItem) => void;
  readonly more: (post: VkSuggestedPostItem) => void;
}

interface SuggestedRowProps {
  readonly post: VkSuggestedPostItem;
  readonly width: number;
  /**
   * Can go back to false: index 6 of 10 schedules a load, but once 30 posts are loaded only
   * indexes from 26 do.
   */
  readonly schedulesLoad: boolean;
  readonly loadMore: () => unknown;
  readonly actions: SuggestedActions;
}

/** Rebuilt only when its own post or paging role changes, not on every scroll of the list. */
const SuggestedRow = memo(function SuggestedRow({ post, width, schedulesLoad, loadMore, actions }: SuggestedRowProps): ReactNode {
  // Called on every render with the flag as an argument, because a hook must not be called
  // conditionally.
  useLoadMoreTrigger(schedulesLoad, loadMore);
  return (
    <RealSuggestedPostItem
      post={post}
      width={width}
      onPublish={() => actions.publish(post)}
      onEdit={() => actions.edit(post)}
      onDelete={() => actions.remove(post)}
      onMore={() => actions.more(post)}
    />
  );
});
