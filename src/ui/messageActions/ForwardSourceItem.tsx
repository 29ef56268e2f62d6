import type { ReactNode } from 'react';
import { Icon24UserOutline } from '@vkontakte/icons';
import type { Community } from '../../models/community';
import type { VkUserProfile } from '../../models/vkUserProfile';
import { CommunityAvatar, UserProfileAvatar } from '../common/avatars';
import './messageActions.css';

export interface ForwardSourceItemProps {
  /** Absent for the account's personal messages. */
  readonly community?: Community | null;
  readonly profile?: VkUserProfile | null;
  /** The closed field's form: avatar and title only. */
  readonly compact?: boolean;
}

export const ACCOUNT_SOURCE_TITLE = 'ЛС аккаунта';

/** Under the title in the full form: "@name" or "club<id>" for a community; the account's name. */
export function forwardSourceSubtitle(community: Community | null | undefined, profile: VkUserProfile | null | undefined): string {
  if (community !== null && community !== undefined) return community.screenName !== '' ? `@${community.screenName}` : `club${community.id}`;
  return profile !== null && profile !== undefined ? profile.fullName : 'Диалоги личного аккаунта';
}

/** One source of forward targets: a connected community, or the account's personal messages. */
export function ForwardSourceItem({ community, profile, compact = false }: ForwardSourceItemProps): ReactNode {
  const radius = compact ? 13 : 17;
  const avatar =
    community !== null && community !== undefined ? (
      <CommunityAvatar community={community} radius={radius} />
    ) : profile !== null && profile !== undefined ? (
      <UserProfileAvatar profile={profile} radius={radius} />
    ) : (
      <span className="corvane-forward-source__person" style={{ width: radius * 2, height: radius * 2 }} aria-hidden>
        <Icon24UserOutline width={radius} height={radius} />
      </span>
    );
  const title = community !== null && community !== undefined ? community.name : ACCOUNT_SOURCE_TITLE;
  return (
    <span className={`corvane-forward-source${compact ? ' corvane-forward-source--compact' : ''}`}>
      {avatar}
      <span className="corvane-forward-source__text">
        <span className="corvane-forward-source__title">{title}</span>
        {!compact && <span className="corvane-forward-source__subtitle">{forwardSourceSubtitle(community, profile)}</span>}
      </span>
    </span>
  );
}
