/*
 * Turns controller state into a column of strips in two steps: a pure function picks the strip
 * names, and the component maps each name to its element. The component keeps no state of its own,
 * so strips come and go with the controller's values. The version strip stands outside this choice
 * and is placed last on every render.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { useController, useControllerSelector } from '../../controller/useController';
import { ErrorBanner, OfflineBanner } from '../common/banners';
import { AppVersionStrip } from './AppVersionStrip';

// Shown only once the store offers an update: it loads then.
const AppUpdateBanner = lazy(() => import('../settings/AppUpdateBanner').then((m) => ({ default: m.AppUpdateBanner })));

export type StripName = 'progress' | 'offline' | 'error' | 'update';

export interface StripState {
  readonly busy: boolean;
  readonly online: boolean;
  readonly error: string | null;
  readonly settingsVisible: boolean;
  readonly updateAvailable: boolean;
}

/** The strips under the app bar, in their order, each only while its condition holds. */
export function stripsFor(state: StripState): StripName[] {
  // The conditions are independent and the push order is the order on screen: busy and offline
  // with a null error gives progress, then offline. A name is pushed at most once, which lets it
  // serve as the React key.
  const strips: StripName[] = [];
  if (state.busy) strips.push('progress');
  if (!state.online) strips.push('offline');
  if (state.error !== null) strips.push('error');
  if (!state.settingsVisible && state.updateAvailable) strips.push('update');
  return strips;
}

export function StatusStrips(): ReactNode {
  const controller = useController();
  const busy = useControllerSelector((c) => c.busy);
  const online = useControllerSelector((c) => c.isOnline);
  const error = useControllerSelector((c) => c.error);
  const settingsVisible = useControllerSelector((c) => c.settingsVisible);
  const updateAvailable = useControllerSelector((c) => c.appUpdateAvailable || c.appUpdateDownloaded);
  // Progress does not count towards stacking: busy and offline is two strips but one banner, so
  // not stacked; offline with an error is two banners, so stacked.
  const strips = stripsFor({ busy, online, error, settingsVisible, updateAvailable });
  // Several strips at once keep to a line each, so the screen below keeps most of its height.
  const stacked = strips.filter((strip) => strip !== 'progress').length > 1;
  return (
    <div className={`corvane-strips${stacked ? ' corvane-strips--stacked' : ''}`}>
      {strips.map((strip) => {
        switch (strip) {
          case 'progress':
            return <div key={strip} className="corvane-progress" role="progressbar" aria-label="Загрузка" />;
          case 'offline':
            return <OfflineBanner key={strip} />;
          case 'error':
            // This name is in the list only when the error is not null, so the fallback just
            // satisfies the type.
            return <ErrorBanner key={strip} message={error ?? ''} onClose={() => controller.dismissError()} />;
          case 'update':
            return (
              <Suspense key={strip} fallback={null}>
                <AppUpdateBanner />
              </Suspense>
            );
        }
      })}
      <AppVersionStrip />
    </div>
  );
}
