import { useEffect, type ReactNode } from 'react';
import { Alert, Button, ModalPage, ModalRoot, type AlertActionProps } from '@vkontakte/vkui';
import type { Layer } from './layerStack';
import type { ModalHost, ModalPayload, SheetControls } from './modalHost';

type ModalLayer = Layer<ModalPayload>;

export interface ModalLayersProps {
  readonly host: ModalHost;
  readonly layers: readonly ModalLayer[];
  readonly animations: boolean;
}

/** Draws the host's sheets in one `ModalRoot` (the topmost open one is active) and its topmost alert. */
export default function ModalLayers({ host, layers, animations }: ModalLayersProps): ReactNode {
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
