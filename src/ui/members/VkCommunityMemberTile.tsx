import type { ReactNode } from 'react';
import { Icon20BlockOutline, Icon20UnlockOutline } from '@vkontakte/icons';
import { Button, Tappable } from '@vkontakte/vkui';
import type { VkCommunityMember } from '../../models/vkCommunityMember';
import { PeerAvatar } from '../common/avatars';
import { banReasonLabel } from './banSheet';
import { banSummary, managerRoleLabel, memberTitle } from './memberRules';
import './members.css';

export interface VkCommunityMemberTileProps {
  readonly member: VkCommunityMember;
  readonly banned: boolean;
  readonly onOpen: () => void;
  /** The members list's "В ЧС"; absent for those who cannot be banned (the account itself, a manager). */
  readonly onBan?: (() => void) | undefined;
  /** The blacklist's "Убрать". */
  readonly onUnban?: (() => void) | undefined;
  /** A manager's role in the community ("moderator", …), marked on the row. */
  readonly role?: string | undefined;
  /** The row of the signed-in account. */
  readonly self?: boolean;
}

function memberSubtitle({ member, banned, role, self }: Pick<VkCommunityMemberTileProps, 'member' | 'banned' | 'role' | 'self'>): string {
  if (banned) return banSummary(member, banReasonLabel);
  const marks = [self === true ? 'Это вы' : '', role !== undefined ? managerRoleLabel(role) : ''].filter((mark) => mark !== '');
  return marks.length > 0 ? marks.join(' · ') : `id${member.userId}`;
}

/** A member or a banned user: avatar, name and id (a manager's role; a ban's end and reason), and the row's one action. */
export function VkCommunityMemberTile({ member, banned, onOpen, onBan, onUnban, role, self = false }: VkCommunityMemberTileProps): ReactNode {
  const title = memberTitle(member);
  const manager = !banned && (role !== undefined || self);
  return (
    <div className="corvane-member-row">
      <Tappable className="corvane-member-row__main" onClick={onOpen}>
        <PeerAvatar title={member.name} photoUrl={member.photoUrl} radius={20} fallback={member.initials || undefined} />
        <span className="corvane-member-row__text">
          <span className="corvane-member-row__title">
            <bdi>{title}</bdi>
          </span>
          <span className={`corvane-member-row__subtitle${manager ? ' corvane-member-row__subtitle--role' : ''}`}>
            <bdi>{memberSubtitle({ member, banned, role, self })}</bdi>
          </span>
        </span>
      </Tappable>
      {banned
        ? onUnban !== undefined && (
            <Button mode="tertiary" size="s" before={<Icon20UnlockOutline />} onClick={onUnban} aria-label={`Убрать ${title} из ЧС`} className="corvane-member-row__action">
              Убрать
            </Button>
          )
        : onBan !== undefined && (
            <Button mode="tertiary" appearance="negative" size="s" before={<Icon20BlockOutline />} onClick={onBan} aria-label={`${title} в ЧС`} className="corvane-member-row__action corvane-member-row__action--danger">
              В ЧС
            </Button>
          )}
    </div>
  );
}
