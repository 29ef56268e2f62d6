import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll } from 'vitest';

const DOM = typeof document !== 'undefined';

beforeAll(async () => {
  // The app loads the handling of real-time events beside its start-up; a test that drives a
  // controller without `init` finds it loaded, as the app's is by the time anything listens. So are
  // the reading and keeping of the local data and the moderation lists, which start-up loads beside
  // itself too, the update flow, which its first check loads, and the shared inbox's operations and
  // the methods that load on first use, as quickly: tests on fake timers find them loaded.
  await Promise.all([import('../controller/realtimeEvents'), import('../controller/teamInbox'), import('../controller/adminAuthors'), import('../controller/liveChanges')]);
  const [{ localDataArea }, { moderationArea }, { appUpdateArea }, { signInFlows }, { loadAllVkMethods }, { notificationCode }, { pushRegistrationCode }] = await Promise.all([
    import('../controller/localData'),
    import('../controller/moderationArea'),
    import('../controller/appUpdateArea'),
    import('../controller/signInArea'),
    import('../services/vk/vkApiClient'),
    import('../services/notifications/lazyNotificationService'),
    import('../services/push/lazyFcmDeviceService'),
  ]);
  const { membersArea } = await import('../controller/membersArea');
  await Promise.all([localDataArea(), moderationArea.load(), appUpdateArea.load(), signInFlows.load(), membersArea.load(), loadAllVkMethods(), notificationCode.load(), pushRegistrationCode.load()]);
  if (!DOM) return;
  const { configure } = await import('@testing-library/react');
  // Screens behind a lazy import take more than the default second to arrive on a loaded machine.
  configure({ asyncUtilTimeout: 5000 });
});

// Testing Library cleans up by itself only with global test functions, which we do not enable.
afterEach(async () => {
  if (!DOM) return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});

// VKUI resets a tapped element's highlight up to 600 ms after the tap and does not cancel that on
// unmount; letting those timers run while the page still exists keeps them from failing the run.
afterAll(async () => {
  if (DOM) await new Promise((resolve) => setTimeout(resolve, 650));
});
