import { lazy, Suspense, type ReactNode } from 'react';
import { Spinner } from '@vkontakte/vkui';
import type { ScreenContext } from '../app/screenContext';

// The viewer and the video page load when first opened, not with the console.
const PhotoViewerDialog = lazy(() => import('./PhotoViewerDialog').then((module) => ({ default: module.PhotoViewerDialog })));
const VkVideoPlaybackPage = lazy(() => import('./VkVideoPlaybackPage').then((module) => ({ default: module.VkVideoPlaybackPage })));

function Loading({ dark }: { readonly dark: boolean }): ReactNode {
  return (
    <div className={`corvane-media-loading${dark ? ' corvane-media-loading--dark' : ''}`}>
      <Spinner size="l" />
    </div>
  );
}

/** Pushes the photo viewer over the shell at `index` of `urls` (both already checked); settles when it closes. */
export async function pushPhotoViewer(context: Pick<ScreenContext, 'pages'>, urls: readonly string[], index: number): Promise<void> {
  await context.pages.push<void>((controls) => (
    <Suspense fallback={<Loading dark />}>
      <PhotoViewerDialog urls={urls} initialIndex={index} onClose={controls.close} isCurrent={controls.isCurrent} />
    </Suspense>
  ));
}

/** Pushes the video page; settles when it closes. */
export async function pushVideoPlayback(context: Pick<ScreenContext, 'pages'>, uri: string, playerUrl: string | null, openInVk: () => void): Promise<void> {
  await context.pages.push<void>((controls) => (
    <Suspense fallback={<Loading dark={false} />}>
      <VkVideoPlaybackPage uri={uri} playerUrl={playerUrl} onOpenInVk={openInVk} onClose={controls.close} />
    </Suspense>
  ));
}
