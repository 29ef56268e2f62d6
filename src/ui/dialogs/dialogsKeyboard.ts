import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { useScreenContext } from '../app/screenContext';
import { shortcutFor, type ShortcutContext } from '../app/shortcuts';

/** The dialogs list's rows are `[data-index]` boxes of one height, each holding one focusable row. */
const ROW = '[data-index]';
const FOCUSABLE = '[role="button"], button';
const FOCUS_RETRY_FRAMES = 6;

const ROW_CONTEXT: ShortcutContext = { inTextField: false, layerOpen: false, dialogOpen: false, messagesTab: true, hasCommunity: true, sendOnEnter: false };

function scrollerOf(box: HTMLElement): HTMLElement | null {
  return box.querySelector<HTMLElement>('[data-list-scroller]');
}

function rowHeightOf(scroller: HTMLElement): number {
  return Number.parseFloat(scroller.querySelector<HTMLElement>(ROW)?.style.height ?? '') || 0;
}

/** Scrolls the list just enough for row `index` to show whole. */
export function scrollRowIntoView(scroller: HTMLElement, index: number): void {
  const height = rowHeightOf(scroller);
  if (height <= 0) return;
  const top = index * height;
  if (top < scroller.scrollTop) scroller.scrollTop = top;
  else if (top + height > scroller.scrollTop + scroller.clientHeight) scroller.scrollTop = top + height - scroller.clientHeight;
}

function rowControl(scroller: HTMLElement, index: number): HTMLElement | null {
  return scroller.querySelector<HTMLElement>(`${ROW}[data-index="${index}"]`)?.querySelector<HTMLElement>(FOCUSABLE) ?? null;
}

/** Focuses row `index`, waiting a few frames for the list to build it when it was scrolled in. */
function focusRow(scroller: HTMLElement, index: number, frames = FOCUS_RETRY_FRAMES): void {
  scrollRowIntoView(scroller, index);
  const control = rowControl(scroller, index);
  if (control !== null) {
    control.focus({ preventScroll: true });
    return;
  }
  if (frames > 0) requestAnimationFrame(() => focusRow(scroller, index, frames - 1));
}

/** Where an arrow key sends the focus in a list of `count` rows from row `at`; null when it stays. */
export function rowTarget(action: string, at: number, count: number): number | null {
  let target: number;
  switch (action) {
    case 'previousRow':
      target = at - 1;
      break;
    case 'nextRow':
      target = at + 1;
      break;
    case 'firstRow':
      target = 0;
      break;
    case 'lastRow':
      target = count - 1;
      break;
    default:
      return null;
  }
  return target >= 0 && target < count && target !== at ? target : null;
}

/**
 * The keyboard in the dialogs list, and the focus around the open dialog on wide screens: the
 * arrows move between rows (Enter opens, as the row itself does); a dialog that opens puts the
 * focus in its composer and shows its row; closing it brings the focus back to its row.
 */
export function useDialogsKeyboard(box: RefObject<HTMLElement | null>, chat: RefObject<HTMLElement | null>, wide: boolean, openPeerId: number | null): (event: KeyboardEvent) => void {
  const context = useScreenContext();
  const onKeyDown = (event: KeyboardEvent): void => {
    const shortcut = shortcutFor(event, 'dialogsList', ROW_CONTEXT);
    const scroller = box.current === null ? null : scrollerOf(box.current);
    if (shortcut === null || scroller === null || !(event.target instanceof HTMLElement)) return;
    const row = event.target.closest<HTMLElement>(ROW);
    if (row === null || !scroller.contains(row)) return;
    const target = rowTarget(shortcut.action, Number(row.dataset['index']), context.controller.filteredConversations.length);
    if (target === null) return;
    event.preventDefault();
    focusRow(scroller, target);
  };

  const previousPeer = useRef<number | null>(null);
  useEffect(() => {
    const closed = previousPeer.current;
    previousPeer.current = openPeerId;
    if (!wide) return undefined;
    const frame = requestAnimationFrame(() => {
      const scroller = box.current === null ? null : scrollerOf(box.current);
      const list = context.controller.filteredConversations;
      if (openPeerId !== null) {
        const index = list.findIndex((conversation) => conversation.peerId === openPeerId);
        if (scroller !== null && index >= 0) scrollRowIntoView(scroller, index);
        // The composer takes the focus, unless a sheet still lies over the chat.
        if (context.modals.openCount === 0) chat.current?.querySelector<HTMLElement>('textarea')?.focus({ preventScroll: true });
        return;
      }
      const lost = document.activeElement === null || document.activeElement === document.body;
      const index = closed === null ? -1 : list.findIndex((conversation) => conversation.peerId === closed);
      if (lost && scroller !== null && index >= 0) focusRow(scroller, index);
    });
    return () => cancelAnimationFrame(frame);
  }, [wide, openPeerId, box, chat, context]);

  return onKeyDown;
}
