import type { ReactNode } from 'react';
import { Icon24UsersOutline } from '@vkontakte/icons';
import { Panel, PanelHeader, PanelHeaderBack } from '@vkontakte/vkui';
import { EmptyPanel } from '../common/panels';

export interface CommunityMembersScreenProps {
  /** True: the blacklist; false: the members list. */
  readonly banned: boolean;
  /** Closes the page (its back arrow; the system back closes it through the page host). */
  readonly onClose: () => void;
}

/** The active community's members or blacklist, a full page over the shell. */
export function CommunityMembersScreen({ banned, onClose }: CommunityMembersScreenProps): ReactNode {
  const title = banned ? 'Чёрный список' : 'Участники';
  return (
    <Panel id="community-members">
      <PanelHeader before={<PanelHeaderBack label="Назад" onClick={onClose} />}>{title}</PanelHeader>
      <EmptyPanel icon={<Icon24UsersOutline />} title={title} message="Этот раздел появится в следующей версии." />
    </Panel>
  );
}
