import type { Haptics } from '../haptics';

type Vibrate = (pattern: number) => boolean;

function browserVibrate(): Vibrate | undefined {
  const nav = globalThis.navigator as (Navigator & { vibrate?: Vibrate }) | undefined;
  return typeof nav?.vibrate === 'function' ? (pattern) => nav.vibrate?.(pattern) ?? false : undefined;
}

/** `navigator.vibrate` where the browser has it (Chrome on Android); elsewhere nothing. */
export class WebHaptics implements Haptics {
  constructor(private readonly _vibrate: Vibrate | undefined = browserVibrate()) {}

  selectionClick(): void {
    try {
      this._vibrate?.(10);
    } catch {
      // Some browsers throw without a user activation; feedback is optional.
    }
  }
}
