import { BROWSER_OPEN_FAILED } from '../../controller/preferences';
import { RemoteLogger } from '../../services/remoteLogger';
import type { ScreenContext } from '../app/screenContext';
import { openableWebAddress } from './attachmentUris';

/**
 * Where a tap on a picture or a video leads. The console has no photo viewer and no video page of
 * its own yet, so both open outside it: a photo as the picture itself, a video on VK. When the
 * viewer and the video page exist, only this module changes.
 */

export const VIDEO_UNAVAILABLE = 'Видео недоступно для открытия.';

type OpenContext = Pick<ScreenContext, 'controller' | 'snackbar'>;

/** Opens a web address outside the console; says so in the snack bar when nothing took it. */
export async function openOutside(context: OpenContext, address: string): Promise<boolean> {
  const url = openableWebAddress(address);
  let opened = false;
  if (url !== null) {
    try {
      opened = await context.controller.urlLauncher.openExternal(url);
    } catch (error) {
      RemoteLogger.log('ui.open_outside.error', { error: error instanceof Error ? error.message : String(error) });
    }
  }
  if (!opened) context.snackbar.show(BROWSER_OPEN_FAILED);
  return opened;
}

/** The photos of `urls` from `index` on; empty addresses are left out, and with none left nothing opens. */
export async function showPhotoViewer(context: OpenContext, urls: readonly string[], index: number): Promise<void> {
  const photos = urls.filter((url) => url.trim() !== '');
  if (photos.length === 0) return;
  const start = Math.min(photos.length - 1, Math.max(0, Number.isInteger(index) ? index : 0));
  const photo = photos[start];
  if (photo !== undefined) await openOutside(context, photo);
}

/** A video by its address (VK's video page). */
export async function showVkVideoPlayback(context: OpenContext, uri: string): Promise<void> {
  await openOutside(context, uri);
}

/** A tap on a video preview: its address when it has a usable one, else the snack bar says it cannot open. */
export async function openVideo(context: OpenContext, videoUrl: string | null | undefined): Promise<void> {
  const uri = openableWebAddress(videoUrl);
  if (uri === null) {
    context.snackbar.show(VIDEO_UNAVAILABLE);
    return;
  }
  await showVkVideoPlayback(context, uri);
}
