import { lazyModule } from '../../services/lazyModule';
import type { ImagePicker } from '../imagePicker';
import type { UiFacilities } from '../uiFacilities';
import { WebAppWorker } from './webAppWorker';
import { WebBackNavigation } from './webBackNavigation';
import { WebClipboard } from './webClipboard';
import { WebHaptics } from './webHaptics';
import { WebSignInWebViews } from './webSignInWebViews';

const pictures = lazyModule(() => import('./webImagePicker'));
/** Fetched a moment after the start, so that the first tap on the paperclip finds it there (the file chooser wants the tap's own turn). */
const PICKER_PREFETCH_MS = 3000;

/** The web's image picker, whose code (scaling and encoding on a canvas) loads after the first screen. */
function lazyImagePicker(): ImagePicker {
  setTimeout(() => void pictures.load().catch(() => undefined), PICKER_PREFETCH_MS);
  return {
    pickImages: (options) => pictures.run((m) => new m.WebImagePicker().pickImages(options)),
    prepareImages: (files, options) => pictures.run((m) => new m.WebImagePicker().prepareImages(files, options)),
  };
}

export function webUiFacilities(): UiFacilities {
  return {
    clipboard: new WebClipboard(),
    haptics: new WebHaptics(),
    back: new WebBackNavigation(),
    signInWebViews: new WebSignInWebViews(),
    imagePicker: lazyImagePicker(),
    appWorker: new WebAppWorker().start(),
  };
}
