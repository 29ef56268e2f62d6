import type { ConversationsFilter } from '../../services/vk/messagingMethods';

/** What the dialogs list shows in which state: the set-up and empty texts, paging and the trailing item. */

export interface PanelTexts {
  readonly title: string;
  readonly message: string;
}

/** In place of the list while no community is active. */
export function setupPanelTexts(hasUserToken: boolean): PanelTexts {
  return hasUserToken
    ? { title: 'Паблик не добавлен', message: 'Добавь паблик, чтобы загрузить реальные диалоги VK.' }
    : { title: 'Аккаунт VK не подключён', message: 'Войди в аккаунт администратора, чтобы увидеть сообщения своих сообществ.' };
}

const EMPTY_UNDER_VK_FILTER: Readonly<Record<Exclude<ConversationsFilter, 'all'>, string>> = {
  unread: 'Непрочитанных диалогов нет',
  important: 'Важных диалогов нет',
  unanswered: 'Неотвеченных диалогов нет',
};

/** With nothing to list: nothing loaded at all (under one of VK's filters: nothing VK counts there), or the filters hide everything loaded. */
export function emptyPanelTexts(nothingLoaded: boolean, vkFilter: ConversationsFilter = 'all'): PanelTexts {
  if (nothingLoaded && vkFilter !== 'all') return { title: EMPTY_UNDER_VK_FILTER[vkFilter], message: 'Выбери другой фильтр или потяни вниз, чтобы обновить.' };
  return nothingLoaded
    ? { title: 'Диалогов пока нет', message: 'Потяни вниз, чтобы обновить сообщения.' }
    : { title: 'Ничего не найдено', message: 'Проверь фильтры диалогов или пролистай ниже для догрузки.' };
}

/** Rows this close to the end of the loaded dialogs ask for the next page when they are built. */
export const LOAD_MORE_FROM_END = 5;

export interface PagingState {
  readonly hasMore: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
}

export function mayLoadMore(paging: PagingState): boolean {
  return paging.hasMore && !paging.refreshing && !paging.loadingMore;
}

export function rowAsksForMore(index: number, count: number): boolean {
  return index >= count - LOAD_MORE_FROM_END;
}

/** The item after the rows (or after the empty panel): a loading mark, or 32 points of space. */
export function trailingShowsLoading(hasDialogs: boolean, paging: PagingState): boolean {
  return hasDialogs ? paging.loadingMore : paging.loadingMore || paging.refreshing;
}
