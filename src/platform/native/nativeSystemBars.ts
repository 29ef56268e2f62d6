import type { SystemBars, SystemUiOverlay } from '../systemBars';

/** Capacitor's bar names (its SystemBarType values). */
export type SystemBarName = 'StatusBar' | 'NavigationBar';

/** The part of Capacitor's SystemBars plugin used here. */
export interface SystemBarsApi {
  show(options: { bar: SystemBarName }): Promise<void>;
  hide(options: { bar: SystemBarName }): Promise<void>;
}

const BARS: Readonly<Record<SystemUiOverlay, SystemBarName>> = { top: 'StatusBar', bottom: 'NavigationBar' };

/** The status bar is the top overlay, the navigation bar the bottom one; bars not named are hidden. */
export class NativeSystemBars implements SystemBars {
  constructor(private readonly _plugin: SystemBarsApi) {}

  async setManualMode(overlays: readonly SystemUiOverlay[]): Promise<void> {
    for (const overlay of ['top', 'bottom'] as const) {
      const options = { bar: BARS[overlay] };
      if (overlays.includes(overlay)) await this._plugin.show(options);
      else await this._plugin.hide(options);
    }
  }
}
