/*
 * Draws the navigation block for managing a community: three cards, each opening a page through
 * the shared screen context. The card component only lays out what it is given and reports a tap,
 * while the hub decides where each tap leads. Members and the blacklist go through the same opener
 * and differ by its boolean argument alone: false for the members, true for the blacklist.
 */
import type { ReactNode } from 'react';
import { Icon24BlockOutline, Icon24StatisticsOutline, Icon24Users3Outline } from '@vkontakte/icons';
import { Tappable } from '@vkontakte/vkui';
import { useScreenContext } from '../app/screenContext';
import { showCommunityMembersPage, showCommunityStatsPage } from './communityPages';
import './community.css';

export interface CommunityHubCardProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

/**
 * The icon is hidden from assistive technology, so a card's accessible name comes from its title
 * and subtitle.
 */
export function CommunityHubCard({ icon, title, subtitle, onTap }: CommunityHubCardProps): ReactNode {
  return (
    <Tappable className="corvane-hub-card" onClick={onTap}>
      <span className="corvane-hub-card__icon" aria-hidden>
        {icon}
      </span>
      <span className="corvane-hub-card__text">
        <span className="corvane-hub-card__title">{title}</span>
        <span className="corvane-hub-card__subtitle">{subtitle}</span>
      </span>
    </Tappable>
  );
}

/** Statistics, members and the blacklist, two cards a row. */
export function CommunityAdminHub(): ReactNode {
  const context = useScreenContext();
  return (
    <nav className="corvane-hub" aria-label="Управление пабликом">
      <CommunityHubCard icon={<Icon24StatisticsOutline />} title="Статистика" subtitle="KPI и динамика" onTap={() => void showCommunityStatsPage(context)} />
      <CommunityHubCard icon={<Icon24Users3Outline />} title="Участники" subtitle="Список паблика" onTap={() => void showCommunityMembersPage(context, false)} />
      <CommunityHubCard icon={<Icon24BlockOutline />} title="Чёрный список" subtitle="Заблокированные" onTap={() => void showCommunityMembersPage(context, true)} />
    </nav>
  );
}
