import type { VkJoinRequestItem } from '../../models/vkJoinRequestItem';
import type { PanelTexts } from '../community/homeList';

/** The local search over loaded requests, and what the list holds at each position. */

/** Paging starts when one of the last this many visible requests is built. */
const REQUESTS_PAGING_DISTANCE = 5;

/** Requests whose name (any case) or user id contains the trimmed query; all of them for an empty one. */
export function visibleRequests(requests: readonly VkJoinRequestItem[], query: string): readonly VkJoinRequestItem[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return requests;
  return requests.filter((request) => request.fullName.toLowerCase().includes(needle) || String(request.userId).includes(needle));
}

export type RequestsItem =
  | { readonly kind: 'search' | 'tail' | 'none' | 'notFound' | 'spacer' }
  | { readonly kind: 'request'; readonly index: number };

/** The search field, the visible requests and a last row; an empty list has its panel and a spacer. */
export function requestsItemCount(loadedCount: number, visibleCount: number): number {
  return loadedCount > 0 && visibleCount > 0 ? visibleCount + 2 : 3;
}

export function requestsItemAt(position: number, loadedCount: number, visibleCount: number): RequestsItem {
  if (position === 0) return { kind: 'search' };
  const k = position - 1;
  if (loadedCount === 0) return { kind: k === 0 ? 'none' : 'spacer' };
  if (visibleCount === 0) return { kind: k === 0 ? 'notFound' : 'spacer' };
  return k < visibleCount ? { kind: 'request', index: k } : { kind: 'tail' };
}

/** One of the last five visible requests, and the last row, ask for more while more may exist. */
export function requestRowSchedulesLoad(k: number, visibleCount: number, hasMore: boolean): boolean {
  return hasMore && k >= visibleCount - REQUESTS_PAGING_DISTANCE;
}

export function requestsSetupTexts(hasToken: boolean): PanelTexts {
  return hasToken
    ? { title: 'Паблик не добавлен', message: 'Добавь паблик, чтобы загрузить реальные заявки.' }
    : { title: 'Аккаунт VK не подключён', message: 'Войди в аккаунт администратора, чтобы видеть заявки на вступление.' };
}
