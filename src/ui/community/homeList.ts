import type { FlatIndexLocationWithAlign } from 'react-virtuoso';
import type { Community } from '../../models/community';
import type { WallPostFilter } from '../../controller/controllerTypes';
import type { VkSuggestedPostItem } from '../../models/vkSuggestedPostItem';
import { _formatDateAtTime, _formatVkDate } from '../common/formatters';
import { formatCount } from '../common/plural';

/** What the community home's list holds at each position, where it opens, and the texts it derives. */

/** Header, three info rows, hub, gap and the wall's section header come before the first post. */
export const ROWS_BEFORE_POSTS = 7;
/** A list reopened at a post shows it this far below the top, as a share of the list's height. */
const RETURN_OFFSET_SHARE = 0.1;
/** Paging starts when one of the last this many posts is built. */
const WALL_PAGING_DISTANCE = 3;

export type HomeItem =
  | { readonly kind: 'header' | 'members' | 'address' | 'about' | 'hub' | 'gap' | 'section' | 'empty' | 'spacer' | 'tail' }
  | { readonly kind: 'post'; readonly index: number };

const LEADING_ROWS = ['header', 'members', 'address', 'about', 'hub', 'gap', 'section'] as const;

/** 8 + n items for n posts; an empty wall still has its panel, so 9. */
export function homeItemCount(postCount: number): number {
  return ROWS_BEFORE_POSTS + 1 + Math.max(1, postCount);
}

export function homeItemAt(position: number, postCount: number): HomeItem {
  const leading = LEADING_ROWS[position];
  if (leading !== undefined) return { kind: leading };
  const k = position - ROWS_BEFORE_POSTS;
  if (postCount > 0) {
    if (k < postCount) return { kind: 'post', index: k };
    return { kind: k === postCount ? 'tail' : 'spacer' };
  }
  return { kind: k === 0 ? 'empty' : 'spacer' };
}

/** The row the list opens at: the remembered one, within 0 … n + 7. */
export function homeOpeningIndex(initialIndex: number, postCount: number): number {
  const last = Math.max(0, postCount) + ROWS_BEFORE_POSTS;
  return Math.min(last, Math.max(0, Number.isFinite(initialIndex) ? Math.trunc(initialIndex) : 0));
}

/** The opening row's top sits 10 % of the list's height below the top, unless it is the first row. */
export function homeOpeningLocation(initialIndex: number, postCount: number, viewportHeight: number): FlatIndexLocationWithAlign {
  const index = homeOpeningIndex(initialIndex, postCount);
  return { index, align: 'start', offset: index > 0 ? -RETURN_OFFSET_SHARE * viewportHeight : 0 };
}

/** One of the last three loaded posts asks for the next page, unless a page is loading or none is left. */
export function wallPostSchedulesLoad(k: number, postCount: number, hasMore: boolean, loadingMore: boolean): boolean {
  return k >= postCount - WALL_PAGING_DISTANCE && hasMore && !loadingMore;
}

export function communityActivity(community: Community): string {
  return community.activity !== '' ? community.activity : 'Сообщество ВКонтакте';
}

export function communityAbout(community: Community): string {
  for (const text of [community.description, community.status]) if (text !== '') return text;
  return 'Информация о сообществе пока не заполнена.';
}

export function communityAddress(community: Community): string {
  return community.screenName !== '' ? `@${community.screenName}` : `club${community.id}`;
}

export interface PanelTexts {
  readonly title: string;
  readonly message: string;
}

export function homeSetupTexts(hasToken: boolean): PanelTexts {
  return hasToken
    ? { title: 'Паблик не добавлен', message: 'Добавь паблик, чтобы открыть стену, сообщения, комментарии и заявки.' }
    : { title: 'Аккаунт VK не подключён', message: 'Войди в аккаунт администратора, чтобы загрузить свои сообщества.' };
}

export type WallEmptyPanel = PanelTexts & { readonly icon: 'lock' | 'article' };

export function wallEmptyPanel(error: string | null, loaded: boolean, filter: WallPostFilter = 'all'): WallEmptyPanel {
  if (error !== null) return { icon: 'lock', title: 'Стена недоступна', message: error };
  if (loaded && filter === 'postponed') {
    return { icon: 'article', title: 'Отложенных записей нет', message: 'Запланируй запись из предложки: в редакторе есть время публикации.' };
  }
  if (loaded) return { icon: 'article', title: 'Записей пока нет', message: 'В этом сообществе нет доступных записей.' };
  return { icon: 'article', title: 'Стена ещё не загружена', message: 'Потяни вниз, чтобы загрузить стену VK.' };
}

export function commentsButtonLabel(commentsCount: number, closed = false): string {
  if (commentsCount >= 1) return formatCount(commentsCount, 'comment');
  return closed ? 'Комментарии закрыты' : 'Комментариев пока нет';
}

/** The line under a post's author: where it is from and when it appeared, or when it will. */
export function postMetaLine(post: Pick<VkSuggestedPostItem, 'sourceLabel' | 'date' | 'postponed'>): string {
  if (post.postponed) {
    const when = _formatDateAtTime(post.date);
    return when === '' ? 'Запланирована' : `Запланирована на ${when}`;
  }
  const date = _formatVkDate(post.date);
  return date === '' ? post.sourceLabel : `${post.sourceLabel} · ${date}`;
}
