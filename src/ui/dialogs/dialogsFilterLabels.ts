import type { ConversationsFilter } from '../../services/vk/messagingMethods';

/** VK's filters of the dialogs list as the filter sheet and the filter button name them. */
export const DIALOGS_FILTER_LABELS: readonly { readonly filter: ConversationsFilter; readonly title: string; readonly subtitle?: string }[] = [
  { filter: 'all', title: 'Все' },
  { filter: 'unread', title: 'Непрочитанные', subtitle: 'С новыми сообщениями' },
  { filter: 'important', title: 'Важные', subtitle: 'Отмеченные любым администратором' },
  { filter: 'unanswered', title: 'Неотвеченные', subtitle: 'Ждут ответа сообщества' },
];

export function dialogsFilterTitle(filter: ConversationsFilter): string {
  return DIALOGS_FILTER_LABELS.find((entry) => entry.filter === filter)?.title ?? '';
}
