import type { ReactNode } from 'react';
import './communityMembersPill.css';

/** The short subscriber count of a community: 999, 1к, 1,5к, 100к, 2,5м, 12м. */
export function _formatSubscribersShort(count: number): string {
  const n = Math.trunc(count);
  if (!(n >= 1)) return '0';
  if (n < 1000) return String(n);
  const [value, suffix, digits] = n >= 1_000_000 ? [n / 1_000_000, 'м', n < 10_000_000 ? 1 : 0] : [n / 1000, 'к', n < 100_000 ? 1 : 0];
  return `${value.toFixed(digits).replace('.', ',').replace(/,0$/, '')}${suffix}`;
}

/** A small label with a community's subscriber count ("1,5к пдп."). */
export function CommunityMembersPill({ count }: { readonly count: number }): ReactNode {
  return <span className="corvane-members-pill">{`${_formatSubscribersShort(count)} пдп.`}</span>;
}
