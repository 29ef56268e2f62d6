import { useCallback, useState } from 'react';

export interface UniformRowHeight {
  /** The rows' height once one has been drawn; undefined before, and where nothing is laid out. */
  readonly height: number | undefined;
  /** For the element Virtuoso sizes a row by; undefined once the height is known. */
  readonly measureRef: ((element: HTMLElement | null) => void) | undefined;
}

/**
 * For a virtual list whose rows all have one height: reads it from the first row drawn, so the
 * list can be given it (`fixedItemHeight`) instead of measuring every row that scrolls into view.
 */
export function useUniformRowHeight(): UniformRowHeight {
  const [height, setHeight] = useState<number | undefined>(undefined);
  const measure = useCallback((element: HTMLElement | null) => {
    const item = element?.closest<HTMLElement>('[data-index]') ?? element;
    const measured = item?.offsetHeight ?? 0;
    if (measured > 0) setHeight(measured);
  }, []);
  return { height, measureRef: height === undefined ? measure : undefined };
}
