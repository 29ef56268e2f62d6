import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Alert, Button, ModalPage, ModalRoot, type AlertActionProps } from '@vkontakte/vkui';
import { LayerStack, type Layer, type LayerControls } from './layerStack';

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

type ModalPayload =
  | { readonly kind: 'sheet'; readonly render: (controls: SheetControls<unknown>) => ReactNode; readonly options: SheetOptions }
  | { readonly kind: 'alert'; readonly spec: AlertSpec };

type ModalLayer = Layer<ModalPayload>;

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

/** Draws the host's sheets in one `ModalRoot` (the topmost open one is active) and its topmost alert. */
export function ModalHostView({ host, animations = true }: ModalHostViewProps): ReactNode {
  const layers = useLayers(host.stack);
  const sheets = layers.filter((layer) => layer.payload.kind === 'sheet');
  const active = [...sheets].reverse().find((layer) => layer.open) ?? null;
  const topAlert = [...layers].reverse().find((layer) => layer.payload.kind === 'alert') ?? null;
  return (
    <>
      <ModalRoot
        activeModal={active?.id ?? null}
        disableOpenAnimation={!animations}
        disableCloseAnimation={!animations}
        onClose={(id) => host.stack.close(id)}
      >
        {sheets.map((layer) => (
          <SheetView key={layer.id} host={host} layer={layer} />
        ))}
      </ModalRoot>
      {topAlert !== null && <AlertView key={topAlert.id} host={host} layer={topAlert} />}
    </>
  );
}

function SheetView({ host, layer }: { readonly host: ModalHost; readonly layer: ModalLayer }): ReactNode {
  const payload = layer.payload;
  if (payload.kind !== 'sheet') return null;
  const controls: SheetControls<unknown> = { ...layer.controls, labelId: `${layer.id}-label` };
  return (
    <ModalPage
      id={layer.id}
      // A sheet covered by a later one keeps its state until it shows again.
      keepMounted={layer.open}
      size={payload.options.size === 'tall' ? 'l' : 's'}
      dynamicContentHeight={payload.options.size !== 'tall'}
      hideCloseButton
      onClose={() => host.stack.close(layer.id)}
      onClosed={() => {
        if (!layer.open) host.stack.remove(layer.id);
      }}
    >
      {payload.render(controls)}
    </ModalPage>
  );
}

function AlertView({ host, layer }: { readonly host: ModalHost; readonly layer: ModalLayer }): ReactNode {
  const payload = layer.payload;
  const closedFromOutside = !layer.open;
  // Closed from outside (back): an alert cannot be animated out from here, so it goes at once.
  // An action closes its layer during the exit animation, just before `onClosed`; either way the
  // result set by `close` is kept.
  useEffect(() => {
    if (closedFromOutside) host.stack.remove(layer.id);
  }, [host, layer.id, closedFromOutside]);
  if (payload.kind !== 'alert') return null;
  const { spec } = payload;
  return (
    <Alert
      title={spec.title}
      description={spec.message}
      actionsLayout="horizontal"
      actionsAlign="right"
      dismissButtonMode="none"
      actions={[
        { title: spec.cancelLabel, mode: 'cancel', action: () => layer.controls.close(false) },
        { title: spec.confirmLabel, mode: spec.danger === true ? 'destructive' : 'default', action: () => layer.controls.close(true) },
      ]}
      renderAction={({ mode, children, onClick }: AlertActionProps) => (
        <Button key={children} size="m" mode={mode === 'cancel' ? 'tertiary' : 'primary'} appearance={mode === 'destructive' ? 'negative' : 'accent'} onClick={onClick}>
          {children}
        </Button>
      )}
      onClosed={() => host.stack.remove(layer.id)}
    />
  );
}
