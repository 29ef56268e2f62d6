import type { Unsubscribe } from '../services/broadcast';

/**
 * The system's back signal and the entries behind it. The app keeps `depth` entries above its base
 * entry, one per step that back can undo; the platform turns each back press into one `onBack` call.
 * On the web the entries are browser history entries; on Android, the hardware back button.
 */
export interface BackNavigation {
  /** The number of app entries above the base entry the platform currently holds. */
  readonly depth: number;
  /** Adds or removes entries so that `depth` entries lie above the base; removing them signals no back. */
  setDepth(depth: number): void;
  /** Called once for every back step the user took. */
  onBack(listener: () => void): Unsubscribe;
  /** Back at the base entry: leave the app the way the platform does. */
  exit(): void;
}
