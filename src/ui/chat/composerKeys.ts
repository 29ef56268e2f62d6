import type { KeyboardEvent } from 'react';
import { useControllerSelector } from '../../controller/useController';
import { FINE_POINTER_QUERY, useMediaQuery } from '../app/shellHooks';
import { shortcutFor, type ShortcutContext } from '../app/shortcuts';

const COMPOSER_CONTEXT: Omit<ShortcutContext, 'sendOnEnter'> = { inTextField: true, layerOpen: false, dialogOpen: true, messagesTab: true, hasCommunity: true };

/**
 * Whether Enter sends from the composer here: the preference is on and a physical keyboard is
 * likely (where the setting is not even shown, Enter keeps making new lines).
 */
export function useSendOnEnter(): boolean {
  const preference = useControllerSelector((c) => c.sendOnEnter);
  const keyboardLikely = useMediaQuery(FINE_POINTER_QUERY);
  return preference && keyboardLikely;
}

/** The composer's send keys, from the shortcut table: Ctrl/⌘+Enter always, Enter when it sends. */
export function composerKeyHandler(sendOnEnter: boolean, onSend: () => void): (event: KeyboardEvent<HTMLTextAreaElement>) => void {
  const context: ShortcutContext = { ...COMPOSER_CONTEXT, sendOnEnter };
  return (event) => {
    if (shortcutFor(event.nativeEvent, 'composer', context)?.action !== 'send') return;
    event.preventDefault();
    onSend();
  };
}
