/**
 * The embedded browser of the sign-in page: it shows VK's authorisation page, reports every address
 * it reaches, runs scripts in the page and carries messages the page's scripts post to a named
 * channel. The sign-in page's logic sees only this interface, so it is written and tested once.
 */

/** A resource of the shown page that failed to load. */
export interface SignInWebResourceError {
  /** The platform's error code; −1 when it gives none. */
  readonly errorCode: number;
  /** A sentence the user can read. */
  readonly description: string;
  /** The name of the error's kind on this platform. */
  readonly errorType: string;
  /** Null when the platform cannot tell. */
  readonly isForMainFrame: boolean | null;
}

/** What the view reports; every callback may run many times with the same address. */
export interface SignInWebViewEvents {
  /** A navigation is about to start; it is always allowed. */
  readonly onNavigationRequest?: (url: string) => void;
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void;
  /** The address changed without a new page (fragment, history state). */
  readonly onUrlChange?: (url: string) => void;
  /** Load progress of the current page, 0–100. */
  readonly onProgress?: (progress: number) => void;
  readonly onResourceError?: (error: SignInWebResourceError) => void;
}

export interface SignInWebView {
  /**
   * Draws the view in this element of the console's page and keeps it there until `dispose`.
   * A native view lays itself over the element's box and follows its size.
   */
  attach(area: HTMLElement): void;
  /** Replaces the callbacks. */
  setEvents(events: SignInWebViewEvents): void;
  /**
   * Makes `name.postMessage(text)` available to the scripts of every page the view shows; each
   * posted text arrives here. Posts from anything but the shown page are not delivered.
   */
  addMessageChannel(name: string, onMessage: (message: string) => void): void;
  /** Platform set-up before the first load; the map says what was set (logged as it is). */
  configure(): Promise<Readonly<Record<string, unknown>>>;
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The address of the shown page; null before the first load. Rejects when it cannot be read. */
  currentUrl(): Promise<string | null>;
  /**
   * Runs a script in the shown page and resolves to the value of its last expression — as the
   * platform hands it over (a value, or its JSON text). Rejects when the script cannot run.
   */
  runScript(script: string): Promise<unknown>;
  /** Removes the view; no callback runs afterwards. */
  dispose(): void;
}

/** The sign-in web view facility of this run. */
export interface SignInWebViews {
  /**
   * Whether a page at this address can be shown inside the console with its address readable.
   * When not, the sign-in page sends the user to the external browser and the paste route.
   */
  canEmbed(url: string): boolean;
  create(): Promise<SignInWebView>;
}
