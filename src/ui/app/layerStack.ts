/**
 * An ordered stack of open layers (sheets, alerts, pages) with a promise per layer that settles
 * when the layer has gone, with its result. It is an external store for React views.
 */

export interface LayerControls<R> {
  /** Closes this layer with a result; later calls do nothing. */
  readonly close: (result?: R) => void;
  /** True while the host is mounted and this layer has not been asked to close. */
  readonly isCurrent: () => boolean;
}

export interface Layer<P = unknown> {
  readonly id: string;
  /** What the view draws for this layer. */
  readonly payload: P;
  /** False once asked to close; the view then animates it out and calls `remove`. */
  readonly open: boolean;
  readonly controls: LayerControls<unknown>;
}

interface Entry<P> {
  layer: Layer<P>;
  result: unknown;
  settle: (result: unknown) => void;
}

let nextLayerId = 1;

export class LayerStack<P = unknown> {
  private _entries: Entry<P>[] = [];
  private _layers: readonly Layer<P>[] = [];
  private _mounted = false;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly name: string) {}

  /** What views read: replaced as a whole on every change. */
  get layers(): readonly Layer<P>[] {
    return this._layers;
  }

  /** Layers still open (not closing). */
  get openCount(): number {
    return this._entries.filter((entry) => entry.layer.open).length;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): readonly Layer<P>[] => this._layers;

  /** Called by the view that shows the stack. Unmounting settles every layer without a result. */
  setMounted(mounted: boolean): void {
    this._mounted = mounted;
    if (!mounted) {
      const entries = this._entries;
      this._entries = [];
      this._publish();
      for (const entry of entries) entry.settle(undefined);
    }
  }

  open<R>(payload: P): Promise<R | undefined> {
    const id = `${this.name}-${nextLayerId++}`;
    return new Promise<R | undefined>((resolve) => {
      // Stored untyped: the view hands these to the render function of this very layer, typed R there.
      const controls: LayerControls<unknown> = {
        close: (result?: unknown) => this.close(id, result),
        isCurrent: () => this._mounted && this._entries.some((entry) => entry.layer.id === id && entry.layer.open),
      };
      const layer: Layer<P> = { id, payload, open: true, controls };
      this._entries = [...this._entries, { layer, result: undefined, settle: resolve as (result: unknown) => void }];
      this._publish();
    });
  }

  /** Starts closing a layer: it keeps its place until the view has animated it out. */
  close(id: string, result?: unknown): void {
    const entry = this._entries.find((candidate) => candidate.layer.id === id);
    if (entry === undefined || !entry.layer.open) return;
    entry.result = result;
    entry.layer = { ...entry.layer, open: false };
    this._publish();
  }

  /** Closes the topmost open layer; false when none is open. */
  closeTop(): boolean {
    const top = [...this._entries].reverse().find((entry) => entry.layer.open);
    if (top === undefined) return false;
    this.close(top.layer.id);
    return true;
  }

  /** The view has finished with a closed layer: it leaves the stack and its promise settles. */
  remove(id: string): void {
    const entry = this._entries.find((candidate) => candidate.layer.id === id);
    if (entry === undefined) return;
    if (entry.layer.open) entry.layer = { ...entry.layer, open: false };
    this._entries = this._entries.filter((candidate) => candidate !== entry);
    this._publish();
    entry.settle(entry.result);
  }

  private _publish(): void {
    this._layers = this._entries.map((entry) => entry.layer);
    for (const listener of [...this._listeners]) listener();
  }
}
