import type { ReactNode } from 'react';
import { Tappable } from '@vkontakte/vkui';
import { CopyableText } from '../common/smallViews';
import './community.css';

export interface InfoRowProps {
  readonly icon: ReactNode;
  readonly text?: string;
  /** A row of its own in place of the text. */
  readonly child?: ReactNode;
  readonly onTap?: () => void;
}

/**
 * An icon and a line of information; its text can be selected unless the row is a tap target. A
 * tappable row is named by its visible text (what it holds beside that is hidden from assistive
 * technology).
 */
export function InfoRow({ icon, text = '', child, onTap }: InfoRowProps): ReactNode {
  const content = (
    <>
      <span className="corvane-info-row__icon" aria-hidden>
        {icon}
      </span>
      <span className="corvane-info-row__content">{child ?? (onTap === undefined ? <CopyableText text={text} /> : text)}</span>
    </>
  );
  if (onTap === undefined) return <div className="corvane-info-row">{content}</div>;
  return (
    <Tappable className="corvane-info-row corvane-info-row--tappable" onClick={onTap}>
      {content}
    </Tappable>
  );
}
