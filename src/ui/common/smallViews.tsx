import type { CSSProperties, ReactNode } from 'react';
import { Tappable } from '@vkontakte/vkui';
import { cssColor, type Argb } from '../../app/colors';
import './common.css';

export interface ActionLinkProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onClick: () => void;
  readonly danger?: boolean;
  /** Overrides the muted (or danger) colour. */
  readonly color?: Argb;
}

/** A small inline action: icon and label in one colour on a rounded tap target. */
export function ActionLink({ icon, label, onClick, danger = false, color }: ActionLinkProps): ReactNode {
  const style: CSSProperties | undefined = color === undefined ? undefined : { color: cssColor(color) };
  return (
    <Tappable className={`corvane-action-link${danger ? ' corvane-action-link--danger' : ''}`} style={style} onClick={onClick} borderRadiusMode="inherit">
      <span className="corvane-action-link__icon" aria-hidden>
        {icon}
      </span>
      <span>{label}</span>
    </Tappable>
  );
}

export interface CopyableTextProps {
  readonly text: string;
  readonly className?: string;
  readonly maxLines?: number;
}

/** Text the user can select and copy with the platform's own selection menu. */
export function CopyableText({ text, className, maxLines }: CopyableTextProps): ReactNode {
  const style: CSSProperties | undefined = maxLines === undefined ? undefined : { WebkitLineClamp: maxLines };
  return (
    <span className={`corvane-copyable${maxLines === undefined ? '' : ' corvane-copyable--clamped'}${className === undefined ? '' : ` ${className}`}`} style={style}>
      {text}
    </span>
  );
}

/** A caption above a group of list items. */
export function SectionCaption({ text }: { readonly text: string }): ReactNode {
  return <h3 className="corvane-section-caption">{text}</h3>;
}

/** 8 points of vertical space. */
export function Gap(): ReactNode {
  return <div className="corvane-gap" aria-hidden />;
}
