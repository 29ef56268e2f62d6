import type { ReactNode } from 'react';
import { Icon28ArrowLeftOutline } from '@vkontakte/icons';
import { PanelHeader, PanelHeaderButton } from '@vkontakte/vkui';
import { useL10n } from '../../app/appContexts';
import './fullPage.css';

export interface FullPageProps {
  readonly title: string;
  /** The back arrow; the system back closes the page through the page host. */
  readonly onBack: () => void;
  /** Buttons at the right of the top bar. */
  readonly actions?: ReactNode;
  /** Fills the rest of the page; it scrolls by itself. */
  readonly children: ReactNode;
}

/** A page pushed over the shell: its own top bar with a back arrow and a title, and a body below. */
export function FullPage({ title, onBack, actions, children }: FullPageProps): ReactNode {
  const l10n = useL10n();
  return (
    <div className="corvane-full-page">
      <PanelHeader
        className="corvane-full-page__bar"
        fixed={false}
        delimiter="none"
        before={
          <PanelHeaderButton aria-label={l10n.back} title={l10n.back} onClick={onBack}>
            <Icon28ArrowLeftOutline />
          </PanelHeaderButton>
        }
        after={actions}
        typographyProps={{ Component: 'h1' }}
      >
        {title}
      </PanelHeader>
      <div className="corvane-full-page__body">{children}</div>
    </div>
  );
}
