import type { SystemBars } from '../systemBars';

/** A browser page has no system bars of its own to restore. */
export class WebSystemBars implements SystemBars {
  setManualMode(): Promise<void> {
    return Promise.resolve();
  }
}
