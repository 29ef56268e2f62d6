import type { CorvaneController } from '../../controller/corvaneController';
import type { BackNavigation } from '../../platform/backNavigation';
import { RemoteLogger } from '../../services/remoteLogger';
import type { ModalHost } from './modalHost';
import type { PageHost } from './pageHost';

/** What the shell shows, as far as back is concerned. */
export interface ShellMode {
  readonly dialogOpen: boolean;
  readonly settingsVisible: boolean;
  readonly tab: number;
}

export function shellModeOf(controller: CorvaneController): ShellMode {
  return { dialogOpen: controller.activeConversation !== null, settingsVisible: controller.settingsVisible, tab: controller.tab };
}

/** How many back steps lead from this mode to tab 0 with nothing open. */
export function backStepsOf(mode: ShellMode): number {
  return (mode.dialogOpen ? 1 : 0) + (mode.settingsVisible ? 1 : 0) + (mode.tab !== 0 ? 1 : 0);
}

export type BackStep = 'closeConversation' | 'hideSettings' | 'homeTab' | 'leave';

/** The first applicable step of the shell's back handling. */
export function backStepFor(mode: ShellMode): BackStep {
  if (mode.dialogOpen) return 'closeConversation';
  if (mode.settingsVisible) return 'hideSettings';
  if (mode.tab !== 0) return 'homeTab';
  return 'leave';
}

export function runBackStep(controller: CorvaneController, step: BackStep): void {
  switch (step) {
    case 'closeConversation':
      controller.closeConversation();
      break;
    case 'hideSettings':
      controller.hideSettings();
      break;
    case 'homeTab':
      controller.setTab(0);
      break;
    case 'leave':
      break;
  }
}

/**
 * Turns the shell's state into back entries of the platform (browser history on the web): one per
 * open sheet or alert, pushed page, open drawer, and back step of the controller's mode. A back
 * press closes the topmost sheet, then page, then the drawer, then runs the shell's back handling;
 * on tab 0 with nothing open there is no entry left and the platform leaves the app.
 * Nothing else touches the history.
 */
export class ShellNavigation {
  private _drawerOpen = false;
  private _closeDrawer: (() => void) | null = null;
  private readonly _unsubscribers: (() => void)[] = [];

  constructor(
    private readonly _controller: CorvaneController,
    private readonly _back: BackNavigation,
    private readonly _modals: ModalHost,
    private readonly _pages: PageHost,
  ) {}

  /** Starts following the state; returns the function that stops it. */
  start(): () => void {
    const sync = (): void => this.sync();
    this._controller.addListener(sync);
    this._unsubscribers.push(
      () => this._controller.removeListener(sync),
      this._modals.stack.subscribe(sync),
      this._pages.stack.subscribe(sync),
      this._back.onBack(() => this._handleBack()),
    );
    this.sync();
    return () => {
      for (const unsubscribe of this._unsubscribers.splice(0)) unsubscribe();
    };
  }

  /** True when back would leave the app: tab 0, nothing open. */
  get canLeave(): boolean {
    return this.depth === 0;
  }

  get depth(): number {
    return this._modals.openCount + this._pages.openCount + (this._drawerOpen ? 1 : 0) + backStepsOf(shellModeOf(this._controller));
  }

  /** The modal drawer tells when it opens and closes, and how to close it on back. */
  setDrawer(open: boolean, close: (() => void) | null): void {
    this._drawerOpen = open;
    this._closeDrawer = open ? close : null;
    this.sync();
  }

  sync(): void {
    this._back.setDepth(this.depth);
  }

  /** The app bar's back arrow: the same step as the system's back. */
  back(): void {
    this._handleBack();
  }

  private _handleBack(): void {
    if (this._modals.closeTop() || this._pages.closeTop()) return;
    if (this._drawerOpen) {
      const close = this._closeDrawer;
      this.setDrawer(false, null);
      close?.();
      return;
    }
    const step = backStepFor(shellModeOf(this._controller));
    RemoteLogger.log('ui.back', { step });
    if (step === 'leave') {
      this._back.exit();
      return;
    }
    runBackStep(this._controller, step);
    this.sync();
  }
}
