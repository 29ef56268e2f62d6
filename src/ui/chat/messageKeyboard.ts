import type { KeyboardEvent, RefObject } from 'react';
import type { ChatMessage } from '../../models/chatMessage';
import { shortcutFor, type ShortcutContext } from '../app/shortcuts';

const MESSAGE = '[data-message-id]';
const CONTEXT: ShortcutContext = { inTextField: false, layerOpen: false, dialogOpen: true, messagesTab: true, hasCommunity: true, sendOnEnter: false };

export interface MessageKeyboardOptions {
  /** The chat's scroller, holding the drawn messages. */
  readonly scroller: RefObject<HTMLElement | null>;
  readonly messages: () => readonly ChatMessage[];
  readonly onActions: (message: ChatMessage) => void;
  readonly onReply: (message: ChatMessage) => void;
}

function drawnMessages(scroller: HTMLElement): HTMLElement[] {
  return [...scroller.querySelectorAll<HTMLElement>(MESSAGE)];
}

function show(row: HTMLElement): void {
  row.focus({ preventScroll: true });
  row.scrollIntoView({ block: 'nearest' });
}

/** The message drawn nearest the bottom (going up) or the top (going down) of the view. */
function entryRow(scroller: HTMLElement, up: boolean): HTMLElement | undefined {
  const view = scroller.getBoundingClientRect();
  const inView = drawnMessages(scroller).filter((row) => {
    const box = row.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  });
  return up ? inView[inView.length - 1] : inView[0];
}

/**
 * The keyboard on the chat's messages: from the list, ↑ and ↓ go to the messages in view and then
 * from one to the next; on a message Enter (or the menu key) opens its actions and R answers it.
 */
export function messageKeyHandler({ scroller, messages, onActions, onReply }: MessageKeyboardOptions): (event: KeyboardEvent) => void {
  return (event) => {
    const box = scroller.current;
    const shortcut = shortcutFor(event.nativeEvent, 'chatMessages', CONTEXT);
    if (box === null || shortcut === null || !(event.target instanceof HTMLElement)) return;
    const up = shortcut.action === 'previousRow';
    if (event.target === box) {
      if (shortcut.action !== 'previousRow' && shortcut.action !== 'nextRow') return;
      const row = entryRow(box, up);
      if (row === undefined) return;
      event.preventDefault();
      show(row);
      return;
    }
    // Only keys pressed on a message itself, not on the links and buttons inside it.
    if (!event.target.matches(MESSAGE) || !box.contains(event.target)) return;
    const row = event.target;
    event.preventDefault();
    if (shortcut.action === 'previousRow' || shortcut.action === 'nextRow') {
      const rows = drawnMessages(box);
      const next = rows[rows.indexOf(row) + (up ? -1 : 1)];
      if (next !== undefined) show(next);
      else box.scrollTop += up ? -box.clientHeight / 2 : box.clientHeight / 2;
      return;
    }
    const id = Number(row.dataset['messageId']);
    const message = messages().find((candidate) => candidate.id === id);
    if (message === undefined) return;
    if (shortcut.action === 'messageActions') onActions(message);
    else if (shortcut.action === 'reply') onReply(message);
  };
}
