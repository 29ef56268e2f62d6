// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { openVideo, showPhotoViewer, showVkVideoPlayback, VIDEO_UNAVAILABLE, viewerPhotos } from '../attachments/openMedia';
import { viewerBackgroundOpacity, viewerDragRelease, SpeedTracker } from './viewerGestures';
import { clampZoom, fitInside, panZoom, pinchZoom, NO_ZOOM } from './zoom';

/**
 * Kept at this level so the cleanup can reach it. Tests that render nothing leave it null, and the
 * optional call then does nothing.
 */
let view: RenderedScreen | null = null;
afterEach(() => {
  view?.harness.dispose();
  view = null;
  // Puts back the real `performance.now`, which the drag tests replace.
  vi.restoreAllMocks();
});

/**
 * Rendering through this function registers the view for disposal; a test that bypassed it would
 * leave its harness running.
 */
function show(): RenderedScreen {
  view = renderScreen(null);
  return view;
}

/**
 * Numbered from 1: `photos(2)` ends in `1.jpg` and `2.jpg`.
 */
const photos = (count: number): string[] => Array.from({ length: count }, (_, n) => `https://pics.test/${n + 1}.jpg`);

async function openViewer(context: RenderedScreen, urls: readonly string[], index: number): Promise<void> {
  // The result is discarded with `void` so that `act` gets no promise and stays synchronous; the
  // dialog is awaited by its role on the next line.
  act(() => void showPhotoViewer(context.screen, urls, index));
  await screen.findByRole('dialog', { name: 'Просмотр фото' });
}

describe('viewer drag', () => {
  // Either distance or speed is enough to close: 100 passes on distance alone, 60 needs the 800.
  // The row at exactly 90 and 700 pins both limits as exclusive, and negative values, meaning
  // upwards, never close in these rows.
  it.each([
    ['100 down, released slowly', 100, 0, 'close'],
    ['60 down, released slowly', 60, 200, 'back'],
    ['60 down, flung at 800 points/s', 60, 800, 'close'],
    ['exactly 90 down at exactly 700 points/s', 90, 700, 'back'],
    ['200 up', -200, -900, 'back'],
  ] as const)('%s: %s', (_name, offset, speed, expected) => {
    expect(viewerDragRelease(offset, speed)).toBe(expected);
  });

  // The values fit 1 − |offset| / 320 with a floor of 0.35: 160 gives 0.5, while 320 would give 0
  // and is raised. Up and down fade alike, and NaN ends at the floor.
  it.each([
    [0, 1],
    [160, 0.5],
    [-160, 0.5],
    [320, 0.35],
    [2000, 0.35],
    [Number.NaN, 0.35],
  ])('background at offset %d is %d opaque', (offset, opacity) => {
    expect(viewerBackgroundOpacity(offset)).toBeCloseTo(opacity);
  });

  // Measured over the whole drag the speed would be 50 points in 500 ms, or 100 per second, so the
  // expected 400 shows that older samples are left out.
  it('measures the speed over the last tenth of a second', () => {
    const tracker = new SpeedTracker();
    tracker.reset(0, 0);
    tracker.add(10, 400);
    tracker.add(20, 450);
    tracker.add(50, 500);
    // From 400 ms (the oldest sample at most 100 ms before the last) to 500 ms: 40 points in 100 ms.
    expect(tracker.speed()).toBeCloseTo(400);
  });
});

describe('zoom', () => {
  const stage = { width: 400, height: 800 };
  // The width is the tighter side: 400 / 1600 is 0.25, which makes the picture 400 × 225 with
  // empty space above and below.
  const content = fitInside({ width: 1600, height: 900 }, stage);
  const center = { x: 200, y: 400 };

  it('fits a picture inside the stage; zero or unknown sizes fill it', () => {
    expect(content).toEqual({ width: 400, height: 225 });
    expect(fitInside({ width: 0, height: 0 }, stage)).toEqual(stage);
    // An extreme shape keeps its proportions and is not rounded up: the scale of 4e-7 applies to
    // the height of 1 as well.
    expect(fitInside({ width: 1e9, height: 1 }, stage)).toEqual({ width: 400, height: 4e-7 });
  });

  it('keeps the scale between 1× and 4×', () => {
    // Starting from a distance of 100, the ratios are 0.5, 2.5, 10 and infinity. The first is
    // raised to 1 and the third cut to 4, but an infinite ratio falls back to 1 and not to the
    // maximum.
    const pinch = (distance: number) => pinchZoom({ start: NO_ZOOM, startCenter: center, startDistance: 100, center, distance, stageCenter: center, content, stage }).scale;
    expect([pinch(50), pinch(250), pinch(1000), pinch(Number.POSITIVE_INFINITY)]).toEqual([1, 2.5, 4, 1]);
  });

  it('keeps the point under the fingers where it was, within what the zoomed photo allows', () => {
    // Zooming 2× at 100 points right of the centre moves the photo left by 100.
    const zoomed = pinchZoom({ start: NO_ZOOM, startCenter: { x: 300, y: 400 }, startDistance: 100, center: { x: 300, y: 400 }, distance: 200, stageCenter: center, content, stage });
    // The fingers are 100 right of the centre, and doubling would push that point to 200, so the
    // photo shifts by -100 to hold it in place.
    expect(zoomed).toEqual({ scale: 2, x: -100, y: 0 });
    // At 2× the photo is 800 × 450: 200 points of room left and right, none up and down.
    expect(panZoom(zoomed, -500, 300, content, stage)).toEqual({ scale: 2, x: -200, y: 0 });
    // At 4× the photo is 1600 × 900 on a 400 × 800 stage, so it may shift by (1600 − 400) / 2 =
    // 600 sideways and (900 − 800) / 2 = 50 up or down.
    expect(clampZoom({ scale: 4, x: 1e6, y: -1e6 }, content, stage)).toEqual({ scale: 4, x: 600, y: -50 });
  });
});

describe('photo viewer', () => {
  it('shows the counter of the photo shown; none for a single photo; arrows page within the list', async () => {
    const context = show();
    await openViewer(context, photos(4), 2);
    // The index counts from 0 and the counter from 1, so index 2 reads as 3.
    expect(screen.getByText('3/4')).toBeInTheDocument();
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(screen.getByText('4/4')).toBeInTheDocument();
    // A press past the last photo stays there and does not wrap round. Two presses back then reach
    // 2/4, which shows that the extra press was not stored.
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(screen.getByText('4/4')).toBeInTheDocument();
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(screen.getByText('2/4')).toBeInTheDocument();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Просмотр фото' })).toBeNull();

    // Blank addresses, including one of spaces, are dropped. One photo remains, so its label has
    // no number and no counter appears.
    await openViewer(context, ['', 'https://pics.test/only.jpg', ' '], 2);
    expect(screen.getByRole('img', { name: 'Фото' })).toHaveAttribute('src', 'https://pics.test/only.jpg');
    expect(screen.queryByText(/^\d+\/\d+$/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog', { name: 'Просмотр фото' })).toBeNull();
  });

  // Starts beyond the list are clamped to its ends, and a fractional start falls back to the first
  // photo. With nothing but blank addresses there is no viewer state at all, hence null.
  it.each([
    [['', '  '], 0, null],
    [photos(3), 7, 2],
    [photos(3), -2, 0],
    [photos(3), 1.5, 0],
  ])('of %j at %d starts at %j', (urls, index, start) => {
    expect(viewerPhotos(urls, index)?.index ?? null).toBe(start);
  });

  it('opens nothing when no address is left', () => {
    const context = show();
    act(() => void showPhotoViewer(context.screen, ['', ''], 0));
    expect(context.screen.pages.openCount).toBe(0);
  });

  it.each([
    ['100 points down, slowly', 100, 1000, true],
    ['60 points down, slowly', 60, 1000, false],
    ['60 points down in 50 ms', 60, 50, true],
    ['150 points up', -150, 1000, false],
  ])('a drag of %s closes it: %s', async (_name, distance, durationMs, closes) => {
    const context = show();
    await openViewer(context, photos(2), 0);
    const stage = screen.getByTestId('photo-viewer-stage');
    // The viewer times drags with `performance.now`, so a fixed clock makes the speed exact and
    // independent of how fast the test runs.
    const clock = vi.spyOn(performance, 'now');
    const steps = 5;
    clock.mockReturnValue(0);
    // The press goes to the stage, where the viewer listens for it; moves and the release go to
    // the window, as its later listeners are there.
    fireEvent.pointerDown(stage, { pointerId: 1, clientX: 200, clientY: 300, pointerType: 'touch' });
    for (let step = 1; step <= steps; step += 1) {
      clock.mockReturnValue((durationMs * step) / steps);
      // The finger moves straight down in five equal steps, so the axis is vertical and the speed
      // even: 60 points in 50 ms is 1200 points per second.
      fireEvent.pointerMove(window, { pointerId: 1, clientX: 200, clientY: 300 + (distance * step) / steps, pointerType: 'touch' });
    }
    const backdrop = document.querySelector<HTMLElement>('.corvane-viewer__backdrop');
    // Checked before the release, while the backdrop still shows the fade of the full distance.
    expect(Number(backdrop?.style.opacity)).toBeCloseTo(viewerBackgroundOpacity(distance));
    // The finger rests before it lifts when the drag is slow.
    clock.mockReturnValue(durationMs + (durationMs > 100 ? 200 : 0));
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 200, clientY: 300 + distance, pointerType: 'touch' });
    fireEvent.pointerUp(window, { pointerId: 1, clientX: 200, clientY: 300 + distance, pointerType: 'touch' });
    expect(context.screen.pages.openCount).toBe(closes ? 0 : 1);
    // A drag that does not close must also restore the backdrop, not merely leave the page open.
    if (!closes) expect(backdrop?.style.opacity).toBe('1');
  });

  it('shows the failure view for a photo that does not load', async () => {
    const context = show();
    await openViewer(context, photos(2), 0);
    fireEvent.error(screen.getByRole('img', { name: 'Фото 1 из 2' }));
    expect(screen.getByRole('img', { name: 'Фото не загрузилось' })).toBeInTheDocument();
    // The failed photo keeps its place in the list, so the counter does not change.
    expect(screen.getByText('1/2')).toBeInTheDocument();
  });
});

describe('video page', () => {
  it('plays VK’s player in the page when the video has one; "Открыть в VK" opens the video’s VK page', async () => {
    const context = show();
    // The first address is the video's page and the second the player's; the frame must get the
    // second and the button the first.
    act(() => void openVideo(context.screen, 'https://vk.test/video-1_2', 'https://vk.test/video_ext.php?oid=-1&id=2'));
    const frame = await screen.findByTitle('Видео');
    expect(frame.tagName).toBe('IFRAME');
    expect(frame).toHaveAttribute('src', 'https://vk.test/video_ext.php?oid=-1&id=2');
    expect(screen.getByRole('progressbar', { name: 'Загрузка видео' })).toBeInTheDocument();
    fireEvent.load(frame);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // With a player in the page nothing may have been opened outside before the button is pressed.
    expect(context.harness.urlLauncher.opened).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Открыть в VK' }));
    await vi.waitFor(() => expect(context.harness.urlLauncher.opened).toEqual(['https://vk.test/video-1_2']));
  });

  it.each([
    ['no player', null],
    ['a player address that is not a web address', 'javascript:alert(1)'],
  ])('with %s, opens the video on VK at once and says so on the page', async (_name, player) => {
    const context = show();
    act(() => void showVkVideoPlayback(context.screen, 'https://vk.test/video-1_2', player));
    // Checked without waiting: the video is opened outside during the call itself, before the page
    // is found.
    expect(context.harness.urlLauncher.opened).toEqual(['https://vk.test/video-1_2']);
    expect(await screen.findByText('Видео открыто в VK')).toBeInTheDocument();
    expect(document.querySelector('iframe')).toBeNull();
    // The header and the note each have a button with this name, so the first of them is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'Открыть в VK' })[0]!);
    // One opening came from showing the page and the second from the click.
    await vi.waitFor(() => expect(context.harness.urlLauncher.opened).toHaveLength(2));
  });

  // The player address here is a usable one, so the test shows that a missing page address alone
  // is enough to refuse.
  it('a video without an address opens nothing and says it cannot open', () => {
    const context = show();
    act(() => void openVideo(context.screen, null, 'https://vk.test/video_ext.php?oid=-1&id=2'));
    expect(context.screen.snackbar.current?.text).toBe(VIDEO_UNAVAILABLE);
    expect(context.screen.pages.openCount).toBe(0);
  });
});
