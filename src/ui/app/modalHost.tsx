import { lazy, Suspense, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { LayerStack, type Layer, type LayerControls } from './layerStack';

// VKUI's modal root, sheets and alerts load with the first sheet: nothing opens one at start.
const ModalLayers = lazy(() => import('./modalLayers'));

export interface SheetControls<R> extends LayerControls<R> {
  /** Give this id to the sheet's heading: it names the sheet's dialog for assistive technology. */
  readonly labelId: string;
}

export interface SheetOptions {
  /** Content height follows what the sheet shows (the default), or the sheet opens tall. */
  readonly size?: 'auto' | 'tall';
}

export interface AlertSpec {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /** The confirming button is filled danger red. */
  readonly danger?: boolean;
}

export type ModalPayload =
  | { readonly kind: 'sheet'; readonly render: (controls: SheetControls<unknown>) => ReactNode; readonly options: SheetOptions }
  | { readonly kind: 'alert'; readonly spec: AlertSpec };

/**
 * The one place sheets and alerts open. A `show…Sheet` function calls `openSheet` with what the
 * sheet draws and gets a promise that settles when the sheet has closed, with its result
 * (undefined when it was dismissed, or when the host went away).
 */
export class ModalHost {
  readonly stack = new LayerStack<ModalPayload>('modal');

  openSheet<R>(render: (controls: SheetControls<R>) => ReactNode, options: SheetOptions = {}): Promise<R | undefined> {
    return this.stack.open<R>({ kind: 'sheet', render: render as (controls: SheetControls<unknown>) => ReactNode, options });
  }

  /** Resolves to true (confirmed), false (cancelled) or undefined (dismissed outside or by back). */
  openAlert(spec: AlertSpec): Promise<boolean | undefined> {
    return this.stack.open<boolean>({ kind: 'alert', spec });
  }

  /** Closes the topmost sheet or alert; false when none is open. */
  closeTop(): boolean {
    return this.stack.closeTop();
  }

  get openCount(): number {
    return this.stack.openCount;
  }
}

/** Subscribes a view to a stack and tells the stack while the view is mounted. */
export function useLayers<P>(stack: LayerStack<P>): readonly Layer<P>[] {
  useEffect(() => {
    stack.setMounted(true);
    return () => stack.setMounted(false);
  }, [stack]);
  return useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
}

export interface ModalHostViewProps {
  readonly host: ModalHost;
  /** Tests switch VKUI's sheet transitions off, so a sheet settles without waiting for them. */
  readonly animations?: boolean;
}

/** Keeps the host mounted (its layers are current only while it is) and draws its layers once there are any. */
export function ModalHostView({ host, animations = true }: ModalHostViewProps): ReactNode {
  const layers = useLayers(host.stack);
  if (layers.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <ModalLayers host={host} layers={layers} animations={animations} />
    </Suspense>
  );
}
