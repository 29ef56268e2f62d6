import type { ConversationsFilter } from '../../services/vk/messagingMethods';

/** VK's filters of the dialogs list as the filter sheet and the filter button name them. */
export const DIALOGS_FILTER_TITLES: Readonly<Record<ConversationsFilter, string>> = {
  all: 'Все',
  unread: 'Непрочитанные',
  important: 'Важные',
  unanswered: 'Неотвеченные',
};
