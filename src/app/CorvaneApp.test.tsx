// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CorvaneApp } from './CorvaneApp';
import { useColorContext, useL10n } from './appContexts';
import { cssColor, THEME_COLORS, vkOutgoingBubble, vkText, type ThemeColorName } from './colors';
import { FakeDeviceAppearance } from '../platform/fake/fakeDeviceAppearance';
import { createControllerHarness } from '../controller/testing/controllerHarness';
import type { CorvaneController } from '../controller/corvaneController';

/**
 * Puts the language and two colours into one line of text, so a single comparison covers both
 * contexts. Passed as a child, it takes the place of the shell.
 */
function Probe() {
  const l10n = useL10n();
  const colors = useColorContext();
  return (
    <p data-testid="probe">
      {l10n.tabHome}|{cssColor(vkText(colors))}|{cssColor(vkOutgoingBubble(colors))}
    </p>
  );
}

/**
 * Every request rejects with a TypeError, as a browser's fetch does when the network fails, so
 * these tests need no server.
 */
function offlineController(): CorvaneController {
  const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));
  return createControllerHarness({ fetch: unreachable, origin: 'http://127.0.0.1:9' }).controller;
}

describe('CorvaneApp', () => {
  it('starts its controller once, shows the title, and disposes the controller with the root', () => {
    const controller = offlineController();
    const init = vi.spyOn(controller, 'init');
    const dispose = vi.spyOn(controller, 'dispose');
    // The factory returns the controller that is being spied on, so the calls counted are those of
    // the app's own instance. With no children given, the real shell is rendered.
    const view = render(<CorvaneApp device={new FakeDeviceAppearance()} createController={() => controller} />);
    expect(screen.getByRole('heading', { name: 'Ostrel' })).toBeInTheDocument();
    expect(init).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('follows the device in system mode: dark colours and the device language', () => {
    const device = new FakeDeviceAppearance(false, ['ru-RU']);
    render(
      <CorvaneApp device={device} createController={offlineController}>
        <Probe />
      </CorvaneApp>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('Главная|#000000|#E1F3FF');
    // Checked on the document element, where an effect writes the theme's variables, and not on
    // the app's own container.
    expect(document.documentElement.style.getPropertyValue('--corvane-vk-surface')).toBe('#FFFFFF');
    // act flushes the state update and its effects, so the next line reads the finished page.
    act(() => device.setDark(true));
    expect(screen.getByTestId('probe').textContent).toBe('Главная|#E7E8EA|#173B5F');
    act(() => device.setLocales(['de-DE']));
    // German ends in the English text, while the colours stay dark: the language and the
    // brightness change independently.
    expect(screen.getByTestId('probe').textContent).toBe('Home|#E7E8EA|#173B5F');
  });

  it("re-renders only for the controller's theme mode, and a dark mode switches every colour", () => {
    const controller = offlineController();
    let renders = 0;
    render(
      <Profiler id="root" onRender={() => (renders += 1)}>
        <CorvaneApp device={new FakeDeviceAppearance(false, ['en-US'])} createController={() => controller}>
          <Probe />
        </CorvaneApp>
      </Profiler>,
    );
    // Mounting may take more than one commit, so the count is compared with this baseline and not
    // with a fixed number.
    const afterMount = renders;
    // Listeners are notified with the theme mode unchanged. ThemedApp selects only that value, so
    // nothing may commit; a wider selector there would fail this check.
    act(() => controller.notifyListeners());
    expect(renders).toBe(afterMount);

    act(() => controller.setThemeMode('dark'));
    expect(renders).toBeGreaterThan(afterMount);
    expect(screen.getByTestId('probe').textContent).toBe('Home|#E7E8EA|#173B5F');
    const style = document.documentElement.style;
    // Each entry holds a light and a dark value, and only the second is compared, with the
    // variable on the document element.
    for (const [name, [, dark]] of Object.entries(THEME_COLORS) as [ThemeColorName, readonly [number, number]][]) {
      // Capitals become a hyphen and a small letter, so a name like vkSurface turns into
      // --corvane-vk-surface.
      const variable = `--corvane-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
      expect(style.getPropertyValue(variable)).toBe(cssColor(dark));
    }
  });
});
