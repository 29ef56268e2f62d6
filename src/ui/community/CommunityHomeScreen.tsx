/*
 * Draws the community home tab as one list in which a position number decides what each row is.
 * Controller state comes in through selectors, posts with a pending removal are filtered out, and
 * the resulting count n feeds the homeList helpers that size the list, map positions to rows and
 * choose the opening row. Actions go the other way: rows call the controller or open pages and
 * dialogs, and the change comes back through the selectors. The count, row lookup and keys must
 * all use the same filtered posts and n, or positions and posts would drift apart.
 */
import { memo, useCallback, type ReactNode } from 'react';
import {
  Icon24ArticleOutline,
  Icon24ChevronRight,
  Icon24DocumentTextOutline,
  Icon24LockOutline,
  Icon24MentionOutline,
  Icon24TreeNodesOutline,
  Icon24UsersOutline,
} from '@vkontakte/icons';
import { useControllerSelector } from '../../controller/useController';
import type { Community } from '../../models/community';
import type { VkSuggestedPostItem } from '../../models/vkSuggestedPostItem';
import { _confirmVkAction } from '../common/confirm';
import { _formatCompactCount } from '../common/formatters';
import { pluralNoun } from '../common/plural';
import { ListEmptyPanel, ListLoadingIndicator, SetupRequiredPanel } from '../common/panels';
import { PullToRefreshList } from '../common/PullToRefreshList';
import { Gap } from '../common/smallViews';
import { useScreenContext, type ScreenContext } from '../app/screenContext';
import { CommunityAdminHub } from './CommunityAdminHub';
import { CommunityHeader } from './CommunityHeader';
import { CommunityMembersPreviewAvatars } from './CommunityMembersPreviewAvatars';
import { showCommunityMembersPage } from './communityPages';
import {
  communityAbout,
  communityActivity,
  communityAddress,
  homeItemAt,
  homeItemCount,
  homeOpeningIndex,
  homeOpeningLocation,
  homeSetupTexts,
  wallEmptyPanel,
  wallPostSchedulesLoad,
} from './homeList';
import { ListSpacer } from './ListSpacer';
import { InfoRow } from './InfoRow';
import { SectionHeader, WallPostFilterToggle } from './SectionHeader';
import { usePendingRemovals } from './usePendingRemovals';
import { useListScope } from './useListScope';
import { useLoadMoreTrigger } from './useLoadMoreTrigger';
import { WallPostItem } from './WallPostItem';
import { showEditWallPostTextDialog } from './wallPostSheets';
import './community.css';

/** The home tab: the community's header, information, hub and wall. */
export function CommunityHomeScreen(): ReactNode {
  // Both selectors run before the early return, so the hook order stays the same whether or not a
  // community is active. The hooks that need a community sit in CommunityHome, which is mounted
  // only once there is one.
  const community = useControllerSelector((c) => c.activeCommunity);
  const hasToken = useControllerSelector((c) => c.hasUserToken);
  if (community === null) {
    const texts = homeSetupTexts(hasToken);
    return <SetupRequiredPanel icon={<Icon24TreeNodesOutline />} title={texts.title} message={texts.message} />;
  }
  return <CommunityHome community={community} />;
}

/**
 * Joins owner and post id, so owner -5 and post 12 give "-5_12". The hidden set is filled and
 * tested with this same string, and the list's row keys are built on it, so all of them must keep
 * using this function.
 */
function postKey(post: VkSuggestedPostItem): string {
  return `${post.ownerId}_${post.id}`;
}

function CommunityHome({ community }: { readonly community: Community }): ReactNode {
  const context = useScreenContext();
  const { controller } = context;
  const allPosts = useControllerSelector((c) => c.wallPosts);
  const filter = useControllerSelector((c) => c.wallPostsFilter);
  const error = useControllerSelector((c) => c.wallPostsError);
  const loaded = useControllerSelector((c) => c.wallPostsLoaded);
  const hasMore = useControllerSelector((c) => c.hasMoreWallPosts);
  const loadingMore = useControllerSelector((c) => c.loadingMoreWallPosts);
  const { hidden, removeWhile } = usePendingRemovals();
  // With nothing hidden the controller's own array is passed on without a copy. Otherwise n counts
  // only the visible posts: 10 loaded with 1 hidden gives n = 9 and a list of 17 items.
  const posts = hidden.size === 0 ? allPosts : allPosts.filter((post) => !hidden.has(postKey(post)));
  const n = posts.length;
  const { scope, initialIndex } = useListScope(controller, community.id, filter);
  // Clamps the starting index to the rows that exist now. A starting index of 12 opens at 7 while
  // n is 0, at 10 when n is 3, and at 12 once n is 5 or more.
  const opening = homeOpeningIndex(initialIndex, n);

  // Kept stable because it is a prop of the memoized WallPostRow; a new function on each render
  // would rebuild every mounted post.
  const loadMore = useCallback(() => controller.loadMoreWallPosts(), [controller]);
  // The request starts only from the callback given to the confirmation. The post travels as an
  // argument, so one stable function serves all rows.
  const deletePost = useCallback(
    (post: VkSuggestedPostItem) =>
      void _confirmVkAction(
        context,
        async () => {
          // The removal is registered under postKey, the key the filter above looks up. The
          // snackbar appears only if removeWhile resolves to a truthy value.
          if (await removeWhile(postKey(post), () => controller.deleteRealWallPost(post.id))) context.snackbar.show('Запись удалена');
        },
        'Запись исчезнет со стены сообщества. Это действие нельзя быстро отменить.',
        'Удалить',
        'Удалить запись?',
        { danger: true },
      ),
    [context, controller, removeWhile],
  );

  // Turns a position into a row. For n = 2, positions 0 to 6 are the fixed rows, 7 and 8 are posts
  // 0 and 1, and 9 is the tail.
  const itemContent = (position: number, width: number): ReactNode => {
    const item = homeItemAt(position, n);
    switch (item.kind) {
      case 'header':
        return <CommunityHeader community={community} name={community.name} activity={communityActivity(community)} width={width} />;
      case 'members':
        return (
          <InfoRow
            icon={<Icon24UsersOutline width={22} height={22} />}
            onTap={() => void showCommunityMembersPage(context, false)}
            child={
              <span className="corvane-members-row">
                <span className="corvane-members-row__count">
                  <b>{_formatCompactCount(community.membersCount)}</b> {pluralNoun(community.membersCount, 'member')}
                </span>
                <CommunityMembersPreviewAvatars />
                <Icon24ChevronRight className="corvane-members-row__chevron" aria-hidden />
              </span>
            }
          />
        );
      case 'address':
        return <InfoRow icon={<Icon24MentionOutline width={22} height={22} />} text={communityAddress(community)} />;
      case 'about':
        return <InfoRow icon={<Icon24DocumentTextOutline width={22} height={22} />} text={communityAbout(community)} />;
      case 'hub':
        return <CommunityAdminHub />;
      case 'gap':
        return <Gap />;
      case 'section':
        // The count is the number of posts held and visible now, so it can grow as further pages
        // arrive.
        return <SectionHeader title="Стена" count={String(n)} trailing={<WallPostFilterToggle />} />;
      case 'post': {
        const post = posts[item.index];
        // homeItemAt keeps a post's index below n, which equals posts.length, so this is only a
        // fallback for a position outside the list, such as a negative one.
        if (post === undefined) return <ListSpacer />;
        // The paging flag is worked out here, so the row receives a plain boolean. With n = 20,
        // more pages left and none loading, it is true for indexes 17, 18 and 19; with n of 3 or
        // less it is true for every post.
        return (
          <WallPostRow
            context={context}
            post={post}
            width={width}
            schedulesLoad={wallPostSchedulesLoad(item.index, n, hasMore, loadingMore)}
            loadMore={loadMore}
            onDelete={deletePost}
          />
        );
      }
      case 'tail':
        // This is the last row whenever there are posts, at position n + 7, so the indicator
        // appears directly under the last post.
        return loadingMore ? <ListLoadingIndicator /> : <ListSpacer />;
      case 'empty': {
        // Reached when n is 0, which includes a wall whose loaded posts are all hidden. An error
        // takes precedence over the loaded flag and the filter.
        const panel = wallEmptyPanel(error, loaded, filter);
        return (
          <ListEmptyPanel
            icon={panel.icon === 'lock' ? <Icon24LockOutline /> : <Icon24ArticleOutline />}
            title={panel.title}
            message={panel.message}
            notLoadedTitle="Не удалось загрузить стену"
          />
        );
      }
      case 'spacer':
        // Within the list's item count this comes up only at position 8, below the empty panel;
        // with posts the tail closes the list instead.
        return <ListSpacer />;
    }
  };

  // The key includes the opening row because a change of key mounts a new list, which then applies
  // its initial location. If the starting index is 12 and the first posts arrive late, the opening
  // moves from 7 to 12 and the list is mounted again there; with a starting index of 0 it stays 0
  // and loading posts causes no remount.
  return (
    <PullToRefreshList
      key={`community-wall:${scope}:${opening}`}
      label="Стена сообщества"
      itemCount={homeItemCount(n)}
      itemContent={itemContent}
      computeItemKey={(position) => {
        const item = homeItemAt(position, n);
        if (item.kind !== 'post') return `${item.kind}:${position}`;
        // Posts are keyed by identity rather than position, so when one is removed the rows below
        // it keep their component state as they move up.
        const post = posts[item.index];
        return post === undefined ? `post:${position}` : `post:${postKey(post)}`;
      }}
      initialLocation={(size) => homeOpeningLocation(initialIndex, n, size.height)}
      onRefresh={() => controller.refreshWallPosts()}
    />
  );
}

/**
 * The memo compares these props by reference, so a new context, post or callback object rebuilds
 * the row.
 */
interface WallPostRowProps {
  readonly context: ScreenContext;
  readonly post: VkSuggestedPostItem;
  readonly width: number;
  /**
   * A boolean rather than the index and count: when a page arrives, only rows whose answer flips
   * are affected by it.
   */
  readonly schedulesLoad: boolean;
  readonly loadMore: () => unknown;
  readonly onDelete: (post: VkSuggestedPostItem) => void;
}

/** Rebuilt only when its own post or paging role changes, not on every scroll of the list. */
const WallPostRow = memo(function WallPostRow({ context, post, width, schedulesLoad, loadMore, onDelete }: WallPostRowProps): ReactNode {
  // Called on every render, as hooks must be; the flag, not a condition around the call, says
  // whether this row should page.
  useLoadMoreTrigger(schedulesLoad, loadMore);
  const { controller } = context;
  // The edit handler is left undefined when editing would not preserve the attachments, and that
  // absence is passed down to the actions sheet.
  return (
    <WallPostItem
      post={post}
      width={width}
      onOpenComments={() => controller.openWallPostComments(post)}
      onEdit={post.canPreserveAttachmentsOnEdit ? () => void showEditWallPostTextDialog(context, controller, post) : undefined}
      onDelete={() => onDelete(post)}
    />
  );
});
