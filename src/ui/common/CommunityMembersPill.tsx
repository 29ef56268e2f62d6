import type { ReactNode } from 'react';
import { _formatCompactCount } from './formatters';
import './communityMembersPill.css';

/** A small label with a community's subscriber count ("2 808 пдп.", "12 тыс. пдп."), written as every count is. */
export function CommunityMembersPill({ count }: { readonly count: number }): ReactNode {
  return <span className="corvane-members-pill">{`${_formatCompactCount(count)} пдп.`}</span>;
}
