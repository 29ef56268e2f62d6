import type { ReactNode } from 'react';
import { balancedIsolates } from '../../models/isolatedText';

/**
 * Text from outside the console (a name, a title, a message) where it shares a line with the
 * console's own: isolated for direction, so a right-to-left override in it may reorder its own
 * characters but never the time, count or label beside it. A text child is balanced here; a caller
 * that splits a text into parts balances it first (`balancedIsolates`).
 */
export function OutsideText({ children }: { readonly children: ReactNode }): ReactNode {
  return <bdi>{typeof children === 'string' ? balancedIsolates(children) : children}</bdi>;
}
