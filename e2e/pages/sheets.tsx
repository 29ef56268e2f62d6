// The console's providers around an empty page, with the shared sheets opened on request: for
// browser tests and pictures of sheets that no built screen opens yet.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/cyrillic-400.css';
import '@fontsource/roboto/cyrillic-500.css';
import '@fontsource/roboto/cyrillic-700.css';
import '@vkontakte/vkui/dist/vkui.css';
import '../../src/app/theme.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { CorvaneApp } from '../../src/app/CorvaneApp';
import { createAppConfig } from '../../src/app/appConfig';
import { CorvaneController } from '../../src/controller/corvaneController';
import { webDeviceAppearance } from '../../src/platform/web/webDeviceAppearance';
import { useScreenContext, type ScreenContext } from '../../src/ui/app/screenContext';
import { _confirmVkAction } from '../../src/ui/common/confirm';
import { showHelpSheet } from '../../src/ui/common/helpSheet';
import { showPeerInfoSheet, showVkActorProfileSheet } from '../../src/ui/common/profileSheets';
import { testConversation } from '../../src/ui/testing/records';

export type HarnessSheet = 'actor-user' | 'actor-community' | 'peer-user' | 'peer-chat' | 'help' | 'confirm';

declare global {
  interface Window {
    /**
     * Optional because it does not exist until the effect in Exposer has run; a test has to wait
     * for it before calling.
     */
    corvaneOpenSheet?: (sheet: HarnessSheet) => void;
  }
}

/**
 * Each sheet is started with void, so this returns at once and the caller must wait for the sheet
 * to appear in the page. The two peer cases set the active conversation before opening, since
 * showPeerInfoSheet is given nothing but the context.
 */
function open(context: ScreenContext, sheet: HarnessSheet): void {
  const { controller } = context;
  switch (sheet) {
    case 'actor-user':
      void showVkActorProfileSheet(context, 456, '', 'Анна Петрова');
      break;
    // VK marks communities with negative ids, so -123 is a community where 456 above is a person.
    case 'actor-community':
      void showVkActorProfileSheet(context, -123, '', 'Кофейня «Зерно»');
      break;
    case 'peer-user':
      controller.activeConversation = testConversation({ peerId: 456, title: 'Анна Петрова' });
      void showPeerInfoSheet(context);
      break;
    case 'peer-chat':
      // VK numbers group chats from 2000000000 upwards, so this peer id is chat number 1.
      controller.activeConversation = testConversation({ peerId: 2000000001, title: 'Беседа админов', isChat: true });
      void showPeerInfoSheet(context);
      break;
    case 'help':
      void showHelpSheet(context);
      break;
    case 'confirm':
      // The action does nothing, so pressing the confirm button in a test changes no data.
      void _confirmVkAction(context, () => undefined, 'Сообщение удалится у всех участников диалога.', 'Удалить', 'Удалить сообщение?', { danger: true });
      break;
  }
}

function Exposer(): null {
  const context = useScreenContext();
  // Runs again when the context changes, so the window function does not go on opening sheets with
  // an outdated one.
  useEffect(() => {
    window.corvaneOpenSheet = (sheet) => open(context, sheet);
  }, [context]);
  return null;
}

// No VK traffic: the sheets need only the build settings (the VK web host for links).
const config = createAppConfig({ VITE_VK_API_ORIGIN: 'http://127.0.0.1:9', VITE_VK_WEB_ORIGIN: 'https://vk.com' });
// Exposer has to sit inside CorvaneApp, because it reads the screen context there.
createRoot(document.getElementById('root')!).render(
  <CorvaneApp device={webDeviceAppearance} createController={() => new CorvaneController({ config })}>
    <Exposer />
  </CorvaneApp>,
);
