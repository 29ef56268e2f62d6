/*
 * Shows the state of appWorker as a strip with one button. The worker is an external store: the
 * component subscribes to it, renders nothing while the state is 'current', and asks it to apply
 * the update on a click.
 */
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { Icon20RefreshOutline } from '@vkontakte/icons';
import { Button } from '@vkontakte/vkui';
import { useUiFacilities } from './uiFacilitiesContext';
import '../common/common.css';
import './appVersionStrip.css';

export const APP_VERSION_TEXT = 'Доступна новая версия приложения';

/** Under the app bar while a new version of the web app waits; "Обновить" takes it (the page reloads once). */
export function AppVersionStrip(): ReactNode {
  const { appWorker } = useUiFacilities();
  // Keeps the same function between renders while appWorker is the same; a new one each time would
  // make useSyncExternalStore unsubscribe and subscribe again.
  const subscribe = useCallback((listener: () => void) => appWorker.subscribe(listener), [appWorker]);
  const state = useSyncExternalStore(subscribe, () => appWorker.state);
  // Any other state keeps the strip up, so it stays visible during 'updating' with the button
  // showing its progress.
  if (state === 'current') return null;
  return (
    <div className="corvane-strip corvane-strip--accent" role="status">
      <Icon20RefreshOutline className="corvane-strip__icon" aria-hidden />
      <span className="corvane-strip__text">{APP_VERSION_TEXT}</span>
      <Button mode="tertiary" size="s" className="corvane-app-version__button" loading={state === 'updating'} onClick={() => appWorker.applyUpdate()}>
        Обновить
      </Button>
    </div>
  );
}
