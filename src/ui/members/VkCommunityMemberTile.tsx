/*
 * Renders one row for a community member or a banned user. The row has two separate click areas:
 * the avatar with its text calls `onOpen`, and a button beside it carries the ban or unban. The
 * component keeps no state, so the parent supplies both the flag and the callbacks.
 */
import type { ReactNode } from 'react';
import { Icon20BlockOutline, Icon20UnlockOutline } from '@vkontakte/icons';
import { Button, Tappable } from '@vkontakte/vkui';
import type { VkCommunityMember } from '../../models/vkCommunityMember';
import { PeerAvatar } from '../common/avatars';
import { memberTitle } from './memberRules';
import './members.css';

export interface VkCommunityMemberTileProps {
  readonly member: VkCommunityMember;
  /**
   * Decides which callback counts: a banned row ignores `onBan`, any other row ignores `onUnban`.
   * When the matching callback is undefined, the row has no button.
   */
  readonly banned: boolean;
  readonly onOpen: () => void;
  /** The members list's "В ЧС". */
  readonly onBan?: () => void;
  /** The blacklist's "Убрать". */
  readonly onUnban?: () => void;
}

/** A member or a banned user: avatar, name and id (or the ban's comment), and the row's one action. */
export function VkCommunityMemberTile({ member, banned, onOpen, onBan, onUnban }: VkCommunityMemberTileProps): ReactNode {
  const title = memberTitle(member);
  // A banned user without a comment falls back to the id, so user 777 with an empty `banComment`
  // shows "id777".
  const subtitle = banned && member.banComment !== '' ? member.banComment : `id${member.userId}`;
  return (
    <div className="corvane-member-row">
      <Tappable className="corvane-member-row__main" onClick={onOpen}>
        <PeerAvatar title={member.name} photoUrl={member.photoUrl} radius={20} fallback={member.initials || undefined} />
        <span className="corvane-member-row__text">
          <span className="corvane-member-row__title">{title}</span>
          <span className="corvane-member-row__subtitle">{subtitle}</span>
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
