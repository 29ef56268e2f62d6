import type { ReactNode } from 'react';
import { Icon24Add, Icon24KeyOutline } from '@vkontakte/icons';
import { Button, Spinner } from '@vkontakte/vkui';
import { useControllerSelector } from '../../controller/useController';
import { useScreenContext } from '../app/screenContext';
import { showAddCommunitySheet, showTokenSetupSheet } from '../app/shellSheets';
import './common.css';

export interface EmptyPanelProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly message: string;
  /** A button under the message ("Повторить" after a failure, "Сбросить поиск"). */
  readonly action?: { readonly label: string; readonly onClick: () => void };
}

function PanelContent({ icon, title, message }: EmptyPanelProps): ReactNode {
  return (
    <>
      <div className="corvane-empty__icon" aria-hidden>
        {icon}
      </div>
      <h2 className="corvane-empty__title">{title}</h2>
      <p className="corvane-empty__message">{message}</p>
    </>
  );
}

/** The empty state of a list. */
export function EmptyPanel({ action, ...props }: EmptyPanelProps): ReactNode {
  return (
    <div className="corvane-empty">
      <PanelContent {...props} />
      {action !== undefined && (
        <Button size="m" mode="secondary" onClick={action.onClick}>
          {action.label}
        </Button>
      )}
    </div>
  );
}

export interface ListEmptyPanelProps extends EmptyPanelProps {
  /** What the list says while the sign-in has expired: it could not load, not that it is empty. */
  readonly notLoadedTitle: string;
}

export const SIGN_IN_NEEDED_MESSAGE = 'Вход в VK больше не действует. Войдите заново, чтобы загрузить данные.';

/**
 * The empty state of a tab's list. While a community is connected but the sign-in has expired the
 * list is empty because nothing could load: it says so, with the sign-in one tap away.
 */
export function ListEmptyPanel({ notLoadedTitle, ...empty }: ListEmptyPanelProps): ReactNode {
  const context = useScreenContext();
  const needsSignIn = useControllerSelector((c) => c.needsSignIn);
  if (!needsSignIn) return <EmptyPanel {...empty} />;
  return (
    <div className="corvane-empty">
      <PanelContent icon={empty.icon} title={notLoadedTitle} message={SIGN_IN_NEEDED_MESSAGE} />
      <Button size="l" mode="primary" before={<Icon24KeyOutline />} onClick={() => void showTokenSetupSheet(context)}>
        Войти в VK
      </Button>
    </div>
  );
}

/**
 * In place of a tab's list while the account or community is missing. It scrolls by itself, so a
 * pull-to-refresh around it still works; its button connects the account or adds a community.
 */
export function SetupRequiredPanel(props: EmptyPanelProps): ReactNode {
  const context = useScreenContext();
  const hasToken = useControllerSelector((c) => c.hasUserToken);
  return (
    <div className="corvane-empty corvane-empty--scroll">
      <PanelContent {...props} />
      {hasToken ? (
        <Button size="l" mode="primary" before={<Icon24Add />} onClick={() => void showAddCommunitySheet(context)}>
          Добавить паблик
        </Button>
      ) : (
        <Button size="l" mode="primary" before={<Icon24KeyOutline />} onClick={() => void showTokenSetupSheet(context)}>
          Подключить аккаунт
        </Button>
      )}
    </div>
  );
}

/** The last item of a list while the next page loads. */
export function ListLoadingIndicator(): ReactNode {
  return (
    <div className="corvane-list-loading">
      <Spinner size="s" />
    </div>
  );
}
