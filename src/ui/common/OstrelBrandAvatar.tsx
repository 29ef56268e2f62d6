import type { ReactNode } from 'react';
import ostrelAvatarUrl from './ostrelAvatar.svg';
import './common.css';

/** The console's own brand picture, a circle of the given diameter (the maker's footer card shows it at 34). */
export function OstrelBrandAvatar({ size = 34 }: { readonly size?: number }): ReactNode {
  return <img className="corvane-brand-avatar" src={ostrelAvatarUrl} width={size} height={size} alt="" decoding="async" />;
}
