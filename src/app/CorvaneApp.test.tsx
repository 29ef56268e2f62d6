// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CorvaneApp } from './CorvaneApp';
import { useColorContext, useL10n } from './appContexts';
import { cssColor, vkOutgoingBubble, vkText } from './colors';
import { FakeDeviceAppearance } from '../platform/fake/fakeDeviceAppearance';

function Probe() {
  const l10n = useL10n();
  const colors = useColorContext();
  return (
    <p data-testid="probe">
      {l10n.tabHome}|{cssColor(vkText(colors))}|{cssColor(vkOutgoingBubble(colors))}
    </p>
  );
}

describe('CorvaneApp', () => {
  it('shows the title in the empty frame', () => {
    render(<CorvaneApp device={new FakeDeviceAppearance()} />);
    expect(screen.getByRole('heading', { name: 'Ostrel' })).toBeInTheDocument();
  });

  it('follows the device in system mode: dark colours and the device language', () => {
    const device = new FakeDeviceAppearance(false, ['ru-RU']);
    render(
      <CorvaneApp device={device}>
        <Probe />
      </CorvaneApp>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('Главная|#000000|#E1F3FF');
    expect(document.documentElement.style.getPropertyValue('--corvane-vk-surface')).toBe('#FFFFFF');
    act(() => device.setDark(true));
    expect(screen.getByTestId('probe').textContent).toBe('Главная|#E7E8EA|#173B5F');
    expect(document.documentElement.style.getPropertyValue('--corvane-vk-surface')).toBe('#191A1C');
    act(() => device.setLocales(['de-DE']));
    expect(screen.getByTestId('probe').textContent).toBe('Home|#E7E8EA|#173B5F');
  });

  it('lets an explicit theme mode override the device', () => {
    render(
      <CorvaneApp device={new FakeDeviceAppearance(true, ['en-US'])} themeMode="light">
        <Probe />
      </CorvaneApp>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('Home|#000000|#E1F3FF');
  });
});
