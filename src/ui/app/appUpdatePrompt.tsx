/*
 * Offers an app update in a sheet and acts on the answer. The exported function opens the sheet
 * through the modal host and waits; the content component only reports a choice, which closes the
 * sheet and settles that wait. The controller calls are made after the sheet has gone, not from
 * the buttons.
 */
import type { ReactNode } from 'react';
import { Icon24DownloadOutline } from '@vkontakte/icons';
import { Button } from '@vkontakte/vkui';
import { useControllerSelector } from '../../controller/useController';
import { SheetBody, SheetTitle } from '../common/SheetLayout';
import { updateTitle } from './AppUpdateBanner';
import type { ScreenContext } from './screenContext';

type PromptChoice = 'update' | 'later';

function PromptContent({ labelId, choose }: { readonly labelId: string; readonly choose: (choice: PromptChoice) => void }): ReactNode {
  // Decides both the title and the main button's label: install once downloaded, update before
  // that.
  const downloaded = useControllerSelector((c) => c.appUpdateDownloaded);
  const subtitle = useControllerSelector((c) => c.appUpdateReminderSubtitle);
  return (
    <SheetBody centered>
      <Icon24DownloadOutline width={42} height={42} className="corvane-update-prompt__icon" />
      <SheetTitle id={labelId}>{updateTitle(downloaded)}</SheetTitle>
      <p className="corvane-sheet__muted">{subtitle}</p>
      <Button size="l" stretched mode="primary" before={<Icon24DownloadOutline />} onClick={() => choose('update')}>
        {downloaded ? 'Установить' : 'Обновить'}
      </Button>
      <Button size="l" stretched mode="tertiary" onClick={() => choose('later')}>
        Позже
      </Button>
    </SheetBody>
  );
}

/** The start-up update offer; it marks itself shown, so it appears once per run. A swipe away chooses nothing. */
export async function showAppUpdatePrompt(context: Pick<ScreenContext, 'modals' | 'controller'>): Promise<void> {
  const { controller } = context;
  // Marked before the wait, so the mark is already set while the sheet is still open.
  controller.markAppUpdatePromptShown();
  const choice = await context.modals.openSheet<PromptChoice>(({ labelId, close }) => <PromptContent labelId={labelId} choose={(choice) => close(choice)} />);
  // A dismissed sheet resolves to undefined, which matches neither branch, so the controller is
  // told nothing further.
  if (choice === 'update') await controller.startFlexibleAppUpdate();
  else if (choice === 'later') controller.dismissAppUpdatePrompt();
}
