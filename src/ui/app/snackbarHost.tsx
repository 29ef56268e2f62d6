import { useSyncExternalStore, type ReactNode } from 'react';
import { Snackbar } from '@vkontakte/vkui';

export const SNACKBAR_DURATION_MS = 4000;

interface SnackbarEntry {
  readonly id: number;
  readonly text: string;
}

/** One snack bar at a time; a new message replaces the one showing. */
export class SnackbarHost {
  private _current: SnackbarEntry | null = null;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get current(): SnackbarEntry | null {
    return this._current;
  }

  show(text: string): void {
    this._current = { id: this._nextId++, text };
    this._publish();
  }

  dismiss(id: number): void {
    if (this._current?.id !== id) return;
    this._current = null;
    this._publish();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): SnackbarEntry | null => this._current;

  private _publish(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Sits above the tab bar and the composer: the shell and the chat screen publish their heights in
 * --corvane-bottom-bar-height and --corvane-composer-height.
 */
export function SnackbarHostView({ host }: { readonly host: SnackbarHost }): ReactNode {
  const entry = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  if (entry === null) return null;
  return (
    <Snackbar
      key={entry.id}
      duration={SNACKBAR_DURATION_MS}
      offsetY="calc(var(--corvane-bottom-bar-height, 0px) + var(--corvane-composer-height, 0px))"
      onClosed={() => host.dismiss(entry.id)}
    >
      {entry.text}
    </Snackbar>
  );
}
