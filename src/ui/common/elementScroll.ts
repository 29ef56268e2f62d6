import type { PullToRefreshProps } from '@vkontakte/vkui';

type ScrollSource = NonNullable<PullToRefreshProps['scroll']>;

/**
 * The scroll position of one element, in the form VKUI's pull-to-refresh reads it: a list that
 * scrolls inside a page (not the window) is pulled only while it is at its top.
 */
export function elementScroll(element: () => HTMLElement | null): ScrollSource {
  const noop = (): void => undefined;
  return {
    getScroll: () => ({ x: element()?.scrollLeft ?? 0, y: element()?.scrollTop ?? 0 }),
    scrollTo: (x, y) => element()?.scrollTo(x ?? 0, y ?? 0),
    incrementScrollLockCounter: noop,
    decrementScrollLockCounter: noop,
  };
}
