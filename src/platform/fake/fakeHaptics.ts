/*
 * Counts selection clicks so a test can check how many were requested.
 */
import type { Haptics } from '../haptics';

export class FakeHaptics implements Haptics {
  selectionClicks = 0;

  selectionClick(): void {
    this.selectionClicks += 1;
  }
}
