/*
 * Checks the native forms of the screens' facilities (clipboard, haptics, image picker and back
 * button) against fake plugins. The first three are tested alone: a method is called, then the
 * plugin calls and the result are compared. Back navigation is also run under the real shell with
 * its modal and page hosts, where emitted button events must undo one step at a time. Failures are
 * provoked by making the fakes reject or throw, and the facilities are expected to absorb them or,
 * in the picker, to pass the reason on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSandboxHarness, type SandboxHarness } from '../../controller/testing/sandboxHarness';
import { ModalHost } from '../../ui/app/modalHost';
import { ShellNavigation } from '../../ui/app/navigation';
import { PageHost } from '../../ui/app/pageHost';
import { testConversation } from '../../ui/testing/records';
import { FakeBackNavigation } from '../fake/fakeBackNavigation';
import { NativeBackNavigation } from './nativeBackNavigation';
import { NativeClipboard } from './nativeClipboard';
import { NativeHaptics } from './nativeHaptics';
import type { WebImageCodec } from '../web/webImagePicker';
import { NativeImagePicker } from './nativeImagePicker';
import { fakeNativePlugins, settle, type FakeNativePlugins } from './testing/fakePlugins';

describe('NativeClipboard', () => {
  it('puts the text on the clipboard and says whether it got there', async () => {
    const plugins = fakeNativePlugins();
    const clipboard = new NativeClipboard(plugins.Clipboard);
    expect(await clipboard.writeText('-123456')).toBe(true);
    expect(plugins.Clipboard.write).toHaveBeenCalledExactlyOnceWith({ string: '-123456' });
    // Rejects the next write only. The caller must get false rather than a rejection, as it has
    // nothing else to tell it that the text was not copied.
    vi.mocked(plugins.Clipboard.write).mockRejectedValueOnce(new Error('"Clipboard" plugin is not implemented on android'));
    expect(await clipboard.writeText('https://vk.com/club1')).toBe(false);
  });
});

describe('NativeHaptics', () => {
  it('ticks once inside a selection of its own', async () => {
    const plugins = fakeNativePlugins();
    const order: string[] = [];
    // Each stub notes its name at the moment it is called, so the array holds the order of the
    // calls, which separate call counts could not show.
    for (const name of ['selectionStart', 'selectionChanged', 'selectionEnd'] as const) {
      vi.mocked(plugins.Haptics[name]).mockImplementation(() => {
        order.push(name);
        return Promise.resolve();
      });
    }
    new NativeHaptics(plugins.Haptics).selectionClick();
    // selectionClick() gives the caller no promise to await, so the three plugin calls are given
    // time to follow one another before the order is read.
    await settle();
    expect(order).toEqual(['selectionStart', 'selectionChanged', 'selectionEnd']);
  });

  it('a failing tick is swallowed and still closes the selection', async () => {
    const plugins = fakeNativePlugins();
    vi.mocked(plugins.Haptics.selectionChanged).mockRejectedValue(new Error('no vibrator'));
    expect(() => new NativeHaptics(plugins.Haptics).selectionClick()).not.toThrow();
    await settle();
    // The selection was started, so it has to be ended even though the tick between the two calls
    // failed.
    expect(plugins.Haptics.selectionEnd).toHaveBeenCalledOnce();
    vi.mocked(plugins.Haptics.selectionStart).mockRejectedValue(new Error('not implemented'));
    new NativeHaptics(plugins.Haptics).selectionClick();
    await settle();
    // The count still stands at one from the first click. With selectionStart failing, the second
    // click never gets as far as the tick.
    expect(plugins.Haptics.selectionChanged).toHaveBeenCalledOnce();
  });
});

describe('NativeImagePicker', () => {
  const photo = (name: string): { path: string; webPath: string; format: string } => ({
    path: `file:///data/user/0/app.corvane.mobile/cache/${name}`,
    webPath: `https://localhost/_capacitor_file_/data/user/0/app.corvane.mobile/cache/${name}`,
    format: 'jpeg',
  });
  // Replaces the picker's reader of photo files. It answers with the last four characters of the
  // address as bytes, so each result shows which photo it was read from.
  const bytesOf = (webPath: string): Promise<Uint8Array> => Promise.resolve(new TextEncoder().encode(webPath.slice(-4)));

  it('asks for several photos at most the width wide at the quality, and reads each one the plugin wrote', async () => {
    const plugins = fakeNativePlugins();
    vi.mocked(plugins.Camera.pickImages).mockResolvedValue({ photos: [photo('1000004321'), photo('IMG_0042.png')] });
    const picked = await new NativeImagePicker(plugins.Camera, bytesOf).pickImages({ maxWidth: 2560, quality: 85 });
    expect(plugins.Camera.pickImages).toHaveBeenCalledExactlyOnceWith({ width: 2560, quality: 85, correctOrientation: true, limit: 0 });
    expect(picked.refused).toEqual([]);
    // The plugin's names are turned into .jpg names: '1000004321' has no extension and gains one,
    // while 'IMG_0042.png' has its own replaced. The bytes '4321' and '.png' show that each image
    // kept its own content and that the order was preserved.
    expect(picked.images.map((image) => [image.path.split('/').pop(), new TextDecoder().decode(image.bytes)])).toEqual([
      ['1000004321.jpg', '4321'],
      ['IMG_0042.jpg', '.png'],
    ]);
  });

  it('a closed picker is nothing picked; a failing one rejects with its reason, as does a photo that cannot be read', async () => {
    const plugins = fakeNativePlugins();
    // This reader always rejects, so the empty result below also proves that no photo is read when
    // none was picked. The last case reaches the reader and must reject with its message.
    const picker = new NativeImagePicker(plugins.Camera, () => Promise.reject(new Error('the picked photo could not be read (404)')));
    expect(await picker.pickImages({ maxWidth: 2560, quality: 85 })).toEqual({ images: [], refused: [] });
    vi.mocked(plugins.Camera.pickImages).mockRejectedValueOnce(new Error('Unable to process bitmap'));
    await expect(picker.pickImages({ maxWidth: 2560, quality: 85 })).rejects.toThrow('Unable to process bitmap');
    vi.mocked(plugins.Camera.pickImages).mockResolvedValueOnce({ photos: [photo('1')] });
    await expect(picker.pickImages({ maxWidth: 2560, quality: 85 })).rejects.toThrow('could not be read (404)');
  });

  it('a picture pasted from the keyboard is scaled in the WebView as on the web, without the plugin', async () => {
    const plugins = fakeNativePlugins();
    // Stands in for the WebView's decoding and encoding. The picture is always 4000 by 2000, and
    // the encoded bytes spell out the size and quality that were asked for, so the arithmetic can
    // be read from the result.
    const codec: WebImageCodec = {
      decode: () => Promise.resolve({ width: 4000, height: 2000, draw: () => undefined, close: () => undefined }),
      encodeJpeg: (_picture, width, height, quality) => Promise.resolve(new TextEncoder().encode(`${width}x${height}@${quality}`)),
    };
    const picker = new NativeImagePicker(plugins.Camera, bytesOf, codec);
    const result = await picker.prepareImages([new File(['gif'], 'sticker.gif', { type: 'image/gif' }), new File(['{}'], 'note.json', { type: 'application/json' })], { maxWidth: 2560, quality: 85 });
    // A width of 4000 is brought down to 2560, a factor of 0.64, so the height goes from 2000 to
    // 1280. The quality changes scale too, from 85 to 0.85.
    expect(result.images.map((image) => [image.path, new TextDecoder().decode(image.bytes)])).toEqual([['sticker.jpg', '2560x1280@0.85']]);
    // A file that is no image is refused by name with a reason, and does not keep the picture
    // beside it from being prepared.
    expect(result.refused).toEqual([{ path: 'note.json', reason: 'notImage' }]);
    expect(plugins.Camera.pickImages).not.toHaveBeenCalled();
  });
});

describe('NativeBackNavigation under the shell', () => {
  let harness: SandboxHarness | null = null;
  // The harness is kept outside the tests so that it is disposed of even when an expectation fails
  // halfway. Tests that never call shell() leave it null.
  afterEach(() => {
    harness?.dispose();
    harness = null;
  });

  // Builds the shell's navigation over the native back button without rendering anything. The
  // harness also goes into the outer variable, for afterEach to dispose of.
  function shell(plugins: FakeNativePlugins): { back: NativeBackNavigation; modals: ModalHost; pages: PageHost; harness: SandboxHarness; press: () => void } {
    harness = createSandboxHarness();
    const back = new NativeBackNavigation(plugins.App, () => undefined);
    const modals = new ModalHost();
    const pages = new PageHost();
    // No component is rendered here to mount the two stacks, so they are marked as mounted by hand
    // before the navigation starts.
    modals.stack.setMounted(true);
    pages.stack.setMounted(true);
    new ShellNavigation(harness.controller, back, modals, pages).start();
    // Every press says canGoBack: false, yet the presses below still close sheets and pages: what
    // happens follows the shell's own depth, not the WebView's history.
    return { back, modals, pages, harness, press: () => plugins.events.emit('backButton', { canGoBack: false }) };
  }

  it('each press is one step of the shell: sheet, page, dialog, tab, then the app goes to the background', async () => {
    const plugins = fakeNativePlugins();
    const { back, modals, pages, harness: { controller }, press } = shell(plugins);
    await settle();
    controller.setTab(1);
    controller.activeConversation = testConversation();
    // Listeners are told by hand once the conversation is assigned, so that the shell can count
    // the dialog before the depth is read.
    controller.notifyListeners();
    void pages.push(() => null);
    void modals.openSheet(() => null);
    // Four steps can be undone: the sheet, the page, the dialog and the tab that is not the first.
    // The depth is already right without waiting for the two promises above.
    expect(back.depth).toBe(4);

    const seen: string[] = [];
    const look = (): string => `${modals.openCount} sheet, ${pages.openCount} page, ${controller.activeConversation === null ? 'no dialog' : 'dialog'}, tab ${controller.tab}`;
    // The state is read straight after each press with no settle() between, so every step must
    // take effect within the event itself.
    for (let i = 0; i < 4; i += 1) {
      press();
      seen.push(look());
    }
    expect(seen).toEqual(['0 sheet, 1 page, dialog, tab 1', '0 sheet, 0 page, dialog, tab 1', '0 sheet, 0 page, no dialog, tab 1', '0 sheet, 0 page, no dialog, tab 0']);
    // With nothing left to undo, the next press is the one that sends the app to the background.
    // The check that minimizeApp is still unused makes sure none of the four did so early.
    expect(back.depth).toBe(0);
    expect(plugins.App.minimizeApp).not.toHaveBeenCalled();
    press();
    expect(plugins.App.minimizeApp).toHaveBeenCalledOnce();
    expect(controller.tab).toBe(0);
  });

  it('leaves by finishing the app when it cannot be sent to the background, and never throws', async () => {
    const plugins = fakeNativePlugins();
    vi.mocked(plugins.App.minimizeApp).mockRejectedValue(new Error('not implemented'));
    const back = new NativeBackNavigation(plugins.App, () => undefined);
    // Gives the button's listener time to be registered before the event is emitted.
    await settle();
    plugins.events.emit('backButton', { canGoBack: false });
    await settle();
    expect(plugins.App.exitApp).toHaveBeenCalledOnce();
    // Unlike the rejection above, this throws during the call itself, which a handler attached to
    // the returned promise would not catch. exit() has to cope with both forms.
    vi.mocked(plugins.App.minimizeApp).mockImplementation(() => {
      throw new Error('bridge gone');
    });
    vi.mocked(plugins.App.exitApp).mockRejectedValue(new Error('bridge gone'));
    expect(() => back.exit()).not.toThrow();
    await settle();
    // One call is left from the button press and one comes from exit(), so the second way out is
    // tried after a synchronous throw as well, and its own rejection stays inside.
    expect(plugins.App.exitApp).toHaveBeenCalledTimes(2);
  });

  it('hands its entries to the WebView history when the button cannot be listened to', async () => {
    const plugins = fakeNativePlugins();
    plugins.events.failListeners = new Error('"App" plugin is not implemented on android');
    const reported: string[] = [];
    const history = new FakeBackNavigation();
    // The third argument makes the navigation to fall back on, here a fake whose depth and exits
    // can be read.
    const back = new NativeBackNavigation(plugins.App, (facility) => reported.push(facility), () => history);
    const backs: number[] = [];
    back.onBack(() => backs.push(back.depth));
    back.setDepth(2);
    await settle();
    expect(reported).toEqual(['back_button']);
    // The handler and the depth of 2 were set on the native object before settle(), and the
    // history has them now, so nothing set early is lost in the handover.
    expect(history.depth).toBe(2);
    history.pressBack();
    // The handler sees a depth of 1, not 2: the step is already taken off when it is called.
    expect(backs).toEqual([1]);
    back.setDepth(0);
    history.pressBack();
    // At depth 0 leaving is the history's business. It counts the exit, and the plugin's
    // minimizeApp must stay untouched.
    expect(history.exits).toBe(1);
    expect(plugins.App.minimizeApp).not.toHaveBeenCalled();
  });
});
