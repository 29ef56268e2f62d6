import type { ReactNode } from 'react';
import { Icon24StatisticsOutline } from '@vkontakte/icons';
import { Panel, PanelHeader, PanelHeaderBack } from '@vkontakte/vkui';
import { EmptyPanel } from '../common/panels';

export interface CommunityStatsScreenProps {
  /** Closes the page (its back arrow; the system back closes it through the page host). */
  readonly onClose: () => void;
}

/** The active community's statistics, a full page over the shell. */
export function CommunityStatsScreen({ onClose }: CommunityStatsScreenProps): ReactNode {
  return (
    <Panel id="community-stats">
      <PanelHeader before={<PanelHeaderBack label="Назад" onClick={onClose} />}>Статистика</PanelHeader>
      <EmptyPanel icon={<Icon24StatisticsOutline />} title="Статистика" message="Этот раздел появится в следующей версии." />
    </Panel>
  );
}
