/*
 * Draws a card of four tappable parts from its props alone, with no state of its own. The avatar,
 * the title and the domain all lead to onOpenSite, and only the last button calls onSubscribe.
 * What opening or subscribing means is left to the parent that passes the callbacks in.
 */
import type { ReactNode } from 'react';
import { Icon16NotificationOutline } from '@vkontakte/icons';
import { Tappable } from '@vkontakte/vkui';
import { OstrelBrandAvatar } from '../common/OstrelBrandAvatar';

export interface OstrelFooterProps {
  /**
   * Shared by three tap targets, so it gets no hint of which one was tapped.
   */
  readonly onOpenSite: () => void;
  readonly onSubscribe: () => void;
  /** The maker's site as text, its host. */
  readonly domain: string;
}

/** The maker's card at the foot of the drawer. */
export function OstrelFooter({ onOpenSite, onSubscribe, domain }: OstrelFooterProps): ReactNode {
  // The avatar is given no text here, so its aria-label names it; the other parts are named by
  // their own visible text.
  return (
    <div className="corvane-footer">
      <Tappable className="corvane-footer__avatar" onClick={onOpenSite} aria-label="Сайт Ostrel" borderRadiusMode="inherit">
        <OstrelBrandAvatar size={34} />
      </Tappable>
      <div className="corvane-footer__text">
        <Tappable className="corvane-footer__title" onClick={onOpenSite} Component="button">
          Создано командой Ostrel
        </Tappable>
        <div className="corvane-footer__line">
          <Tappable className="corvane-footer__domain" onClick={onOpenSite} Component="button">
            {domain}
          </Tappable>
          <Tappable className="corvane-footer__subscribe" onClick={onSubscribe} Component="button">
            <Icon16NotificationOutline width={15} height={15} aria-hidden />
            Подписаться
          </Tappable>
        </div>
      </div>
    </div>
  );
}
