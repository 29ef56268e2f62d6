/*
 * Assembles the browser implementations of the interface facilities into one object. Calling the
 * function also starts the app worker, and `appWorker` holds what `start()` returned rather than
 * the `WebAppWorker` itself.
 */
import type { UiFacilities } from '../uiFacilities';
import { WebAppWorker } from './webAppWorker';
import { WebBackNavigation } from './webBackNavigation';
import { WebClipboard } from './webClipboard';
import { WebHaptics } from './webHaptics';
import { WebImagePicker } from './webImagePicker';
import { WebSignInWebViews } from './webSignInWebViews';

export function webUiFacilities(): UiFacilities {
  return {
    clipboard: new WebClipboard(),
    haptics: new WebHaptics(),
    back: new WebBackNavigation(),
    signInWebViews: new WebSignInWebViews(),
    imagePicker: new WebImagePicker(),
    appWorker: new WebAppWorker().start(),
  };
}
