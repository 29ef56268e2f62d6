import type { SystemBars, SystemUiOverlay } from '../systemBars';

/** Records each restoration of the bars, with the clock time when one is given. */
export class FakeSystemBars implements SystemBars {
  readonly calls: { readonly overlays: readonly SystemUiOverlay[]; readonly at: number }[] = [];

  constructor(private readonly _now: () => number = () => Date.now()) {}

  setManualMode(overlays: readonly SystemUiOverlay[]): Promise<void> {
    this.calls.push({ overlays: [...overlays], at: this._now() });
    return Promise.resolve();
  }
}
