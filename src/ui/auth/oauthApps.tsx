import type { ReactNode } from 'react';
import { Icon24PhoneOutline, Icon24RobotOutline, Icon24Sparkle } from '@vkontakte/icons';

/** One VK application to sign in through: VK's OAuth client id of that application. */
export interface VkOAuthAppOption {
  readonly name: string;
  readonly clientId: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  readonly badge: string | null;
}

/** The applications offered, best first. */
export const VK_OAUTH_APP_OPTIONS: readonly VkOAuthAppOption[] = [
  { name: 'Kate Mobile', clientId: '2685278', subtitle: 'Лучше начать с него', icon: <Icon24RobotOutline />, badge: 'По умолчанию' },
  { name: 'Маруся', clientId: '6463690', subtitle: 'Если первые не подошли', icon: <Icon24Sparkle />, badge: null },
  { name: 'Звонки ВКонтакте', clientId: '7793118', subtitle: 'Если первые не подошли', icon: <Icon24PhoneOutline />, badge: null },
];
