import { useEffect, type ReactNode } from 'react';
import { useController, useControllerSelector } from '../../controller/useController';
import { ErrorBanner } from '../common/banners';
import { LayerStack, type Layer, type LayerControls } from './layerStack';
import { useLayers } from './modalHost';

export type PageControls<R> = LayerControls<R>;

type PagePayload = { readonly render: (controls: PageControls<unknown>) => ReactNode };

/**
 * Full-screen pages pushed over the shell (members, statistics, sign-in, media viewers). Each is a
 * browser history entry, and back closes the topmost before anything else but sheets.
 */
export class PageHost {
  readonly stack = new LayerStack<PagePayload>('page');

  /** Shows a page; the promise settles with the page's result when it closes. */
  push<R>(render: (controls: PageControls<R>) => ReactNode): Promise<R | undefined> {
    return this.stack.open<R>({ render: render as (controls: PageControls<unknown>) => ReactNode });
  }

  closeTop(): boolean {
    return this.stack.closeTop();
  }

  get openCount(): number {
    return this.stack.openCount;
  }
}

/** Pages leave at once when closed; every open page stays mounted, the topmost drawn over the rest. */
export function PageHostView({ host }: { readonly host: PageHost }): ReactNode {
  const layers = useLayers(host.stack);
  const top = layers.findLast((layer) => layer.open);
  return layers.map((layer) => <PageLayer key={layer.id} host={host} layer={layer} top={layer === top} />);
}

/** The controller's banner over the page the user is on, so a refusal shows where it happened, not only back in the shell. */
function PageFailure(): ReactNode {
  const controller = useController();
  const error = useControllerSelector((c) => c.error);
  if (error === null) return null;
  return (
    <div className="corvane-page__failure">
      <ErrorBanner message={error} onClose={() => controller.dismissError()} />
    </div>
  );
}

function PageLayer({ host, layer, top }: { readonly host: PageHost; readonly layer: Layer<PagePayload>; readonly top: boolean }): ReactNode {
  const closed = !layer.open;
  useEffect(() => {
    if (closed) host.stack.remove(layer.id);
  }, [host, layer.id, closed]);
  if (closed) return null;
  return (
    <div className="corvane-page">
      {layer.payload.render(layer.controls)}
      {top && <PageFailure />}
    </div>
  );
}
