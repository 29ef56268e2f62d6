/*
 * Shows the app update state held by the controller and lets the user start the update. The
 * downloaded flag changes the wording but not the action: both stages call the same controller
 * method.
 */
import type { ReactNode } from 'react';
import { Icon24DownloadOutline } from '@vkontakte/icons';
import { Button, Spinner, Tappable } from '@vkontakte/vkui';
import { useController, useControllerSelector } from '../../controller/useController';

export function updateTitle(downloaded: boolean): string {
  return downloaded ? 'Обновление готово к установке' : 'Доступна новая версия';
}

/** The update strip: tapping it anywhere, or its button, starts the update unless one is under way. */
export function AppUpdateBanner(): ReactNode {
  const controller = useController();
  const downloaded = useControllerSelector((c) => c.appUpdateDownloaded);
  const busy = useControllerSelector((c) => c.appUpdateBusy);
  const subtitle = useControllerSelector((c) => c.appUpdateReminderSubtitle);
  // Shared by the strip and the button, so the busy check holds for both ways in. The promise is
  // not awaited; progress comes back through appUpdateBusy.
  const start = (): void => {
    if (!busy) void controller.startFlexibleAppUpdate();
  };
  // The strip is a div because it contains a real button, and HTML does not allow one button
  // inside another.
  return (
    <Tappable className="corvane-strip corvane-strip--warning corvane-update-strip" onClick={start} disabled={busy} Component="div">
      <Icon24DownloadOutline className="corvane-strip__icon" />
      <span className="corvane-update-strip__text">
        <strong>{updateTitle(downloaded)}</strong>
        <span className="corvane-update-strip__subtitle">{subtitle}</span>
      </span>
      {busy ? (
        <Spinner size="s" className="corvane-update-strip__spinner" />
      ) : (
        <Button
          mode="tertiary"
          size="s"
          className="corvane-update-strip__button"
          onClick={(event) => {
            // Without this the click would bubble up to the strip and call start a second time.
            event.stopPropagation();
            start();
          }}
        >
          {downloaded ? 'Установить' : 'Обновить'}
        </Button>
      )}
    </Tappable>
  );
}
