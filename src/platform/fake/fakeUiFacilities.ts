/*
 * Bundles the fake screen facilities into one object for tests.
 */
import type { UiFacilities } from '../uiFacilities';
import { FakeAppWorker } from './fakeAppWorker';
import { FakeBackNavigation } from './fakeBackNavigation';
import { FakeClipboard } from './fakeClipboard';
import { FakeHaptics } from './fakeHaptics';
import { FakeImagePicker } from './fakeImagePicker';
import { FakeSignInWebViews } from './fakeSignInWebView';

/**
 * Narrows each member to its fake class, so a test reaches controls such as `pressBack` or
 * `offerUpdate` without a cast.
 */
export interface FakeUiFacilities extends UiFacilities {
  readonly clipboard: FakeClipboard;
  readonly haptics: FakeHaptics;
  readonly back: FakeBackNavigation;
  readonly signInWebViews: FakeSignInWebViews;
  readonly imagePicker: FakeImagePicker;
  readonly appWorker: FakeAppWorker;
}

/**
 * Builds new fakes on each call, so recorded calls and queued answers don't carry over between
 * bundles.
 */
export function fakeUiFacilities(): FakeUiFacilities {
  return {
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    back: new FakeBackNavigation(),
    signInWebViews: new FakeSignInWebViews(),
    imagePicker: new FakeImagePicker(),
    appWorker: new FakeAppWorker(),
  };
}
