import { useSyncExternalStore, type ReactNode } from 'react';
import { Snackbar } from '@vkontakte/vkui';

export const SNACKBAR_DURATION_MS = 4000;

/** A button on the snack bar ("Восстановить"): it runs once and closes the snack bar. */
export interface SnackbarAction {
  readonly label: string;
  readonly run: () => void;
}

interface SnackbarEntry {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackbarAction;
}

/** One snack bar at a time; a new message replaces the one showing. */
export class SnackbarHost {
  private _current: SnackbarEntry | null = null;
  private _nextId = 1;
  private _raisedBy = 0;
  private readonly _listeners = new Set<() => void>();

  get current(): SnackbarEntry | null {
    return this._current;
  }

  show(text: string, action?: SnackbarAction): void {
    this._current = { id: this._nextId++, text, ...(action !== undefined ? { action } : {}) };
    this._publish();
  }

  dismiss(id: number): void {
    if (this._current?.id !== id) return;
    this._current = null;
    this._publish();
  }

  /**
   * The height in pixels of a panel at the bottom of the screen (the chat's composer) that the snack
   * bar stands above; 0 without one. Kept here, not in a style of the page, so a change restyles
   * nothing but the snack bar.
   */
  raiseBy(pixels: number): void {
    if (pixels === this._raisedBy) return;
    this._raisedBy = pixels;
    this._publish();
  }

  get raisedBy(): number {
    return this._raisedBy;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): SnackbarEntry | null => this._current;

  getRaise = (): number => this._raisedBy;

  private _publish(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Sits above the tab bar and the composer: the shell publishes the tab bar's height in
 * --corvane-bottom-bar-height, the chat screen the composer's through `raiseBy`.
 */
export function SnackbarHostView({ host }: { readonly host: SnackbarHost }): ReactNode {
  const entry = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  const raise = useSyncExternalStore(host.subscribe, host.getRaise, host.getRaise);
  if (entry === null) return null;
  return (
    <Snackbar
      key={entry.id}
      duration={SNACKBAR_DURATION_MS}
      offsetY={`calc(var(--corvane-bottom-bar-height, 0px) + ${raise}px)`}
      onClosed={() => host.dismiss(entry.id)}
      {...(entry.action !== undefined
        ? {
            action: entry.action.label,
            onActionClick: () => {
              entry.action?.run();
              host.dismiss(entry.id);
            },
          }
        : {})}
    >
      {entry.text}
    </Snackbar>
  );
}
