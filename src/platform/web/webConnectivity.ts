import type { ConnectivityMonitor, NetworkKind } from '../connectivity';

/** The parts of the Network Information API read here; most desktop browsers lack `type`. */
interface NetworkInformationLike {
  readonly type?: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

export interface WebConnectivityEnv {
  readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
}

function browserEnv(): WebConnectivityEnv {
  return { events: window, navigator };
}

/**
 * The kinds for the browser's state. A browser that says it is online but does not name the link
 * (no Network Information, or "unknown"/"mixed"/"other") is taken as a wired connection, so that
 * such a browser is never shown as offline.
 */
export function networkKindsOf(onLine: boolean, connectionType: string | undefined): NetworkKind[] {
  if (!onLine) return ['none'];
  switch (connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
    case 'wimax':
      return ['mobile'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    default:
      return ['ethernet'];
  }
}

/** Connectivity from the browser's online/offline events and, where present, the Network Information API. */
export class WebConnectivity implements ConnectivityMonitor {
  constructor(private readonly _env: WebConnectivityEnv = browserEnv()) {}

  private _current(): NetworkKind[] {
    return networkKindsOf(this._env.navigator.onLine, this._env.navigator.connection?.type);
  }

  checkConnectivity(): Promise<readonly NetworkKind[]> {
    return Promise.resolve(this._current());
  }

  onChange(listener: (kinds: readonly NetworkKind[]) => void): () => void {
    const handler = (): void => listener(this._current());
    const connection = this._env.navigator.connection;
    this._env.events.addEventListener('online', handler);
    this._env.events.addEventListener('offline', handler);
    connection?.addEventListener('change', handler);
    return () => {
      this._env.events.removeEventListener('online', handler);
      this._env.events.removeEventListener('offline', handler);
      connection?.removeEventListener('change', handler);
    };
  }
}
