import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { CorvaneController } from './corvaneController';

const ControllerContext = createContext<CorvaneController | null>(null);

export interface ControllerProviderProps {
  readonly controller: CorvaneController;
  readonly children?: ReactNode;
}

export function ControllerProvider({ controller, children }: ControllerProviderProps): ReactNode {
  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

/** The controller of the app; using it outside the provider is a programming error. */
export function useController(): CorvaneController {
  const controller = useContext(ControllerContext);
  if (controller === null) throw new Error('useController() called outside ControllerProvider');
  return controller;
}

interface Cached<T> {
  readonly version: number;
  readonly select: (controller: CorvaneController) => T;
  readonly value: T;
}

/** Same value, or lists with the same entries: a getter that filters builds a new list on every read. */
function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((entry, index) => Object.is(entry, b[index]));
}

/**
 * A value read from the controller; the view re-renders only when it changes. The selection is
 * computed once per controller change, and a derived list (such as `filteredConversations`) with
 * the same entries keeps its previous reference, so the view does not re-render for it.
 */
export function useControllerSelector<T>(select: (controller: CorvaneController) => T): T {
  const controller = useController();
  const cache = useRef<Cached<T> | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const snapshot = (): T => {
    const cached = cache.current;
    if (cached !== null && cached.version === controller.version && cached.select === select) return cached.value;
    const value = select(controller);
    cache.current = { version: controller.version, select, value: cached !== null && sameSelection(cached.value, value) ? cached.value : value };
    return cache.current.value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
