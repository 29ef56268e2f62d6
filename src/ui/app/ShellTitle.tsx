import type { ReactNode } from 'react';
import { useControllerSelector } from '../../controller/useController';
import { _formatUpdatedAt } from '../common/updatedAt';

/** The app bar's second line: since when, while the view shows what the device kept and VK has not answered; else the controller's subtitle. */
export function useAppBarSubtitle(): string {
  const subtitle = useControllerSelector((c) => c.topSubtitle);
  const savedAt = useControllerSelector((c) => c.shownFromCacheAt);
  return savedAt === null ? subtitle : _formatUpdatedAt(savedAt);
}

/** The app bar's two lines: the controller's title and subtitle. */
export function ShellTitle(): ReactNode {
  const title = useControllerSelector((c) => c.topTitle);
  const subtitle = useAppBarSubtitle();
  return (
    <div className="corvane-app-bar__titles">
      <h1 className="corvane-app-bar__title">{title}</h1>
      <p className="corvane-app-bar__subtitle">{subtitle}</p>
    </div>
  );
}
