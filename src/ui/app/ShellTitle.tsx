import type { ReactNode } from 'react';
import { useControllerSelector } from '../../controller/useController';

/** The app bar's two lines: the controller's title and subtitle. */
export function ShellTitle(): ReactNode {
  const title = useControllerSelector((c) => c.topTitle);
  const subtitle = useControllerSelector((c) => c.topSubtitle);
  return (
    <div className="corvane-app-bar__titles">
      <h1 className="corvane-app-bar__title">{title}</h1>
      <p className="corvane-app-bar__subtitle">{subtitle}</p>
    </div>
  );
}
