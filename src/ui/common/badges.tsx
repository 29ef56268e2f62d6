import type { ReactNode } from 'react';
import './common.css';

/** "99+" from 100 on, the count itself below. */
export function badgeCountLabel(count: number): string {
  return count >= 100 ? '99+' : String(Math.max(0, Math.trunc(count)));
}

/** A brand-blue pill: unread counts of list rows and of the drawer's communities. */
export function BlueBadge({ text }: { readonly text: string }): ReactNode {
  return <span className="corvane-badge corvane-badge--blue">{text}</span>;
}

/** A smaller danger-red pill: the counts on the bottom bar. */
export function RedBadge({ text }: { readonly text: string }): ReactNode {
  return <span className="corvane-badge corvane-badge--red">{text}</span>;
}

/** Exactly one unread item. */
export function BlueDot({ label }: { readonly label?: string }): ReactNode {
  return <span className="corvane-blue-dot" role={label === undefined ? undefined : 'img'} aria-label={label} aria-hidden={label === undefined ? true : undefined} />;
}

/** The community placeholder of a list row without a community avatar. */
export function VkMini(): ReactNode {
  return (
    <span className="corvane-vk-mini" aria-hidden>
      VK
    </span>
  );
}
