/*
 * Opens two bottom sheets for a wall post, one to pick an action and one to edit the text, and
 * turns what each sheet closes with into work. The sheet components only report a choice through
 * `controls.close`; the exported functions wait for the sheet's promise and then run a callback or
 * the controller's edit. Closing without a value therefore changes nothing.
 */
import { useState, type ReactNode } from 'react';
import { Icon24DeleteOutline, Icon24PenOutline } from '@vkontakte/icons';
import { Button, SimpleCell, Textarea, VisuallyHidden } from '@vkontakte/vkui';
import type { CorvaneController } from '../../controller/corvaneController';
import type { VkSuggestedPostItem } from '../../models/vkSuggestedPostItem';
import type { SheetControls } from '../app/modalHost';
import type { ScreenContext } from '../app/screenContext';
import { SheetBody, SheetTitle } from '../common/SheetLayout';
import './community.css';

type WallPostAction = 'edit' | 'delete';

/**
 * Editing needs both flags: `canEdit` also picks the subtitle that explains a refusal, while
 * `editable` tells whether the caller supplied an edit callback. Deleting stays enabled whatever
 * the flags are.
 */
function WallPostActionsSheet({ controls, canEdit, editable }: { readonly controls: SheetControls<WallPostAction>; readonly canEdit: boolean; readonly editable: boolean }): ReactNode {
  return (
    <div className="corvane-sheet-list" role="group" aria-labelledby={controls.labelId}>
      <VisuallyHidden Component="h2" id={controls.labelId}>
        Действия с записью
      </VisuallyHidden>
      <SimpleCell
        before={<Icon24PenOutline />}
        subtitle={canEdit ? 'Сохранить текущие вложения и изменить текст.' : 'Недоступно: не все вложения можно сохранить.'}
        disabled={!(canEdit && editable)}
        multiline
        onClick={() => controls.close('edit')}
      >
        Редактировать текст
      </SimpleCell>
      <SimpleCell className="corvane-danger-cell" before={<Icon24DeleteOutline />} subtitle="Убрать опубликованный пост со стены." multiline onClick={() => controls.close('delete')}>
        Удалить запись
      </SimpleCell>
    </div>
  );
}

/** The actions of a wall post; returns at once, and runs the chosen one after the sheet has closed. */
export function showWallPostActionsSheet(context: Pick<ScreenContext, 'modals'>, canEdit: boolean, onDelete: () => void, onEdit?: () => void): void {
  void context.modals
    .openSheet<WallPostAction>((controls) => <WallPostActionsSheet controls={controls} canEdit={canEdit} editable={onEdit !== undefined} />)
    .then((action) => {
      // The condition is repeated here, so an edit result runs nothing unless `canEdit` holds. A
      // sheet closed without a choice yields neither action, and both branches are passed over.
      if (action === 'edit' && canEdit) onEdit?.();
      if (action === 'delete') onDelete();
    });
}

/** 3 to 8 lines of 20 points, with the field's padding. */
const EDITOR_MAX_HEIGHT = 8 * 20 + 24;

/**
 * The draft lives in this component's state, seeded once from `initialText`. Cancel closes without
 * a value, Save closes with the draft exactly as typed.
 */
function EditWallPostSheet({ controls, initialText }: { readonly controls: SheetControls<string>; readonly initialText: string }): ReactNode {
  const [text, setText] = useState(initialText);
  return (
    <SheetBody>
      <SheetTitle id={controls.labelId}>Редактировать запись</SheetTitle>
      <Textarea
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder="Текст записи"
        slotProps={{ textArea: { 'aria-label': 'Текст записи' } }}
        rows={3}
        maxHeight={EDITOR_MAX_HEIGHT}
        autoFocus
      />
      <div className="corvane-sheet-actions">
        <Button mode="tertiary" size="m" onClick={() => controls.close()}>
          Отмена
        </Button>
        <Button mode="primary" appearance="accent-invariable" size="m" onClick={() => controls.close(text)}>
          Сохранить
        </Button>
      </div>
    </SheetBody>
  );
}

/**
 * Edits a post's text, its attachments kept. Resolves once the sheet has closed and, when it
 * returned a text (possibly empty or unchanged), the edit has run.
 */
export async function showEditWallPostTextDialog(context: Pick<ScreenContext, 'modals' | 'snackbar'>, controller: CorvaneController, post: VkSuggestedPostItem): Promise<void> {
  const text = await context.modals.openSheet<string>((controls) => <EditWallPostSheet controls={controls} initialText={post.text.trim()} />);
  // Compared with undefined rather than tested for truth, because an empty string is a valid new
  // text. Cancelling skips the controller call, and the snackbar appears only when the edit
  // reports success.
  if (text !== undefined && (await controller.editRealWallPost(post, text))) context.snackbar.show('Запись изменена');
}
