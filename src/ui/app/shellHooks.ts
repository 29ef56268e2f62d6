import { useEffect, useState } from 'react';

/** The width at which the drawer becomes a permanent column and the screens a desktop layout. */
export const WIDE_LAYOUT_QUERY = '(min-width: 1024px)';

/** A mouse or touchpad drives the page: hover actions show, and a physical keyboard is likely. */
export const FINE_POINTER_QUERY = '(hover: hover) and (pointer: fine)';

export function useMediaQuery(query: string): boolean {
  const [matches, setMatches] = useState(() => typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(query).matches);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return undefined;
    const list = window.matchMedia(query);
    const update = (): void => setMatches(list.matches);
    // Needed when the query changes, as the state initializer runs only on mount; it also catches
    // a change between render and effect.
    update();
    list.addEventListener('change', update);
    return () => list.removeEventListener('change', update);
  }, [query]);
  return matches;
}

/** How much of the layout viewport the on-screen keyboard covers, from `visualViewport`. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport === null || viewport === undefined) return undefined;
    // Clamped so that a viewport reaching past innerHeight gives 0, not a negative inset.
    const update = (): void => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
