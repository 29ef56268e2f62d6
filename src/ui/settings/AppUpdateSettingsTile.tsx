/*
 * Shows the update state held by the controller and turns button presses into calls back to it.
 * Nothing is kept locally: a press calls the controller, which changes its fields, and the
 * selectors bring the new status, error, progress and button set into the next render. The primary
 * button borrows its label from the banner, so the two places name the same step alike.
 */
import type { ReactNode } from 'react';
import { Icon24DownloadCheckOutline, Icon24DownloadOutline, Icon24ExternalLinkOutline, Icon24RefreshOutline } from '@vkontakte/icons';
import { Button, Progress, Spinner } from '@vkontakte/vkui';
import { useController, useControllerSelector } from '../../controller/useController';
import { appUpdateActionLabel } from './AppUpdateBanner';
import './settings.css';
import './update.css';

/**
 * Takes the status line's place while the controller has no status to report, so that line is
 * never blank for a null status.
 */
export const UPDATE_HINT = 'Проверить новую версию через RuStore.';

/** The update's state in the settings: status, error, download progress, and check / update / store page. */
export function AppUpdateSettingsTile(): ReactNode {
  const controller = useController();
  // A download the store runs counts as busy too: another start would only ask it again.
  const busy = useControllerSelector((c) => c.checkingAppUpdate || c.appUpdateBusy || c.appUpdateDownloading);
  const status = useControllerSelector((c) => c.appUpdateStatus);
  // Independent of the status: when both are set, the error gets its own line below the status
  // text.
  const error = useControllerSelector((c) => c.appUpdateError);
  // A fraction of the whole, or null when there is no bar to draw. The bar takes percent, so 256
  // of 1024 bytes arrives as 0.25 and is shown as 25.
  const progress = useControllerSelector((c) => c.appUpdateProgress);
  // A finished download counts as well, so the button stays on screen for the install step even if
  // the available flag is off by then.
  const offered = useControllerSelector((c) => c.appUpdateAvailable || c.appUpdateDownloaded);
  const downloaded = useControllerSelector((c) => c.appUpdateDownloaded);
  return (
    <div className="corvane-update-tile">
      <div className="corvane-update-tile__row">
        <span className="corvane-settings-row__icon" aria-hidden>
          <Icon24DownloadOutline />
        </span>
        <div className="corvane-update-tile__text" aria-live="polite">
          <span className="corvane-update-tile__title">Обновления</span>
          <span className="corvane-update-tile__status">{status ?? UPDATE_HINT}</span>
          {error !== null && <span className="corvane-update-tile__error">{error}</span>}
          {progress !== null && <Progress className="corvane-update-tile__progress" value={Math.round(progress * 100)} aria-label="Скачивание обновления" />}
        </div>
        {busy && <Spinner size="s" className="corvane-update-tile__spinner" aria-label="Обновление выполняется" />}
      </div>
      <div className="corvane-settings-buttons">
        <Button mode="outline" size="m" before={<Icon24RefreshOutline />} disabled={busy} onClick={() => void controller.checkAppUpdate(false)}>
          Проверить
        </Button>
        {offered && (
          <Button mode="primary" size="m" before={downloaded ? <Icon24DownloadCheckOutline /> : <Icon24DownloadOutline />} disabled={busy} onClick={() => void controller.startFlexibleAppUpdate()}>
            {appUpdateActionLabel(downloaded)}
          </Button>
        )}
        <Button mode="tertiary" size="m" before={<Icon24ExternalLinkOutline />} disabled={busy} onClick={() => void controller.openRuStoreAppPage()}>
          RuStore
        </Button>
      </div>
    </div>
  );
}
