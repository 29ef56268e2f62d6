import type { HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from '../haptics';

export type HapticsApi = Pick<HapticsPlugin, 'selectionStart' | 'selectionChanged' | 'selectionEnd'>;

/**
 * The selection tick of the Haptics plugin. Its tick sounds only inside a selection gesture, so
 * each click opens one, ticks and closes it. A device without a vibrator, or a failing plugin,
 * gives no feedback and no error: feedback is optional.
 */
export class NativeHaptics implements Haptics {
  constructor(private readonly _plugin: HapticsApi) {}

  selectionClick(): void {
    const plugin = this._plugin;
    const tick = async (): Promise<void> => {
      await plugin.selectionStart();
      try {
        await plugin.selectionChanged();
      } finally {
        await plugin.selectionEnd();
      }
    };
    tick().catch(() => undefined);
  }
}
