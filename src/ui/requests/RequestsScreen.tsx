import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { Icon20Search, Icon24SearchSlashOutline, Icon24UserAddOutline } from '@vkontakte/icons';
import { Input } from '@vkontakte/vkui';
import { useL10n } from '../../app/appContexts';
import { useControllerSelector } from '../../controller/useController';
import type { VkJoinRequestItem } from '../../models/vkJoinRequestItem';
import { _confirmVkAction } from '../common/confirm';
import { EmptyPanel, ListEmptyPanel, ListLoadingIndicator, SetupRequiredPanel } from '../common/panels';
import { PullToRefreshList } from '../common/PullToRefreshList';
import { useScreenContext } from '../app/screenContext';
import { ListSpacer } from '../community/ListSpacer';
import { usePendingRemovals } from '../community/usePendingRemovals';
import { useLoadMoreTrigger } from '../community/useLoadMoreTrigger';
import { RealJoinRequestItem } from './RealJoinRequestItem';
import { requestRowSchedulesLoad, requestsItemAt, requestsItemCount, requestsSetupTexts, visibleRequests } from './requestsList';
import './requests.css';

/** The requests tab; its search text lives as long as the tab is shown. */
export function RequestsScreen(): ReactNode {
  const ready = useControllerSelector((c) => c.activeCommunity !== null);
  const hasToken = useControllerSelector((c) => c.hasUserToken);
  if (!ready) {
    const texts = requestsSetupTexts(hasToken);
    return <SetupRequiredPanel icon={<Icon24UserAddOutline />} title={texts.title} message={texts.message} />;
  }
  return <JoinRequestsList />;
}

function requestKey(request: VkJoinRequestItem): string {
  return String(request.userId);
}

function JoinRequestsList(): ReactNode {
  const context = useScreenContext();
  const { controller } = context;
  const l10n = useL10n();
  const [query, setQuery] = useState('');
  const loaded = useControllerSelector((c) => c.joinRequests);
  const hasMore = useControllerSelector((c) => c.hasMoreJoinRequests);
  const loadingMore = useControllerSelector((c) => c.loadingMoreJoinRequests);
  const { hidden, removeWhile } = usePendingRemovals();
  const shown = hidden.size === 0 ? loaded : loaded.filter((request) => !hidden.has(requestKey(request)));
  const visible = visibleRequests(shown, query);
  const v = visible.length;

  const loadMore = useCallback(() => controller.loadMoreJoinRequests(), [controller]);
  const actions = useMemo<RequestActions>(
    () => ({
      approve: (request) =>
        void _confirmVkAction(
          context,
          () => removeWhile(requestKey(request), () => controller.approveRealJoinRequest(request.userId)),
          `${request.fullName} получит доступ к паблику, если VK примет действие.`,
          l10n.accept,
          'Принять заявку?',
        ),
      decline: (request) => void removeWhile(requestKey(request), () => controller.declineRealJoinRequest(request.userId)),
    }),
    [context, controller, removeWhile, l10n],
  );

  const itemContent = (position: number): ReactNode => {
    const item = requestsItemAt(position, shown.length, v);
    switch (item.kind) {
      case 'search':
        return (
          <div className="corvane-requests-search">
            <Input
              type="search"
              value={query}
              onChange={(event) => setQuery(event.target.value)}
              placeholder="Поиск по заявкам"
              slotProps={{ input: { 'aria-label': 'Поиск по заявкам' } }}
              before={<Icon20Search aria-hidden />}
            />
          </div>
        );
      case 'request': {
        const request = visible[item.index];
        if (request === undefined) return <ListSpacer />;
        return (
          <RequestRow request={request} schedulesLoad={requestRowSchedulesLoad(item.index, v, hasMore)} loadMore={loadMore} actions={actions} />
        );
      }
      case 'tail':
        return <RequestsTail schedulesLoad={hasMore} loadMore={loadMore} loading={loadingMore} />;
      case 'none':
        return (
          <ListEmptyPanel icon={<Icon24UserAddOutline />} title={l10n.noRequests} message={l10n.pullToRefreshRequests} notLoadedTitle="Не удалось загрузить заявки" />
        );
      case 'notFound':
        return <EmptyPanel icon={<Icon24SearchSlashOutline />} title="Заявки не найдены" message="Поиск работает по уже загруженным заявкам." />;
      case 'spacer':
        return <ListSpacer />;
    }
  };

  return (
    <PullToRefreshList
      label="Заявки на вступление"
      itemCount={requestsItemCount(shown.length, v)}
      itemContent={itemContent}
      computeItemKey={(position) => {
        const item = requestsItemAt(position, shown.length, v);
        const request = item.kind === 'request' ? visible[item.index] : undefined;
        return request === undefined ? `${item.kind}:${position}` : `request:${requestKey(request)}`;
      }}
      onRefresh={() => controller.refreshJoinRequests()}
    />
  );
}

interface RequestActions {
  readonly approve: (request: VkJoinRequestItem) => void;
  readonly decline: (request: VkJoinRequestItem) => void;
}

interface RequestRowProps {
  readonly request: VkJoinRequestItem;
  readonly schedulesLoad: boolean;
  readonly loadMore: () => unknown;
  readonly actions: RequestActions;
}

/** Rebuilt only when its own request or paging role changes, not on every scroll of the list. */
const RequestRow = memo(function RequestRow({ request, schedulesLoad, loadMore, actions }: RequestRowProps): ReactNode {
  useLoadMoreTrigger(schedulesLoad, loadMore);
  return <RealJoinRequestItem request={request} onApprove={() => actions.approve(request)} onDecline={() => actions.decline(request)} />;
});

function RequestsTail({ schedulesLoad, loadMore, loading }: { readonly schedulesLoad: boolean; readonly loadMore: () => unknown; readonly loading: boolean }): ReactNode {
  useLoadMoreTrigger(schedulesLoad, loadMore);
  return loading ? <ListLoadingIndicator /> : <ListSpacer />;
}
