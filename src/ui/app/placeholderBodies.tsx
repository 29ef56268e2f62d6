import type { ReactNode } from 'react';
import { Icon24ArticleOutline, Icon24CommentOutline, Icon24GearOutline, Icon24HomeOutline, Icon24MessagesOutline, Icon24UserAddOutline } from '@vkontakte/icons';
import { useL10n } from '../../app/appContexts';
import type { AppLocalizations } from '../../app/localizations';
import { useControllerSelector } from '../../controller/useController';
import { EmptyPanel, SetupRequiredPanel } from '../common/panels';
import { ShellTitle } from './ShellTitle';

/** Bodies of tabs whose screens are not built yet: an empty panel naming the tab. */

function placeholder(icon: ReactNode, title: (l10n: AppLocalizations) => string, needsCommunity = true): () => ReactNode {
  return function Placeholder() {
    const l10n = useL10n();
    const ready = useControllerSelector((c) => c.hasRealCommunity);
    const hasToken = useControllerSelector((c) => c.hasUserToken);
    // The token changes only the wording of this panel: with one the user is asked to add a
    // community, without one to connect an account.
    if (needsCommunity && !ready) {
      const message = hasToken ? 'Добавь паблик, которым управляешь, чтобы работать с ним здесь.' : 'Подключи аккаунт VK, чтобы работать со своими пабликами.';
      return <SetupRequiredPanel icon={icon} title={title(l10n)} message={message} />;
    }
    return <EmptyPanel icon={icon} title={title(l10n)} message="Этот раздел появится в следующей версии." />;
  };
}

export const HomePlaceholder = placeholder(<Icon24HomeOutline />, (l10n) => l10n.tabHome);
export const MessagesPlaceholder = placeholder(<Icon24MessagesOutline />, (l10n) => l10n.tabMessages);
export const CommentsPlaceholder = placeholder(<Icon24CommentOutline />, (l10n) => l10n.tabComments);
export const RequestsPlaceholder = placeholder(<Icon24UserAddOutline />, (l10n) => l10n.tabRequests);
export const SuggestedPlaceholder = placeholder(<Icon24ArticleOutline />, (l10n) => l10n.tabSuggested);
/**
 * Passing false skips the set-up branch, so this panel shows the same text with or without a token
 * or community.
 */
export const SettingsPlaceholder = placeholder(<Icon24GearOutline />, () => 'Настройки', false);

/** The chat's own title comes with the chat screen; until then the shell's two lines. */
export const ChatTitlePlaceholder = ShellTitle;
