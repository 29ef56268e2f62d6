import { useState, type ReactNode } from 'react';
import { Icon20ReplyOutline } from '@vkontakte/icons';
import { Button, Textarea } from '@vkontakte/vkui';
import { useL10n } from '../../app/appContexts';
import type { VkWallCommentItem } from '../../models/vkWallCommentItem';
import type { SheetControls } from '../app/modalHost';
import type { ScreenContext } from '../app/screenContext';
import { useKeyboardInset } from '../app/shellHooks';
import { SheetTitle } from '../common/SheetLayout';
import './comments.css';
import { OutsideText } from '../common/OutsideText';

/** 2 to 5 lines of 20 points, with the field's padding. */
const REPLY_MAX_HEIGHT = 5 * 20 + 24;

function RealCommentReplySheet({ controls, comment, initialText }: { readonly controls: SheetControls<string>; readonly comment: VkWallCommentItem; readonly initialText: string }): ReactNode {
  const l10n = useL10n();
  const keyboard = useKeyboardInset();
  const [text, setText] = useState(initialText);
  return (
    <div className="corvane-reply-sheet" style={{ paddingBottom: 16 + keyboard }}>
      <SheetTitle id={controls.labelId}>
        {l10n.reply} <OutsideText>{comment.authorName}</OutsideText>
      </SheetTitle>
      <Textarea value={text} onChange={(event) => setText(event.target.value)} placeholder={l10n.message} slotProps={{ textArea: { 'aria-label': l10n.message } }} rows={2} maxHeight={REPLY_MAX_HEIGHT} autoFocus />
      <Button className="corvane-reply-sheet__send" mode="primary" appearance="accent-invariable" size="l" stretched before={<Icon20ReplyOutline />} onClick={() => controls.close(text)}>
        {l10n.reply}
      </Button>
    </div>
  );
}

/**
 * Opens the reply sheet and returns at once. The sheet closes on "Ответить" and the reply goes out
 * as typed; when VK refuses it, the banner says why and the sheet opens again with the text, so a
 * refusal loses nothing. A reply VK took is confirmed in the snack bar.
 */
export function showRealReplySheet(context: Pick<ScreenContext, 'modals' | 'controller' | 'snackbar'>, comment: VkWallCommentItem): void {
  void (async () => {
    let text = '';
    for (;;) {
      const last = text;
      const typed = await context.modals.openSheet<string>((controls) => <RealCommentReplySheet controls={controls} comment={comment} initialText={last} />);
      if (typed === undefined) return;
      if (await context.controller.replyToRealComment(comment, typed)) {
        if (typed.trim() !== '') context.snackbar.show('Ответ отправлен');
        return;
      }
      text = typed;
    }
  })();
}
