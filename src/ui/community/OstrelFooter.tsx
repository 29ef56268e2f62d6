/*
 * Draws a stateless card that hands its taps to the caller: the avatar, the title and the domain
 * text all run one callback, and the subscribe control runs another.
 */
import type { ReactNode } from 'react';
import { Icon16NotificationOutline } from '@vkontakte/icons';
import { Tappable } from '@vkontakte/vkui';
import ostrelAvatarUrl from './ostrelAvatar.svg';
import './community.css';

export interface OstrelFooterProps {
  readonly onOpenSite: () => void;
  readonly onSubscribe: () => void;
  /** The host of the maker's site, shown as text. */
  readonly domain: string;
}

/** The maker's card: the brand picture, who made the console, the site and a way to subscribe. */
export function OstrelFooter({ onOpenSite, onSubscribe, domain }: OstrelFooterProps): ReactNode {
  // The picture has an empty alt, so the avatar's aria-label is its only name for a screen reader;
  // the other three controls are named by their own text. The subscribe icon is hidden for the
  // same reason, leaving just the word to be read.
  return (
    <div className="corvane-ostrel-footer">
      <Tappable className="corvane-ostrel-footer__avatar" onClick={onOpenSite} aria-label="Сайт Ostrel">
        <img src={ostrelAvatarUrl} width={34} height={34} alt="" decoding="async" />
      </Tappable>
      <div className="corvane-ostrel-footer__text">
        <Tappable className="corvane-ostrel-footer__title" onClick={onOpenSite} Component="button">
          Создано командой Ostrel
        </Tappable>
        <div className="corvane-ostrel-footer__line">
          <Tappable className="corvane-ostrel-footer__domain" onClick={onOpenSite} Component="button">
            {domain}
          </Tappable>
          <Tappable className="corvane-ostrel-footer__subscribe" onClick={onSubscribe} Component="button">
            <Icon16NotificationOutline width={15} height={15} aria-hidden />
            Подписаться
          </Tappable>
        </div>
      </div>
    </div>
  );
}
