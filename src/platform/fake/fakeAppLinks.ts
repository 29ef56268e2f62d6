import type { AppLinkReceiver } from '../appLinks';

/** App links for tests: an initial link, and `open`/`fail` for later ones. */
export class FakeAppLinks implements AppLinkReceiver {
  initialLink: string | null;
  initialLinkRequests = 0;
  private readonly _listeners = new Set<{ onLink: (uri: string) => void; onError?: (error: unknown) => void }>();

  constructor(initialLink: string | null = null) {
    this.initialLink = initialLink;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  getInitialLink(): Promise<string | null> {
    this.initialLinkRequests += 1;
    return Promise.resolve(this.initialLink);
  }

  onLink(listener: (uri: string) => void, onError?: (error: unknown) => void): () => void {
    const entry = onError === undefined ? { onLink: listener } : { onLink: listener, onError };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** The system hands the application a link while it runs. */
  open(uri: string): void {
    for (const entry of [...this._listeners]) entry.onLink(uri);
  }

  fail(error: unknown): void {
    for (const entry of [...this._listeners]) entry.onError?.(error);
  }
}
