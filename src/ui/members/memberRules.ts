import type { VkCommunityMember } from '../../models/vkCommunityMember';
import { _formatLongDate } from '../common/formatters';

/** The members screen's rules that need no view: ids from pasted text, ban end dates, the local filter. */

export const MEMBERS_PAGE_SIZE = 100;
export const MEMBERS_SEARCH_DELAY_MS = 450;
/** Paging starts when the list is scrolled this close to its end. */
export const LOAD_MORE_DISTANCE_PX = 420;

/** Seconds; 0 bans for ever, −1 stands for a day picked in the calendar. */
export const BAN_DURATIONS = [
  { label: 'Навсегда', seconds: 0 },
  { label: '1 день', seconds: 86_400 },
  { label: '1 неделя', seconds: 604_800 },
  { label: '1 месяц', seconds: 2_592_000 },
  { label: 'Выбрать дату', seconds: -1 },
] as const;

export const PICKED_DATE = -1;
/** The calendar opens this far ahead when no day is picked yet. */
export const DEFAULT_PICK_AHEAD_SECONDS = 604_800;
/** The calendar offers days up to this far ahead. */
export const MAX_PICK_AHEAD_SECONDS = 315_360_000;

const PROFILE_ID_IN_LINK = /(?:^|[/.?&=])id(\d+)(?:$|[/?&#])/;

function positiveInteger(text: string): number {
  if (!/^\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** The user id in "123", "id123" or a profile link with /id123; 0 when the text names no user by id. */
export function _parseVkUserId(input: string): number {
  const text = input.trim();
  if (text === '') return 0;
  const direct = positiveInteger(text.startsWith('id') ? text.slice(2) : text);
  if (direct > 0) return direct;
  const match = PROFILE_ID_IN_LINK.exec(text);
  return match === null ? 0 : positiveInteger(match[1] ?? '');
}

/** A VK short name: letters, digits, "_" and ".", not digits alone. */
const SCREEN_NAME = /^(?=.*[A-Za-z])[A-Za-z0-9_.]{2,32}$/;
/** A profile link by short name on VK's site, with or without the scheme, mobile or not. */
const PROFILE_LINK = /^(?:https?:\/\/)?(?:(?:www|m)\.)?vk\.(?:com|ru)\/([^/?#]+)\/?(?:[?#].*)?$/i;

/**
 * The short name in "durov", "@durov" or a profile link ("https://vk.com/durov"); empty when the
 * text names none (an id form is read by `_parseVkUserId` first).
 */
export function _parseVkScreenName(input: string): string {
  const text = input.trim();
  const link = PROFILE_LINK.exec(text);
  const candidate = link !== null ? (link[1] ?? '') : text.startsWith('@') ? text.slice(1) : text;
  // "id0" and the like are id forms that name nobody, not short names.
  return SCREEN_NAME.test(candidate) && !/^id\d+$/i.test(candidate) ? candidate.toLowerCase() : '';
}

/** When a ban ends, in Unix seconds: 0 for ever (also for a picked duration without a day), a picked day at 23:59:59 local time. */
export function _banEndDate(date: Date | null, durationSeconds: number, nowMs: number): number {
  if (durationSeconds > 0) return Math.floor(nowMs / 1000) + durationSeconds;
  if (durationSeconds !== PICKED_DATE || date === null) return 0;
  const end = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59);
  return Math.floor(end.getTime() / 1000);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "05.03.2026". */
export function _formatBanDate(date: Date): string {
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** VK's manager roles as the members list marks them. */
export const MANAGER_ROLE_LABELS: Readonly<Record<string, string>> = {
  creator: 'Создатель',
  administrator: 'Администратор',
  editor: 'Редактор',
  moderator: 'Модератор',
  advertiser: 'Рекламодатель',
};

export function managerRoleLabel(role: string): string {
  return MANAGER_ROLE_LABELS[role] ?? 'Руководитель';
}

/** A blacklist row's line: until when ("навсегда" or the day) and why (the comment, else VK's reason). */
export function banSummary(member: Pick<VkCommunityMember, 'banEndDate' | 'banComment' | 'banReason'>, reasonLabel: (reason: number) => string): string {
  const until = member.banEndDate > 0 ? `до ${_formatBanDate(new Date(member.banEndDate * 1000))}` : 'навсегда';
  const why = member.banComment.trim() !== '' ? member.banComment.trim() : member.banReason > 0 ? reasonLabel(member.banReason) : '';
  return why === '' ? until : `${until} · ${why}`;
}

/** The snack bar after a ban: "Пользователь заблокирован до 20 января" or "… навсегда". */
export function banDoneText(endDate: number, now: Date = new Date()): string {
  return endDate > 0 ? `Пользователь заблокирован до ${_formatLongDate(endDate, now)}` : 'Пользователь заблокирован навсегда';
}

/** The title of a member: the name, or "id" and the number for a nameless one. */
export function memberTitle(member: VkCommunityMember): string {
  return member.name !== '' ? member.name : `id${member.userId}`;
}

/** The blacklist's local search: name, id digits or ban comment containing the query, case-insensitive. */
export function visibleMembers(members: readonly VkCommunityMember[], banned: boolean, query: string): readonly VkCommunityMember[] {
  const q = query.toLowerCase();
  if (!banned || q === '') return members;
  return members.filter((member) => member.name.toLowerCase().includes(q) || String(member.userId).includes(q) || member.banComment.toLowerCase().includes(q));
}
