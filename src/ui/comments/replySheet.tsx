import { useState, type ReactNode } from 'react';
import { Icon20ReplyOutline } from '@vkontakte/icons';
import { Button, Textarea } from '@vkontakte/vkui';
import { useL10n } from '../../app/appContexts';
import type { CorvaneController } from '../../controller/corvaneController';
import type { VkWallCommentItem } from '../../models/vkWallCommentItem';
import type { SheetControls } from '../app/modalHost';
import type { ScreenContext } from '../app/screenContext';
import { useKeyboardInset } from '../app/shellHooks';
import { SheetTitle } from '../common/SheetLayout';
import './comments.css';
import { OutsideText } from '../common/OutsideText';

/** 2 to 5 lines of 20 points, with the field's padding. */
const REPLY_MAX_HEIGHT = 5 * 20 + 24;

function RealCommentReplySheet({ controls, controller, comment }: { readonly controls: SheetControls<void>; readonly controller: CorvaneController; readonly comment: VkWallCommentItem }): ReactNode {
  const l10n = useL10n();
  const keyboard = useKeyboardInset();
  const [text, setText] = useState('');
  const send = (): void => {
    // The outcome is the controller's: "Ответ отправлен", or the banner when VK refuses.
    void controller.replyToRealComment(comment, text);
    controls.close();
  };
  return (
    <div className="corvane-reply-sheet" style={{ paddingBottom: 16 + keyboard }}>
      <SheetTitle id={controls.labelId}>
        {l10n.reply} <OutsideText>{comment.authorName}</OutsideText>
      </SheetTitle>
      <Textarea value={text} onChange={(event) => setText(event.target.value)} placeholder={l10n.message} slotProps={{ textArea: { 'aria-label': l10n.message } }} rows={2} maxHeight={REPLY_MAX_HEIGHT} autoFocus />
      <Button className="corvane-reply-sheet__send" mode="primary" appearance="accent-invariable" size="l" stretched before={<Icon20ReplyOutline />} onClick={send}>
        {l10n.reply}
      </Button>
    </div>
  );
}

/** Opens the reply sheet and returns at once; the sheet sends the text as typed and closes. */
export function showRealReplySheet(context: Pick<ScreenContext, 'modals'>, controller: CorvaneController, comment: VkWallCommentItem): void {
  void context.modals.openSheet<void>((controls) => <RealCommentReplySheet controls={controls} controller={controller} comment={comment} />);
}
