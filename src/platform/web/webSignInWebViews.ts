import type { SignInWebView, SignInWebViews } from '../signInWebView';

/**
 * On the web the sign-in page can be framed and read only when it comes from the console's own
 * origin (the sandbox's pages through `npm start` or the test server). VK's own pages refuse to be
 * framed, so for them the user signs in in a browser tab and pastes the address back.
 * The frame itself loads with the sign-in page, off the first path.
 */
export class WebSignInWebViews implements SignInWebViews {
  constructor(private readonly _origin: () => string = () => window.location.origin) {}

  canEmbed(url: string): boolean {
    try {
      return new URL(url).origin === this._origin();
    } catch {
      return false;
    }
  }

  async create(): Promise<SignInWebView> {
    const { WebSignInWebView } = await import('./webSignInWebView');
    return new WebSignInWebView();
  }
}
