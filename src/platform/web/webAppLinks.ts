import type { AppLinkReceiver } from '../appLinks';

export interface WebAppLinksEnv {
  readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  readonly location: { readonly href: string };
}

function browserEnv(): WebAppLinksEnv {
  return { events: window, location: window.location };
}

/** On the web an app link is the page address: the one the page was opened with, then each navigation within it. */
export class WebAppLinks implements AppLinkReceiver {
  constructor(private readonly _env: WebAppLinksEnv = browserEnv()) {}

  getInitialLink(): Promise<string | null> {
    const href = this._env.location.href;
    return Promise.resolve(href === '' ? null : href);
  }

  onLink(listener: (uri: string) => void): () => void {
    const handler = (): void => listener(this._env.location.href);
    this._env.events.addEventListener('hashchange', handler);
    this._env.events.addEventListener('popstate', handler);
    return () => {
      this._env.events.removeEventListener('hashchange', handler);
      this._env.events.removeEventListener('popstate', handler);
    };
  }
}
