/*
 * Draws one attachment that the edit sheet still keeps, with a status line and a remove button. It
 * holds no state: the attachment comes in as a prop and a press just calls onRemove, so the parent
 * owns the list and changes it.
 */
import type { ReactNode } from 'react';
import { Icon20Cancel } from '@vkontakte/icons';
import { IconButton } from '@vkontakte/vkui';
import type { VkAttachment } from '../../models/vkAttachment';
import { _attachmentIcon } from '../attachments/attachmentIcons';
import { isUnsavable } from './messageActionRules';
import './messageActions.css';

/** A kept attachment in the edit sheet: its icon and title, whether an edit can keep it, and a remove button. */
export function _EditableAttachmentRow({ attachment, onRemove }: { readonly attachment: VkAttachment; readonly onRemove: () => void }): ReactNode {
  // The same test makes canSaveEdit refuse, so a row with the danger status keeps the save button
  // disabled until that attachment is removed.
  const unsavable = isUnsavable(attachment);
  return (
    <div className="corvane-editable-attachment">
      <span className="corvane-editable-attachment__icon">{_attachmentIcon(attachment.type, 24)}</span>
      <span className="corvane-editable-attachment__text">
        <span className="corvane-editable-attachment__title">{attachment.title}</span>
        <span className={`corvane-editable-attachment__status${unsavable ? ' corvane-editable-attachment__status--danger' : ''}`}>
          {unsavable ? 'Нельзя сохранить автоматически' : 'Будет сохранено при редактировании'}
        </span>
      </span>
      <IconButton label="Удалить вложение" title="Удалить вложение" onClick={onRemove}>
        <Icon20Cancel aria-hidden />
      </IconButton>
    </div>
  );
}
