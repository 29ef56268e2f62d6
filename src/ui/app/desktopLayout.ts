import { createContext, useContext } from 'react';

/** From this width the console is laid out as a desktop app (see `WIDE_LAYOUT_QUERY`). */

/** The drawer as a column: with the dialogs list beside it, the chat keeps more than half of a 1280 px window. */
export const DRAWER_COLUMN_PX = 264;

/** Walls, comments and other reading lists stand in a centred column no wider than this. */
export const READABLE_COLUMN_PX = 720;

/** The widest a reading column may be, or null where the screen is narrow and lists take its width. */
export const ReadableColumnContext = createContext<number | null>(null);

export function useReadableColumn(): number | null {
  return useContext(ReadableColumnContext);
}

/** How wide a list's rows are drawn in a list of this width. */
export function readableWidth(listWidth: number, column: number | null): number {
  return column === null ? listWidth : Math.min(listWidth, column);
}
