import { useCallback, useState } from 'react';

export interface PendingRemovals {
  /** Keys of the items hidden while their removal runs. */
  readonly hidden: ReadonlySet<string>;
  /**
   * Hides the item at once and runs `remove`; when it reports failure the item shows again (the
   * controller has put up the banner). On success the controller's list no longer holds it.
   */
  readonly removeWhile: (key: string, remove: () => Promise<boolean>) => Promise<boolean>;
}

export function usePendingRemovals(): PendingRemovals {
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const removeWhile = useCallback(async (key: string, remove: () => Promise<boolean>): Promise<boolean> => {
    setHidden((current) => new Set([...current, key]));
    let removed = false;
    try {
      removed = await remove();
    } finally {
      setHidden((current) => {
        const next = new Set(current);
        next.delete(key);
        return next;
      });
    }
    return removed;
  }, []);
  return { hidden, removeWhile };
}
