import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon16UserOutline } from '@vkontakte/icons';
import { useControllerSelector } from '../../controller/useController';
import type { VkCommunityMember } from '../../models/vkCommunityMember';
import { PeerAvatar } from '../common/avatars';
import { useScreenContext } from '../app/screenContext';
import './community.css';

const PREVIEW_COUNT = 3;
const STEP = 21;

interface PreviewRequest {
  readonly communityId: number | null;
  /** Null while pending or after a failure. */
  readonly members: readonly VkCommunityMember[] | null;
}

/** Three member avatars beside the member count; three empty circles while they load, fail or are none. */
export function CommunityMembersPreviewAvatars(): ReactNode {
  const { controller } = useScreenContext();
  const communityId = useControllerSelector((c) => c.activeCommunity?.id ?? null);
  const [request, setRequest] = useState<PreviewRequest | null>(null);
  // The community the last request was made for: a rebuild keeps it, a community change starts another.
  const requestedFor = useRef<number | null | undefined>(undefined);
  useEffect(() => {
    if (requestedFor.current === communityId) return;
    requestedFor.current = communityId;
    // Without a community there is no one to show: the empty circles stay.
    if (communityId === null) return;
    controller
      .loadCommunityMembers(PREVIEW_COUNT)
      .then((members) => {
        if (requestedFor.current === communityId) setRequest({ communityId, members });
      })
      .catch(() => {
        // The circles stay empty; the members page shows what went wrong.
      });
  }, [controller, communityId]);

  const members = request?.communityId === communityId ? request.members : null;
  return (
    <span className="corvane-member-preview" aria-hidden>
      {members === null || members.length === 0
        ? [0, 1, 2].map((i) => (
            <span key={i} className="corvane-member-preview__circle corvane-member-preview__circle--empty" style={{ left: STEP * i }}>
              <Icon16UserOutline width={14} height={14} />
            </span>
          ))
        : members.slice(0, PREVIEW_COUNT).map((member, i) => (
            <span key={member.userId} className="corvane-member-preview__circle" style={{ left: STEP * i }}>
              <PeerAvatar title={member.name} photoUrl={member.photoUrl} radius={14} fallback={member.initials} />
            </span>
          ))}
    </span>
  );
}
