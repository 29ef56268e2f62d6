import { act, fireEvent, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { FixedRowListViewportContext } from '../common/FixedRowList';
import { ThemedApp } from '../../app/CorvaneApp';
import { ControllerProvider } from '../../controller/useController';
import { createSandboxHarness, type SandboxHarness, type SandboxHarnessOptions } from '../../controller/testing/sandboxHarness';
import { FakeDeviceAppearance } from '../../platform/fake/fakeDeviceAppearance';
import { fakeUiFacilities, type FakeUiFacilities } from '../../platform/fake/fakeUiFacilities';
import { useScreenContext, type ScreenContext } from '../app/screenContext';

export interface RenderScreenOptions {
  /** A harness the test built (and drove) itself; by default a fresh one on the "tiny" sandbox world. */
  readonly harness?: SandboxHarness;
  readonly harnessOptions?: SandboxHarnessOptions;
  readonly dark?: boolean;
  /** Device locales; Russian by default. */
  readonly locales?: readonly string[];
  /** The virtual lists' mocked viewport: how much of a list renders. */
  readonly viewport?: { readonly viewportHeight: number; readonly itemHeight: number };
}

export interface RenderedScreen extends RenderResult {
  readonly harness: SandboxHarness;
  readonly controller: SandboxHarness['controller'];
  readonly facilities: FakeUiFacilities;
  readonly device: FakeDeviceAppearance;
  /** The hosts the screen sees: open sheets, alerts, pages and snack bars through it. */
  readonly screen: ScreenContext;
}

/**
 * Renders a view inside the providers the console gives every screen — VKUI's configuration and
 * app root, text catalogue, colour context, fake device facilities, the shell's hosts (with sheet
 * transitions off) and the virtual lists' mock viewport — over a controller on the in-process sandbox.
 * The controller is not started: call `await controller.init()` (under fake timers where the test
 * waits) to get the state you need, or drive it through the harness.
 */
export function renderScreen(ui: ReactNode, options: RenderScreenOptions = {}): RenderedScreen {
  const harness = options.harness ?? createSandboxHarness(options.harnessOptions);
  const facilities = fakeUiFacilities();
  const device = new FakeDeviceAppearance(options.dark ?? false, [...(options.locales ?? ['ru-RU'])]);
  let context: ScreenContext | null = null;
  const Capture = (): null => {
    context = useScreenContext();
    return null;
  };
  const viewport = options.viewport ?? { viewportHeight: 915, itemHeight: 64 };
  // A wrapper, so `rerender` keeps the providers.
  const wrapper = ({ children }: { readonly children?: ReactNode }): ReactNode => (
    <ControllerProvider controller={harness.controller}>
      <ThemedApp device={device} facilities={facilities} animations={false}>
        <VirtuosoMockContext.Provider value={viewport}>
          <FixedRowListViewportContext.Provider value={viewport}>
            <Capture />
            {children}
          </FixedRowListViewportContext.Provider>
        </VirtuosoMockContext.Provider>
      </ThemedApp>
    </ControllerProvider>
  );
  const result = render(ui, { wrapper });
  if (context === null) throw new Error('the screen context did not render');
  return { ...result, harness, controller: harness.controller, facilities, device, screen: context };
}

/**
 * VKUI's Alert and Snackbar advance on CSS animation events, which happy-dom never fires: this ends
 * the enter or exit animation of every open alert and snack bar.
 */
export function finishAnimations(): void {
  const animated = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"], .vkuiSnackbar__in')];
  // Start and end in separate renders: VKUI's animation state reads the state of the last render.
  act(() => {
    for (const element of animated()) fireEvent.animationStart(element);
  });
  act(() => {
    for (const element of animated()) fireEvent.animationEnd(element);
  });
}
