import type { ReactNode } from 'react';
import './community.css';

/** The 32-point space that ends a list. */
export function ListSpacer(): ReactNode {
  return <div className="corvane-list-spacer" aria-hidden />;
}
