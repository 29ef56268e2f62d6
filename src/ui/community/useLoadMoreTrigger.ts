import { useEffect } from 'react';
import { _scheduleLoadMore } from '../common/scheduleLoadMore';

/**
 * A row near the end of a list asks for the next page after the frame in which it is built, and
 * again whenever it becomes eligible anew (a page finished loading while it is still shown).
 */
export function useLoadMoreTrigger(active: boolean, load: () => unknown): void {
  useEffect(() => {
    if (active) _scheduleLoadMore(load);
  }, [active, load]);
}
