import type { AppWorker } from './appWorker';
import type { BackNavigation } from './backNavigation';
import type { Clipboard } from './clipboard';
import type { Haptics } from './haptics';
import type { ImagePicker } from './imagePicker';
import type { SignInWebViews } from './signInWebView';

/**
 * The device facilities screens use directly (the controller holds the others). Chosen once at
 * start-up: web, native or fake.
 */
export interface UiFacilities {
  readonly clipboard: Clipboard;
  readonly haptics: Haptics;
  readonly back: BackNavigation;
  readonly signInWebViews: SignInWebViews;
  readonly imagePicker: ImagePicker;
  /** The service worker's versions, for the new-version strip. */
  readonly appWorker: AppWorker;
}
