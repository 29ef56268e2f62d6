import type { UrlLauncher } from '../urlLauncher';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/** Only web addresses leave the app; anything else (javascript:, data:, file:) is refused. */
export function isExternalWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens web addresses in a new browsing context that cannot reach back into the console. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly _open: OpenWindow = (url, target, features) => window.open(url, target, features)) {}

  openExternal(url: string): Promise<boolean> {
    if (!isExternalWebAddress(url)) return Promise.resolve(false);
    try {
      // With "noopener" the browser returns null even when the page opened, so only a throw counts as failure.
      this._open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
