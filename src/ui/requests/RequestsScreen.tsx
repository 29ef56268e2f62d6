/*
 * Shows the join requests of the active community, with search, single answers and a bulk
 * approval. The screen first chooses between a setup panel, a public page panel and the list. In
 * the list, loaded requests pass through two filters, pending removals and then the search text,
 * and the two resulting lengths decide what stands at each position. A row's answer goes through a
 * confirmation, then hides the row while the controller works. The bulk run is kept in the
 * controller, so its panel reads progress and errors from there.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { Icon20ChecksOutline, Icon20Search, Icon24SearchSlashOutline, Icon24UserAddOutline } from '@vkontakte/icons';
import { Button, Input, Progress } from '@vkontakte/vkui';
import { useL10n } from '../../app/appContexts';
import { useControllerSelector } from '../../controller/useController';
import type { VkJoinRequestItem } from '../../models/vkJoinRequestItem';
import { _confirmVkAction } from '../common/confirm';
import { _formatCompactCount } from '../common/formatters';
import { formatCount } from '../common/plural';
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
  // The three selectors run before the early returns because React needs the same hooks in the
  // same order on each render.
  const ready = useControllerSelector((c) => c.activeCommunity !== null);
  const publicPage = useControllerSelector((c) => c.activeCommunity?.isPublicPage === true);
  const hasToken = useControllerSelector((c) => c.hasUserToken);
  if (!ready) {
    const texts = requestsSetupTexts(hasToken);
    return <SetupRequiredPanel icon={<Icon24UserAddOutline />} title={texts.title} message={texts.message} />;
  }
  // Checked after ready, since without an active community the publicPage selector yields false
  // and would let the list through.
  if (publicPage) return <EmptyPanel icon={<Icon24UserAddOutline />} title="У публичной страницы нет заявок" message={PUBLIC_PAGE_TEXT} />;
  return <JoinRequestsList />;
}

/**
 * Declared below the component that uses it, which works because the constant is read at render
 * time, after the whole module has been evaluated.
 */
export const PUBLIC_PAGE_TEXT = 'Заявки на вступление бывают только у групп: на публичную страницу подписываются сразу, без заявки.';

/**
 * One string identifies a request both in the hidden set and in the list keys, for example "501"
 * for user 501. The two uses must agree, or a removal would not hide its row.
 */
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
  // With nothing hidden the loaded array is used as it is, which avoids a copy on each render.
  const shown = hidden.size === 0 ? loaded : loaded.filter((request) => !hidden.has(requestKey(request)));
  // The search runs on what is left after the removals, so a row that is being answered is neither
  // found nor counted.
  const visible = visibleRequests(shown, query);
  const v = visible.length;

  // A stable function matters here: a new one on each render would make every memoized RequestRow
  // render again.
  const loadMore = useCallback(() => controller.loadMoreJoinRequests(), [controller]);
  // One object serves all rows, with the request passed as an argument, so the memo on RequestRow
  // holds while these dependencies keep their identity.
  const actions = useMemo<RequestActions>(
    () => ({
      approve: (request) =>
        void _confirmVkAction(
          context,
          async () => {
            // removeWhile hides the row for the time of the call and passes on its result. The
            // snackbar appears only on true; on false the row returns and no success is announced.
            if (await removeWhile(requestKey(request), () => controller.approveRealJoinRequest(request.userId))) context.snackbar.show('Заявка принята');
          },
          `${request.fullName} получит доступ к паблику, если VK примет действие.`,
          l10n.accept,
          'Принять заявку?',
        ),
      decline: (request) =>
        void _confirmVkAction(
          context,
          async () => {
            // Works like approve, but the dialog text warns that a declined request cannot be
            // restored, so the confirmation must stay in front of this call.
            if (await removeWhile(requestKey(request), () => controller.declineRealJoinRequest(request.userId))) context.snackbar.show('Заявка отклонена');
          },
          `${request.fullName} не попадёт в паблик. Вернуть заявку нельзя: человеку придётся подать её снова.`,
          l10n.decline,
          'Отклонить заявку?',
        ),
    }),
    [context, controller, removeWhile, l10n],
  );

  const itemContent = (position: number): ReactNode => {
    // Needs the length before the search and the length after it: 0 and 0 means nothing is loaded,
    // 3 and 0 means nothing was found, and 3 and 2 gives search, two requests and the tail.
    const item = requestsItemAt(position, shown.length, v);
    switch (item.kind) {
      // The bulk panel shares the search row, so it stays available when the list below is empty
      // or the query finds nothing.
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
            <BulkApproval />
          </div>
        );
      case 'request': {
        const request = visible[item.index];
        // An index with no request behind it draws a spacer, so RequestRow can count on having a
        // request.
        if (request === undefined) return <ListSpacer />;
        return (
          <RequestRow request={request} schedulesLoad={requestRowSchedulesLoad(item.index, v, hasMore)} loadMore={loadMore} actions={actions} />
        );
      }
      case 'tail':
        // The tail asks for a page whenever there is one, while a request row also has to be near
        // the end of the visible rows.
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
        // Requests are keyed by user, so a row keeps its identity when one above it leaves. Other
        // rows use kind and position: the search row is "search:0" in each layout, which keeps the
        // input mounted while the results change under it.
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
  /**
   * Computed by the list, so a row learns that it is near the end without receiving its index or
   * the list length, which would change its props more often.
   */
  readonly schedulesLoad: boolean;
  readonly loadMore: () => unknown;
  readonly actions: RequestActions;
}

/** Rebuilt only when its own request or paging role changes, not on every scroll of the list. */
const RequestRow = memo(function RequestRow({ request, schedulesLoad, loadMore, actions }: RequestRowProps): ReactNode {
  // Several rows can have the trigger on at once: with 20 visible and more to load, indexes 15 to
  // 19 and the tail all do.
  useLoadMoreTrigger(schedulesLoad, loadMore);
  return <RealJoinRequestItem request={request} onApprove={() => actions.approve(request)} onDecline={() => actions.decline(request)} />;
});

/** VK's count of requests with "Одобрить все", and the run's progress, its stop with the reason, or its end. */
function BulkApproval(): ReactNode {
  const context = useScreenContext();
  const { controller } = context;
  const total = useControllerSelector((c) => c.joinRequestsTotal);
  const communityId = useControllerSelector((c) => c.activeCommunityId);
  const run = useControllerSelector((c) => c.bulkApproval);
  const resumable = useControllerSelector((c) => c.canResumeBulkApproval);
  // A run belongs to the community it was started in. After a switch to another community it is
  // treated as absent, so its progress does not appear under the wrong count.
  const mine = run !== null && run.communityId === communityId ? run : null;
  // Used as the confirmed action of confirmAll and directly by the "Продолжить" button. When the
  // result is false it shows nothing itself, since a stopped run is displayed from its error.
  const start = (): void => {
    void (async () => {
      if (await controller.approveAllJoinRequests()) {
        // Read from the controller and not from run, because run was captured by the render in
        // which the button was pressed and would give an old number after the await.
        const approved = controller.bulkApproval?.approved ?? 0;
        context.snackbar.show(`Одобрено: ${formatCount(approved, 'request')}`);
      }
    })();
  };
  // The fallback to 0 satisfies the type: the button that calls this is drawn only when total is
  // neither null nor 0.
  const confirmAll = (): void =>
    void _confirmVkAction(
      context,
      start,
      `Всего ${formatCount(total ?? 0, 'request')}. Их одобрят по очереди, по 25 за раз; уже одобренные останутся одобренными, даже если VK прервёт одобрение.`,
      'Одобрить все',
      'Одобрить все заявки?',
    );
  // A run that has ended without an error fails this test, so the panel gives way to the plain
  // count below.
  if (mine !== null && (mine.running || mine.error !== null)) {
    // Gives a percentage for the progress bar: 50 of 121 is about 41. While requests are still
    // being collected the total can be 0, and the check avoids dividing by it.
    const share = mine.total > 0 ? (mine.approved / mine.total) * 100 : 0;
    return (
      <div className={`corvane-requests-bulk${mine.error !== null ? ' corvane-requests-bulk--stopped' : ''}`} role="status">
        <span className="corvane-requests-bulk__line">
          {mine.total === 0 && mine.running ? 'Собираю заявки…' : `Одобрено: ${_formatCompactCount(mine.approved)} из ${_formatCompactCount(mine.total)}`}
        </span>
        <Progress value={share} aria-label="Одобрение заявок" />
        {mine.error !== null && (
          <>
            <span className="corvane-requests-bulk__error">{mine.error}</span>
            <div className="corvane-requests-bulk__actions">
              {resumable && (
                <Button size="s" mode="primary" appearance="accent-invariable" onClick={start}>
                  Продолжить
                </Button>
              )}
              <Button size="s" mode="tertiary" onClick={() => controller.dismissBulkApproval()}>
                Закрыть
              </Button>
            </div>
          </>
        )}
      </div>
    );
  }
  // With no count, or a count of zero, there is nothing to approve, so neither the number nor the
  // button is drawn.
  if (total === null || total === 0) return null;
  return (
    <div className="corvane-requests-summary">
      <span className="corvane-requests-summary__count">{formatCount(total, 'request')}</span>
      <Button size="s" mode="secondary" before={<Icon20ChecksOutline aria-hidden />} onClick={confirmAll}>
        Одобрить все
      </Button>
    </div>
  );
}

/**
 * Closes a list that has visible requests. The trigger hook is called whether or not a page is
 * loading, and only the drawn content depends on loading.
 */
function RequestsTail({ schedulesLoad, loadMore, loading }: { readonly schedulesLoad: boolean; readonly loadMore: () => unknown; readonly loading: boolean }): ReactNode {
  useLoadMoreTrigger(schedulesLoad, loadMore);
  return loading ? <ListLoadingIndicator /> : <ListSpacer />;
}
