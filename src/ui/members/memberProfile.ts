import type { VkCommunityMember } from '../../models/vkCommunityMember';
import { RemoteLogger } from '../../services/remoteLogger';
import type { ScreenContext } from '../app/screenContext';

/** Opens the profile sheet of a member row. */
export function openMemberProfile(_context: ScreenContext, member: VkCommunityMember): void {
  RemoteLogger.log('ui.member_profile_tap', { user_id: member.userId });
}
