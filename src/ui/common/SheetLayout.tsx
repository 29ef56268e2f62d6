import type { ReactNode } from 'react';
import './common.css';

/** The inside of a bottom sheet: a drag handle's worth of space, safe-area padding, centred or start-aligned. */
export function SheetBody({ children, centered = false }: { readonly children: ReactNode; readonly centered?: boolean }): ReactNode {
  return <div className={`corvane-sheet${centered ? ' corvane-sheet--centered' : ''}`}>{children}</div>;
}

/** The large bold heading of a sheet, naming the sheet's dialog. */
export function SheetTitle({ id, children }: { readonly id: string; readonly children: ReactNode }): ReactNode {
  return (
    <h2 id={id} className="corvane-sheet__title">
      {children}
    </h2>
  );
}
