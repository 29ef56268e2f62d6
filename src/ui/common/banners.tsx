/*
 * Draws two message strips, one for an error that the user can close and one for being offline.
 * Neither holds state or decides when to appear: each stays on screen until its parent stops
 * rendering it.
 */
import type { ReactNode } from 'react';
import { Icon20Cancel, Icon20CloudSlashOutline, Icon20ErrorCircleOutline } from '@vkontakte/icons';
import { IconButton } from '@vkontakte/vkui';
import { useL10n } from '../../app/appContexts';
import './common.css';

/** The controller's error under the app bar; the cross runs `onClose` (the shell passes `dismissError`). */
export function ErrorBanner({ message, onClose }: { readonly message: string; readonly onClose: () => void }): ReactNode {
  // The alert role has screen readers announce the message at once, while the offline strip's
  // status role waits for a pause.
  return (
    <div className="corvane-strip corvane-strip--error" role="alert">
      <Icon20ErrorCircleOutline className="corvane-strip__icon" />
      <span className="corvane-strip__text" title={message}>
        {message}
      </span>
      <IconButton className="corvane-strip__close" label="Закрыть" onClick={onClose}>
        <Icon20Cancel />
      </IconButton>
    </div>
  );
}

/** Shown while the device is offline. */
export function OfflineBanner(): ReactNode {
  const l10n = useL10n();
  return (
    <div className="corvane-strip corvane-strip--warning" role="status">
      <Icon20CloudSlashOutline className="corvane-strip__icon" />
      <span className="corvane-strip__text">{l10n.offlineBanner}</span>
    </div>
  );
}
