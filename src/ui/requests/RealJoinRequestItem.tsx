/*
 * Draws one join request as an article with the avatar, name, user id, a mark for a closed page,
 * and two buttons. It keeps no state and talks to no controller: presses go out through onApprove
 * and onDecline, so asking for confirmation and sending the answer are left to the parent. The
 * closed mark takes its wording from closedPageLabel.
 */
import type { ReactNode } from 'react';
import { Icon20Check } from '@vkontakte/icons';
import { Button } from '@vkontakte/vkui';
import { useL10n } from '../../app/appContexts';
import type { VkJoinRequestItem } from '../../models/vkJoinRequestItem';
import { PeerAvatar } from '../common/avatars';
import { VkActorProfileTap } from '../common/profileSheets';
import './requests.css';

export interface RealJoinRequestItemProps {
  readonly request: VkJoinRequestItem;
  readonly onApprove: () => void;
  readonly onDecline: () => void;
}

/** VK closed the page since it asked: deleted by its owner, or banned by VK. */
export function closedPageLabel(deactivated: string): string {
  // Everything except 'banned' gets the deleted wording, so the caller must first rule out a page
  // that is still open.
  return deactivated === 'banned' ? 'Страница заблокирована VK' : 'Страница удалена';
}

/** Who asks to join, with "Принять" and "Отклонить" side by side. */
export function RealJoinRequestItem({ request, onApprove, onDecline }: RealJoinRequestItemProps): ReactNode {
  const l10n = useL10n();
  // Spread into both profile taps below, so the avatar and the name lead to the same actor and
  // cannot drift apart.
  const author = { actorId: request.userId, name: request.fullName, photoUrl: request.photoUrl };
  return (
    <article className="corvane-request" aria-label={`Заявка ${request.fullName}`}>
      <VkActorProfileTap {...author} shape="circle">
        <PeerAvatar title={request.fullName} photoUrl={request.photoUrl} radius={24} fallback={request.initials} />
      </VkActorProfileTap>
      <div className="corvane-request__body">
        <VkActorProfileTap {...author} borderRadius={6}>
          <span className="corvane-request__name">
            <bdi>{request.fullName}</bdi>
          </span>
        </VkActorProfileTap>
        <span className="corvane-request__id">{`${l10n.userIdPrefix}${request.userId}`}</span>
        {request.deactivated !== '' && <span className="corvane-request__closed">{closedPageLabel(request.deactivated)}</span>}
        <div className="corvane-request__actions">
          <Button mode="primary" appearance="accent-invariable" size="m" stretched before={<Icon20Check width={18} height={18} />} onClick={onApprove}>
            {l10n.accept}
          </Button>
          <Button className="corvane-request__decline" mode="secondary" appearance="neutral" size="m" stretched onClick={onDecline}>
            {l10n.decline}
          </Button>
        </div>
      </div>
    </article>
  );
}
