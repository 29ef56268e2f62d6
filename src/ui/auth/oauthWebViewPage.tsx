/*
 * Shows VK's authorisation as a full-screen page and reports whether the user ended up signed in.
 * Pushing the page creates one session, which receives the web view factory, the clipboard and the
 * page's own controls. React supplies only the DOM area and draws the session's snapshots, while
 * the buttons call back into the session. The page closes with true either through the session or
 * through the paste sheet offered in external mode. The session is started after mounting and
 * disposed on unmount, so it lives exactly as long as the page.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Icon20CopyOutline, Icon20ShareExternalOutline, Icon24Cancel, Icon24KeyOutline, Icon24RefreshOutline } from '@vkontakte/icons';
import { Button, IconButton, PanelHeader, Progress } from '@vkontakte/vkui';
import type { CorvaneController } from '../../controller/corvaneController';
import { RemoteLogger } from '../../services/remoteLogger';
import type { PageControls } from '../app/pageHost';
import type { ScreenContext } from '../app/screenContext';
import { showManualTokenSheet } from './manualTokenSheet';
import type { VkOAuthAppOption } from './oauthApps';
import { CAPTURING_TEXT, OAuthWebViewSession } from './oauthWebViewSession';
import './auth.css';

export const EXTERNAL_SIGN_IN_TEXT = 'VK не открывается здесь: вход — в новой вкладке.';

/** Shows the sign-in page over everything; completes when it has closed (true after a completed login). */
export async function showVkOAuthWebView(context: ScreenContext, controller: CorvaneController, option: VkOAuthAppOption): Promise<boolean> {
  // Shared by the opening and closing entries so they can be matched. Only the application's name
  // and client id go in, no address or token.
  const fields = { app_name: option.name, client_id: option.clientId };
  RemoteLogger.log('oauth.webview.route_open', fields);
  const result = await context.pages.push<boolean>((controls) => <VkOAuthWebViewPage context={context} controller={controller} option={option} controls={controls} />);
  RemoteLogger.log('oauth.webview.route_closed', fields);
  // Closing without a value counts as not signed in, the same as an explicit false.
  return result === true;
}

export interface VkOAuthWebViewPageProps {
  readonly context: ScreenContext;
  readonly controller: CorvaneController;
  readonly option: VkOAuthAppOption;
  readonly controls: PageControls<boolean>;
}

/** The full-screen sign-in page: VK's authorisation in a web view, its progress and problems, and ways out. */
export function VkOAuthWebViewPage({ context, controller, option, controls }: VkOAuthWebViewPageProps): ReactNode {
  const areaRef = useRef<HTMLDivElement>(null);
  // The initialiser is a function so that the session is built once and kept across renders.
  // Building it in the component body would give each render a new session with a state of its
  // own.
  const [session] = useState(
    () =>
      new OAuthWebViewSession({
        controller,
        option,
        webViews: context.facilities.signInWebViews,
        clipboard: context.facilities.clipboard,
        isShown: controls.isCurrent,
        close: controls.close,
        tell: (text) => context.snackbar.show(text),
      }),
  );
  // Starts in an effect because the area element exists only after the first commit. The session
  // gets that element directly, and React renders no children into it.
  useEffect(() => {
    const area = areaRef.current;
    if (area !== null) void session.start(area);
    // Runs however the page goes away, so polling and the web view end with it even when no button
    // was pressed.
    return () => session.dispose();
  }, [session]);
  // The session's methods are passed without wrappers, so they must work detached from the object.
  // `getSnapshot` has to return the same object until something changes, or React would keep
  // rendering again.
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  // Signs in through the paste sheet instead of the web view. A sheet closed without success
  // leaves this page open for another try.
  const pasteInstead = (): void => {
    void showManualTokenSheet(context, controller).then((signedIn) => {
      // The page may have closed while the sheet was up, so it is closed with true only if it is
      // still the current one.
      if (signedIn && controls.isCurrent()) controls.close(true);
    });
  };

  return (
    <div className="corvane-oauth" role="dialog" aria-modal="true" aria-labelledby="corvane-oauth-title">
      <PanelHeader
        className="corvane-oauth__bar"
        delimiter="none"
        after={
          <>
            <IconButton label="Обновить" title="Обновить" onClick={() => session.reload()}>
              <Icon24RefreshOutline />
            </IconButton>
            <IconButton label="Закрыть" title="Закрыть" onClick={() => controls.close(false)}>
              <Icon24Cancel />
            </IconButton>
          </>
        }
      >
        <h1 id="corvane-oauth-title" className="corvane-oauth__title">
          {option.name}
        </h1>
      </PanelHeader>
      {state.progress < 100 && !state.capturing && (
        <Progress className="corvane-oauth__progress" value={state.progress} aria-label="Загрузка страницы входа" />
      )}
      {state.errorText !== null && (
        <div className="corvane-oauth__strip corvane-oauth__strip--error" role="alert">
          {state.errorText}
        </div>
      )}
      {state.capturing && (
        <div className="corvane-oauth__strip corvane-oauth__strip--capturing" role="status">
          {CAPTURING_TEXT}
        </div>
      )}
      <div className="corvane-oauth__view">
        <div ref={areaRef} className="corvane-oauth__frame-area" />
        {state.mode === 'external' && (
          <div className="corvane-oauth__external">
            <p className="corvane-oauth__external-text">{EXTERNAL_SIGN_IN_TEXT}</p>
            <Button size="l" mode="outline" before={<Icon24KeyOutline />} onClick={pasteInstead}>
              Вставить ссылку вручную
            </Button>
          </div>
        )}
      </div>
      <div className="corvane-oauth__bottom">
        <Button className="corvane-oauth__bottom-button" size="m" mode="outline" before={<Icon20CopyOutline />} onClick={() => void session._copyActionUrl()}>
          Копировать ссылку
        </Button>
        <Button className="corvane-oauth__bottom-button" size="m" mode="outline" before={<Icon20ShareExternalOutline />} onClick={() => void session._openActionUrlInChrome()}>
          В Chrome
        </Button>
        <Button className="corvane-oauth__bottom-reload" size="m" mode="outline" aria-label="Обновить" title="Обновить" before={<Icon24RefreshOutline />} onClick={() => session.reload()} />
      </div>
    </div>
  );
}
