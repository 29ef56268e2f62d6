import type { ReactNode } from 'react';
import { Icon24DownloadOutline } from '@vkontakte/icons';
import { Button, Spinner } from '@vkontakte/vkui';
import { useController, useControllerSelector } from '../../controller/useController';
import '../common/common.css';
import './update.css';

export function appUpdateTitle(downloaded: boolean): string {
  return downloaded ? 'Обновление готово к установке' : 'Доступна новая версия';
}

export function appUpdateActionLabel(downloaded: boolean): string {
  return downloaded ? 'Установить' : 'Обновить';
}

/**
 * The update strip under the app bar: a tap anywhere on it, or on its button, starts the update
 * (or the installation of a downloaded one); while a request runs it shows a spinner instead.
 */
export function AppUpdateBanner(): ReactNode {
  const controller = useController();
  const downloaded = useControllerSelector((c) => c.appUpdateDownloaded);
  const busy = useControllerSelector((c) => c.appUpdateBusy || c.appUpdateDownloading);
  const subtitle = useControllerSelector((c) => c.appUpdateReminderSubtitle);
  const start = (): void => {
    if (!controller.appUpdateBusy && !controller.appUpdateDownloading) void controller.startFlexibleAppUpdate();
  };
  const title = appUpdateTitle(downloaded);
  return (
    // The strip is a large tap target; its button is the keyboard's and assistive technology's way in.
    <div className={`corvane-strip corvane-strip--warning corvane-update-strip corvane-update-banner${busy ? ' corvane-update-banner--busy' : ''}`} role="region" aria-label={title} onClick={start}>
      <Icon24DownloadOutline className="corvane-strip__icon" aria-hidden />
      <div className="corvane-update-banner__text">
        <strong className="corvane-update-banner__title">{title}</strong>
        <span className="corvane-update-banner__subtitle">{subtitle}</span>
      </div>
      {busy ? (
        <Spinner size="s" className="corvane-update-banner__spinner" aria-label="Обновление выполняется" />
      ) : (
        <Button
          mode="tertiary"
          size="s"
          className="corvane-update-banner__button"
          onClick={(event) => {
            event.stopPropagation();
            start();
          }}
        >
          {appUpdateActionLabel(downloaded)}
        </Button>
      )}
    </div>
  );
}
