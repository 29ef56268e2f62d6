import { vkInt, vkString, type JsonMap } from '../models/readers';
import { ShellTab, type CommunitySortMode, type ThemeMode } from './controllerTypes';

/** The user's preferences as stored under "app_settings_v1": one JSON object, always written complete. */

/** The five bottom tabs: 0 home, 1 messages, 2 comments, 3 requests, 4 suggested. */
export const SHELL_TABS: readonly number[] = Object.freeze(Object.values(ShellTab).sort((a, b) => a - b));

/**
 * Applied while reading only; appSettingsToJson writes the list at whatever length it is given.
 */
export const MAX_STORED_QUICK_REPLIES = 50;

export function isShellTab(tab: number): boolean {
  return SHELL_TABS.includes(tab);
}

export interface AppSettings {
  readonly themeMode: ThemeMode;
  readonly bottomTabOrder: readonly number[];
  readonly hiddenBottomTabs: ReadonlySet<number>;
  readonly showBottomBadges: boolean;
  readonly localNotificationsEnabled: boolean;
  readonly notificationPreviewEnabled: boolean;
  readonly quickReplyTemplates: readonly string[];
  readonly hideGroupChats: boolean;
  readonly dialogsUnreadOnly: boolean;
  readonly keepDialogsUnreadOnOpen: boolean;
  readonly suppressOutgoingTypingStatus: boolean;
  readonly communitySortMode: CommunitySortMode;
  /** Enter sends from the composer and Shift+Enter makes a new line (with a physical keyboard). */
  readonly sendOnEnter: boolean;
}

export interface ReadAppSettings {
  readonly settings: AppSettings;
  /** The stored object predates the dialog-behaviour defaults and must be written back. */
  readonly needsMigration: boolean;
}

/** Each valid tab once, in the order first seen, then the missing ones ascending: always all five tabs. */
export function _sanitizeBottomTabOrder(list: readonly number[]): number[] {
  const order: number[] = [];
  for (const tab of list) {
    // With [3, 9, 3, 0], the 9 is no tab and the second 3 is a repeat, which leaves [3, 0]; the
    // loop below then adds the rest, giving [3, 0, 1, 2, 4].
    if (isShellTab(tab) && !order.includes(tab)) order.push(tab);
  }
  for (const tab of SHELL_TABS) {
    if (!order.includes(tab)) order.push(tab);
  }
  return order;
}

function nonNegativeInts(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  // The fallback must be negative so that the filter drops unreadable entries; a fallback of 0
  // would turn them into the home tab.
  return value.map((entry) => vkInt(entry, -1)).filter((n) => n >= 0);
}

function readHiddenTabs(value: unknown): Set<number> {
  // The set removes repeats before the size is compared, so [1, 1, 1, 1, 1] hides one tab and is
  // not mistaken for hiding all five.
  const hidden = new Set(nonNegativeInts(value).filter(isShellTab));
  // Hiding every tab would leave an empty bar; such a value is treated as nothing hidden.
  return hidden.size >= SHELL_TABS.length ? new Set() : hidden;
}

function readTemplates(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const templates: string[] = [];
  for (const entry of value) {
    const text = vkString(entry).trim();
    // Trimming comes before the comparison, so " ok " and "ok" are one template, kept at the place
    // of the first.
    if (text !== '' && !templates.includes(text)) templates.push(text);
    // Counts the templates kept, not the entries seen, so blanks and repeats do not use up the
    // limit.
    if (templates.length >= MAX_STORED_QUICK_REPLIES) break;
  }
  return templates;
}

function readThemeMode(value: unknown): ThemeMode {
  return value === 'light' || value === 'dark' || value === 'system' ? value : 'system';
}

function readSortMode(value: unknown): CommunitySortMode {
  return value === 'manual' ? 'manual' : 'alphabetical';
}

export function readAppSettings(json: JsonMap): ReadAppSettings {
  const migrated = json['dialog_behavior_defaults_v2'] === true;
  return {
    settings: {
      themeMode: readThemeMode(json['theme_mode']),
      bottomTabOrder: _sanitizeBottomTabOrder(nonNegativeInts(json['bottom_tab_order'])),
      hiddenBottomTabs: readHiddenTabs(json['hidden_bottom_tabs']),
      showBottomBadges: json['show_bottom_badges'] !== false,
      localNotificationsEnabled: json['local_notifications_enabled'] !== false,
      notificationPreviewEnabled: json['notification_preview_enabled'] !== false,
      quickReplyTemplates: readTemplates(json['quick_reply_templates']),
      hideGroupChats: json['hide_group_chats'] === true,
      dialogsUnreadOnly: json['dialogs_unread_only'] === true,
      keepDialogsUnreadOnOpen: migrated && json['keep_dialogs_unread_on_open'] === true,
      suppressOutgoingTypingStatus: migrated && json['suppress_outgoing_typing_status'] === true,
      communitySortMode: readSortMode(json['community_sort_mode']),
      sendOnEnter: json['send_on_enter'] === true,
    },
    needsMigration: !migrated,
  };
}

/** The written form, keys in their stored order. */
export function appSettingsToJson(settings: AppSettings): JsonMap {
  return {
    theme_mode: settings.themeMode,
    bottom_tab_order: [...settings.bottomTabOrder],
    hidden_bottom_tabs: [...settings.hiddenBottomTabs].sort((a, b) => a - b),
    show_bottom_badges: settings.showBottomBadges,
    local_notifications_enabled: settings.localNotificationsEnabled,
    notification_preview_enabled: settings.notificationPreviewEnabled,
    quick_reply_templates: [...settings.quickReplyTemplates],
    hide_group_chats: settings.hideGroupChats,
    dialogs_unread_only: settings.dialogsUnreadOnly,
    keep_dialogs_unread_on_open: settings.keepDialogsUnreadOnOpen,
    suppress_outgoing_typing_status: settings.suppressOutgoingTypingStatus,
    community_sort_mode: settings.communitySortMode,
    send_on_enter: settings.sendOnEnter,
    dialog_behavior_defaults_v2: true,
  };
}

/** What the start-up log shows: the written form with the templates replaced by their number. */
export function appSettingsLogFields(json: JsonMap): JsonMap {
  // Builds a new object and leaves the input alone. Other keys pass through with their values, so
  // any new key holding the user's own text needs a case of its own here to stay out of the log.
  const fields: JsonMap = {};
  for (const [key, value] of Object.entries(json)) {
    if (key === 'quick_reply_templates') fields['quick_reply_templates_count'] = Array.isArray(value) ? value.length : 0;
    else fields[key] = value;
  }
  return fields;
}
