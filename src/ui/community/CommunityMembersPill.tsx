/*
 * Renders a subscriber count as one short string: the formatter shortens the number and the suffix
 * is added here.
 */
import type { ReactNode } from 'react';
import { _formatSubscribersShort } from './subscribersShort';
import './community.css';

/** A compact subscriber count: "1,5к пдп.". */
export function CommunityMembersPill({ count }: { readonly count: number }): ReactNode {
  return <span className="corvane-members-pill">{`${_formatSubscribersShort(count)} пдп.`}</span>;
}
