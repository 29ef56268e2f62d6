import { BROWSER_OPEN_FAILED } from '../../controller/preferences';
import { RemoteLogger } from '../../services/remoteLogger';
import type { ScreenContext } from '../app/screenContext';
import { pushPhotoViewer, pushVideoPlayback } from '../media/mediaPages';
import { openableWebAddress } from './attachmentUris';

/**
 * Where a tap on a picture or a video leads: photos open in the console's viewer; a video opens on
 * its page, which plays VK's embeddable player when the video has one and otherwise sends the video
 * to VK outside the console (VK's own video pages cannot be shown inside another site).
 */

export const VIDEO_UNAVAILABLE = 'Видео недоступно для открытия.';

type OpenContext = Pick<ScreenContext, 'controller' | 'snackbar' | 'pages'>;

/** Opens a web address outside the console; says so in the snack bar when nothing took it. */
export async function openOutside(context: Pick<ScreenContext, 'controller' | 'snackbar'>, address: string): Promise<boolean> {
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

/** The photos the viewer shows, without empty addresses, and where it starts among them; null when none is left. */
export function viewerPhotos(urls: readonly string[], index: number): { readonly urls: readonly string[]; readonly index: number } | null {
  const photos = urls.filter((url) => url.trim() !== '');
  if (photos.length === 0) return null;
  return { urls: photos, index: Math.min(photos.length - 1, Math.max(0, Number.isInteger(index) ? index : 0)) };
}

/** Opens the viewer on the photos of `urls` at `index`; with no address left, nothing opens. */
export async function showPhotoViewer(context: OpenContext, urls: readonly string[], index: number): Promise<void> {
  const photos = viewerPhotos(urls, index);
  if (photos === null) return;
  await pushPhotoViewer(context, photos.urls, photos.index);
}

/**
 * The video page of `uri` (VK's page of the video). Without a usable player the video is opened
 * outside at once — still inside the tap, so the browser lets the new window open.
 */
export async function showVkVideoPlayback(context: OpenContext, uri: string, playerUrl: string | null = null): Promise<void> {
  const player = openableWebAddress(playerUrl);
  const openInVk = (): void => void openOutside(context, uri);
  if (player === null) openInVk();
  await pushVideoPlayback(context, uri, player, openInVk);
}

/** A tap on a video preview: its page when it has a usable address, else the snack bar says it cannot open. */
export async function openVideo(context: OpenContext, videoUrl: string | null | undefined, playerUrl: string | null = null): Promise<void> {
  const uri = openableWebAddress(videoUrl);
  if (uri === null) {
    context.snackbar.show(VIDEO_UNAVAILABLE);
    return;
  }
  await showVkVideoPlayback(context, uri, playerUrl);
}
