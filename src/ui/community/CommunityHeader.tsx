/*
 * Draws the top of the community page: cover, avatar, name and activity, all laid out from the
 * width it is given. The cover's height follows from the width and the avatar's offset from that
 * height, so a change of width moves them together. The community record supplies the two
 * pictures, while the name and activity arrive as ready strings.
 */
import type { ReactNode } from 'react';
import { useColorContext } from '../../app/appContexts';
import type { Community } from '../../models/community';
import { CommunityAvatar } from '../common/avatars';
import { VkNetworkPhoto } from '../attachments/VkNetworkPhoto';
import { coverGradient } from './communityColors';
import './community.css';

/** Covers are 3.975 times as wide as they are high. */
export const COVER_ASPECT = 3.975;

export interface CommunityHeaderProps {
  readonly community: Community;
  readonly name: string;
  readonly activity: string;
  readonly width: number;
}

/** The cover (or its gradient), the name and activity, and the avatar hanging over the cover's lower edge. */
export function CommunityHeader({ community, name, activity, width }: CommunityHeaderProps): ReactNode {
  const colors = useColorContext();
  // A width of 397.5 gives a cover 100 high, which puts the avatar's top at 70.
  const coverHeight = width / COVER_ASPECT;
  // A function because it is needed twice: directly when there is no cover address, and as what
  // the photo shows on failure.
  const gradient = (): ReactNode => <span className="corvane-community-header__gradient" style={{ background: coverGradient(colors) }} data-cover="gradient" />;
  return (
    <header className="corvane-community-header">
      <div className="corvane-community-header__cover" style={{ height: coverHeight }}>
        {community.coverUrl !== '' ? (
          <VkNetworkPhoto url={community.coverUrl} width={width} height={coverHeight} openMode="photoViewer" failure={gradient} className="corvane-community-header__photo" />
        ) : (
          gradient()
        )}
      </div>
      <div className="corvane-community-header__avatar" style={{ top: coverHeight - 30 }}>
        <CommunityAvatar community={community} radius={30} />
      </div>
      <div className="corvane-community-header__text">
        <h2 className="corvane-community-header__name">{name}</h2>
        <p className="corvane-community-header__activity">{activity}</p>
      </div>
    </header>
  );
}
