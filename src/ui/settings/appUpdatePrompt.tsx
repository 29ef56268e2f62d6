/*
 * Offers an app update in a sheet and acts on the answer. showAppUpdatePrompt records in the
 * controller that the offer was made, opens the sheet and hands control back to its caller
 * straight away. The buttons in the sheet close it with a PromptChoice, which settles the promise
 * from openSheet and decides which controller method runs next.
 */
import type { ReactNode } from 'react';
import { Icon24DownloadCheckOutline, Icon24DownloadOutline } from '@vkontakte/icons';
import { Button } from '@vkontakte/vkui';
import { useControllerSelector } from '../../controller/useController';
import type { ScreenContext } from '../app/screenContext';
import { appUpdateActionLabel, appUpdateTitle } from './AppUpdateBanner';
import './update.css';

/**
 * Both values come from the two buttons. Closing the sheet in another way yields neither, so no
 * branch in the handler below matches and the controller is not told anything.
 */
type PromptChoice = 'update' | 'later';

function AppUpdatePromptContent({ labelId, choose }: { readonly labelId: string; readonly choose: (choice: PromptChoice) => void }): ReactNode {
  // Read through a selector, so the heading, the icon and the button label follow the download
  // state while the sheet is open.
  const downloaded = useControllerSelector((c) => c.appUpdateDownloaded);
  const subtitle = useControllerSelector((c) => c.appUpdateReminderSubtitle);
  return (
    <div className="corvane-update-offer">
      <Icon24DownloadOutline width={42} height={42} className="corvane-update-offer__icon" aria-hidden />
      <h2 id={labelId} className="corvane-update-offer__title">
        {appUpdateTitle(downloaded)}
      </h2>
      <p className="corvane-update-offer__subtitle">{subtitle}</p>
      <Button size="l" stretched mode="primary" before={downloaded ? <Icon24DownloadCheckOutline /> : <Icon24DownloadOutline />} onClick={() => choose('update')}>
        {appUpdateActionLabel(downloaded)}
      </Button>
      <Button size="l" stretched mode="tertiary" onClick={() => choose('later')}>
        Позже
      </Button>
    </div>
  );
}

/**
 * The start-up update offer. It marks itself shown before it opens, so it comes once per run;
 * "Позже" dismisses it, a swipe or a tap outside only closes it. Returns at once.
 */
export function showAppUpdatePrompt(context: Pick<ScreenContext, 'modals' | 'controller'>): Promise<void> {
  const { controller } = context;
  controller.markAppUpdatePromptShown();
  void context.modals
    .openSheet<PromptChoice>(({ labelId, close }) => <AppUpdatePromptContent labelId={labelId} choose={(choice) => close(choice)} />)
    .then((choice) => {
      if (choice === 'update') return controller.startFlexibleAppUpdate();
      if (choice === 'later') controller.dismissAppUpdatePrompt();
      return undefined;
    });
  // Already resolved and not tied to the sheet, so a caller that awaits it does not wait for the
  // user's answer.
  return Promise.resolve();
}
