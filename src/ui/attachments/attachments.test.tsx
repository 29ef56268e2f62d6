// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { testAttachment } from '../community/testRecords';
import { AttachmentChip } from './AttachmentChip';
import { AttachmentInfoTile } from './AttachmentInfoTile';
import { AttachmentList } from './AttachmentList';
import { attachmentGridCells, attachmentTileSize, messageMediaHeight, _firstPreviewAttachment } from './attachmentGrid';
import { _attachmentOpenUri } from './attachmentUris';
import { VIDEO_UNAVAILABLE } from './openMedia';
import { VkNetworkPhoto } from './VkNetworkPhoto';

let view: RenderedScreen | null = null;
// The grid and address tests render nothing, so view may be null here. Clearing it after dispose
// keeps such a test from disposing the previous test's harness a second time.
afterEach(() => {
  view?.harness.dispose();
  view = null;
});

function show(ui: ReactNode): RenderedScreen {
  // Only the latest screen is remembered for the cleanup, so a test should call this once and put
  // several components into one fragment.
  view = renderScreen(ui);
  return view;
}

/** Lets the opening promise chains run. */
async function settle(): Promise<void> {
  // Tap handlers start promises that nobody hands back to the test, so what reached the launcher
  // or the snack bar can be checked only after some microtask turns. Five turns cover the chains
  // used here; a longer chain of awaits would need more. No timer is advanced.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * The number n makes the address distinct. Two photos with the same n would share an address, and
 * the cell index, found with indexOf, would then be that of the first one for both.
 */
const photo = (width: number, height: number, n = 1) => testAttachment({ previewUrl: `https://pics.test/${n}.jpg`, width, height });

describe('grid cells', () => {
  // A lone 1600 × 900 photo takes all 360 points and is 360 ÷ (16/9) = 202.5 high. With three
  // photos each cell gets (360 − 8) ÷ 2 = 176. The portrait would be 640 high and is cut to 420;
  // the 8:1 panorama would be 45 and is raised to 180. In 200 points a half cell is 96, raised to
  // 120.
  it.each([
    ['one 1600 × 900 photo in 360', [photo(1600, 900)], 360, [[360, 202.5]]],
    ['three photos in 360: squares of 176', [photo(1600, 900, 1), photo(800, 800, 2), photo(900, 1600, 3)], 360, [[176, 176], [176, 176], [176, 176]]],
    ['a single portrait is at most 420 high', [photo(900, 1600)], 360, [[360, 420]]],
    ['a single panorama is at least 180 high', [photo(4000, 500)], 360, [[360, 180]]],
    ['zero sizes count as square', [photo(0, 0)], 360, [[360, 360]]],
    ['huge sizes keep their aspect', [photo(1_000_000_000, 500_000_000)], 360, [[360, 180]]],
    ['a wide screen caps the width at 560', [photo(1600, 900)], 1000, [[560, 315]]],
    ['a narrow grid keeps 120-point cells', [photo(1, 1, 1), photo(1, 1, 2)], 200, [[120, 120], [120, 120]]],
  ])('%s', (_name, attachments, width, sizes) => {
    // Both steps run as a pair: the grid decides the cell's width and whether the picture is
    // alone, and the tile size then applies the limits. The cap at 560 therefore shows only in the
    // size, not in the cell's own width.
    const cells = attachmentGridCells(attachments, width);
    expect(cells.map((cell) => attachmentTileSize(cell.attachment, cell.width, cell.single))).toEqual(sizes.map(([w, h]) => ({ width: w, height: h })));
  });

  it('gallery and indexes: every preview counts, videos too; a tile without one gets −1 and the rest stay half wide', () => {
    const video = testAttachment({ type: 'video', previewUrl: 'https://pics.test/v.jpg' });
    const doc = testAttachment({ type: 'doc', previewUrl: null });
    const empty = testAttachment({ previewUrl: '' });
    // Two of the four attachments have a preview, so no picture is alone and each cell is (360 −
    // 8) ÷ 2 = 176 wide. An empty preview address counts the same as null.
    const cells = attachmentGridCells([photo(1, 1, 1), doc, video, empty], 360);
    expect(cells.map((cell) => [cell.index, cell.width, cell.single])).toEqual([
      [0, 176, false],
      [-1, 176, false],
      [1, 176, false],
      [-1, 176, false],
    ]);
    // Indexes point into this shortened list, not into the attachments: the video is third among
    // the attachments but has index 1 here.
    expect(cells[0]?.gallery).toEqual(['https://pics.test/1.jpg', 'https://pics.test/v.jpg']);
    // A lone picture beside a document still fills the width.
    expect(attachmentGridCells([doc, photo(1, 1)], 360).map((cell) => [cell.width, cell.single])).toEqual([
      [360, true],
      [360, true],
    ]);
  });

  it.each([
    [1600, 900, 320, 180],
    [900, 1600, 320, 360],
    [4000, 100, 320, 140],
    [0, 0, 320, 320],
  ])('a %d × %d picture in a %d-point message bubble is %d high', (width, height, drawn, expected) => {
    // At 320 points the 900 × 1600 picture would be about 569 high and is cut to 360, while the
    // 4000 × 100 one would be 8 and is raised to 140. Unknown sizes count as square, giving 320.
    expect(messageMediaHeight({ width, height }, drawn)).toBe(expected);
  });

  it('finds the first attachment with a preview', () => {
    const doc = testAttachment({ type: 'doc', previewUrl: null });
    const second = photo(1, 1, 2);
    // Compares by identity, so the very attachment passed in must come back rather than a copy.
    // The one with an empty preview is skipped just like the document.
    expect(_firstPreviewAttachment([doc, testAttachment({ previewUrl: '' }), second])).toBe(second);
    expect(_firstPreviewAttachment([doc])).toBeNull();
  });
});

describe('addresses that open', () => {
  // Spaces around an address are trimmed before parsing. Plain words make the URL constructor
  // throw, which becomes null; the javascript: and intent: addresses do parse and are turned down
  // by their scheme.
  it.each([
    ['https://vk.test/doc1', 'https://vk.test/doc1'],
    ['  http://127.0.0.1:8787/media/doc/a  ', 'http://127.0.0.1:8787/media/doc/a'],
    ['', null],
    [null, null],
    ['not an address', null],
    ['javascript:alert(1)', null],
    ['intent://scan#Intent;end', null],
  ])('%j opens %j', (openUrl, expected) => {
    expect(_attachmentOpenUri({ openUrl })).toBe(expected);
  });
});

describe('information tile', () => {
  it('an unknown type with an address is a paper-clip tile that opens it outside the console', async () => {
    const { harness } = show(
      <AttachmentInfoTile attachment={testAttachment({ type: 'graffiti', title: 'Вложение типа: graffiti', previewUrl: null, openUrl: 'https://vk.test/g1', apiRef: '' })} />,
    );
    const tile = screen.getByRole('button', { name: /Вложение типа: graffiti/ });
    // "graffiti" is not a key of the icon table, so the marker must be the paper clip's.
    expect(tile.querySelector('[data-attachment-icon="attach"]')).not.toBeNull();
    fireEvent.click(tile);
    await settle();
    expect(harness.urlLauncher.opened).toEqual(['https://vk.test/g1']);
  });

  it('without an address it is no button and opens nothing; a scripted address neither opens nor shows as a link', () => {
    const { container, harness } = show(
      <>
        <AttachmentInfoTile attachment={testAttachment({ type: 'graffiti', title: 'Граффити', previewUrl: null, openUrl: null })} />
        <AttachmentInfoTile attachment={testAttachment({ type: 'link', title: 'Ссылка', previewUrl: null, openUrl: 'javascript:alert(1)' })} />
      </>,
    );
    // queryByRole throws when several elements match, so null proves that neither of the two tiles
    // is a button.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('Граффити'));
    expect(harness.urlLauncher.opened).toEqual([]);
    // Neither tile may have a subtitle, so the scripted address is not shown as text there either.
    expect(container.querySelectorAll('.corvane-info-tile__subtitle')).toHaveLength(0);
  });

  it('says so in the snack bar when nothing could open the address', async () => {
    const { harness, screen: context } = show(<AttachmentInfoTile attachment={testAttachment({ type: 'doc', title: 'Прайс.pdf', previewUrl: null, openUrl: 'https://vk.test/doc' })} />);
    // The launcher's answer is needed only at the tap, so it can be changed after rendering. A
    // false answer is handled like a thrown error: openOutside shows the snack bar text.
    harness.urlLauncher.answer = false;
    fireEvent.click(screen.getByRole('button', { name: /Прайс\.pdf/ }));
    await settle();
    expect(context.snackbar.current?.text).toBe('Не удалось открыть браузер.');
  });
});

describe('network picture', () => {
  it('shows the failure view while the picture fails, the broken-image box by default', () => {
    const { container } = show(
      <>
        <VkNetworkPhoto url="https://pics.test/broken.jpg" width={100} height={80} />
        <VkNetworkPhoto url="https://pics.test/cover.jpg" width={100} height={80} failure={() => <span data-testid="gradient" />} />
        <VkNetworkPhoto url="" width={0} height={0} />
      </>,
    );
    const images = container.querySelectorAll('img');
    // Three pictures are rendered but only two images exist, because an empty address goes
    // straight to the failure view without an img element.
    expect(images).toHaveLength(2);
    fireEvent.error(images[0]!);
    // querySelectorAll returns a static list, so the second image can still be reached after the
    // first error has replaced its element.
    fireEvent.error(images[1]!);
    expect(container.querySelectorAll('img')).toHaveLength(0);
    // The two boxes belong to the broken picture and to the one with an empty address; the third
    // picture draws its own failure view instead.
    expect(container.querySelectorAll('.corvane-network-photo__failure')).toHaveLength(2);
    expect(screen.getByTestId('gradient')).toBeInTheDocument();
  });

  it('opens the gallery at its index in the viewer; with no gallery, its own picture', async () => {
    // The second picture has an empty gallery and index −3: it falls back to its own address, and
    // the negative index is raised to 0.
    const { harness } = show(
      <>
        <VkNetworkPhoto url="https://pics.test/2.jpg" width={100} height={100} gallery={['https://pics.test/1.jpg', '', 'https://pics.test/2.jpg']} index={2} openMode="photoViewer" />
        <VkNetworkPhoto url="https://pics.test/own.jpg" width={100} height={100} gallery={[]} index={-3} openMode="photoViewer" />
        <VkNetworkPhoto url="https://pics.test/still.jpg" width={100} height={100} />
      </>,
    );
    const buttons = screen.getAllByRole('button', { name: 'Открыть фото' });
    // The third picture has no open mode, so it must not be a button.
    expect(buttons).toHaveLength(2);
    fireEvent.click(buttons[0]!);
    fireEvent.click(buttons[1]!);
    await settle();
    // Empty addresses are left out, so index 2 is clamped to the last of the two left.
    expect(harness.urlLauncher.opened).toEqual(['https://pics.test/2.jpg', 'https://pics.test/own.jpg']);
  });

  it('a video without a usable address says it cannot open; with one, it opens outside the console', async () => {
    const { harness, screen: context } = show(
      <>
        <VkNetworkPhoto url="https://pics.test/v.jpg" width={100} height={100} openMode="videoPlayback" videoUrl={null} />
        <VkNetworkPhoto url="https://pics.test/v.jpg" width={100} height={100} openMode="videoPlayback" videoUrl="https://vk.test/video-1_2" />
      </>,
    );
    // The buttons come in document order, so the first is the video with a null address.
    const [missing, present] = screen.getAllByRole('button', { name: 'Открыть видео' });
    fireEvent.click(missing!);
    await settle();
    // openVideo returns before any page is pushed when the address is unusable, which is why the
    // launcher must still be empty on the next line.
    expect(context.snackbar.current?.text).toBe(VIDEO_UNAVAILABLE);
    expect(harness.urlLauncher.opened).toEqual([]);
    fireEvent.click(present!);
    await settle();
    // No player address is given, so showVkVideoPlayback hands the video's address to the launcher
    // at once, before pushing its page.
    expect(harness.urlLauncher.opened).toEqual(['https://vk.test/video-1_2']);
  });
});

describe('list and chip', () => {
  it('a post’s grid: pictures open the viewer (a video on its preview), captions on all but photos and stickers, tiles for the rest', async () => {
    const video = testAttachment({ type: 'video', title: 'Ролик', subtitle: 'Видео · 1:05', previewUrl: 'https://pics.test/v.jpg', openUrl: 'https://vk.test/video-1_2' });
    const sticker = testAttachment({ type: 'sticker', title: 'Стикер', previewUrl: 'https://pics.test/s.png', apiRef: '' });
    const poll = testAttachment({ type: 'poll', title: 'Куда поедем?', subtitle: 'Опрос', previewUrl: null });
    const { container, harness } = show(<AttachmentList attachments={[photo(1, 1), video, sticker, poll]} width={360} />);
    // The caption over the video's preview is part of its name, as it is seen on it.
    expect(screen.getAllByRole('button', { name: /^Открыть фото/ }).map((button) => button.getAttribute('aria-label'))).toEqual([
      'Открыть фото',
      'Открыть фото: Видео · 1:05',
      'Открыть фото',
    ]);
    // One label is expected: the photo and the sticker have none, and the poll has no preview to
    // put a label over.
    expect([...container.querySelectorAll('.corvane-media-label__text')].map((label) => label.textContent)).toEqual(['Видео · 1:05']);
    expect(screen.getByText('Куда поедем?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Открыть фото: Видео · 1:05' }));
    await settle();
    // In a post's grid the tap leads to the video's preview picture, not to its openUrl; in a
    // message bubble the same kind of attachment opens the video itself.
    expect(harness.urlLauncher.opened).toEqual(['https://pics.test/v.jpg']);
  });

  it('draws nothing for no attachments', () => {
    const { container } = show(<AttachmentList attachments={[]} width={360} />);
    expect(container.querySelector('.corvane-attachment-list')).toBeNull();
  });

  it('a message’s video plays from its bubble, a photo opens the viewer on itself, a document is a tile', async () => {
    const { harness } = show(
      <>
        <AttachmentChip attachment={testAttachment({ type: 'video', title: 'Ролик', previewUrl: 'https://pics.test/v.jpg', openUrl: 'https://vk.test/video-1_2' })} width={300} />
        <AttachmentChip attachment={photo(1600, 900, 7)} width={300} />
        <AttachmentChip attachment={testAttachment({ type: 'doc', title: 'Прайс.pdf', previewUrl: null, openUrl: null })} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Открыть видео: Ролик' }));
    fireEvent.click(screen.getByRole('button', { name: 'Открыть фото' }));
    await settle();
    // The addresses are listed in the order of the taps, and the photo's own address shows that
    // its viewer started on that photo.
    expect(harness.urlLauncher.opened).toEqual(['https://vk.test/video-1_2', 'https://pics.test/7.jpg']);
    expect(screen.getByText('Прайс.pdf')).toBeInTheDocument();
  });
});
