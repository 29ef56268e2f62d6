export type SystemUiOverlay = 'top' | 'bottom';

/** Control of the device's status and navigation bars. */
export interface SystemBars {
  /** Shows the given bars in the "manual" mode of the system UI. */
  setManualMode(overlays: readonly SystemUiOverlay[]): Promise<void>;
}
