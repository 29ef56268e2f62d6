import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { AdaptivityProvider, AppRoot, ConfigProvider } from '@vkontakte/vkui';
import { ColorSchemeContext, L10nContext } from './appContexts';
import { lookupAppLocalizations, resolveLocale } from './localizations';
import { buildCorvaneTheme, resolveBrightness } from './theme';
import type { DeviceAppearance } from '../platform/deviceAppearance';
import { AppFrame } from './AppFrame';
import { CorvaneController } from '../controller/corvaneController';
import { ControllerProvider, useControllerSelector } from '../controller/useController';
import { RemoteLogger } from '../services/remoteLogger';

export interface CorvaneAppProps {
  readonly device: DeviceAppearance;
  /** Builds the one controller of this root; tests pass one on fakes. */
  readonly createController?: () => CorvaneController;
  readonly children?: ReactNode;
}

function useDevicePrefersDark(device: DeviceAppearance): boolean {
  const [dark, setDark] = useState(() => device.prefersDark());
  useEffect(() => device.onPrefersDarkChange(setDark), [device]);
  return dark;
}

function useDeviceLocales(device: DeviceAppearance): readonly string[] {
  const [locales, setLocales] = useState(() => device.locales());
  useEffect(() => device.onLocalesChange(() => setLocales(device.locales())), [device]);
  return locales;
}

const defaultController = (): CorvaneController => new CorvaneController();

/**
 * The root: it owns the one controller (started without waiting, disposed with the root) and hands
 * it to every screen. Only the theme mode re-renders the application object below it.
 */
export function CorvaneApp({ device, createController = defaultController, children }: CorvaneAppProps): ReactNode {
  const [controller] = useState(createController);
  useEffect(() => {
    controller.init().catch((error: unknown) => RemoteLogger.log('app.init.error', { error: String(error) }));
    return () => controller.dispose();
  }, [controller]);
  return (
    <ControllerProvider controller={controller}>
      <ThemedApp device={device}>{children}</ThemedApp>
    </ControllerProvider>
  );
}

interface ThemedAppProps {
  readonly device: DeviceAppearance;
  readonly children?: ReactNode;
}

function ThemedApp({ device, children }: ThemedAppProps): ReactNode {
  const themeMode = useControllerSelector((c) => c.themeMode);
  const prefersDark = useDevicePrefersDark(device);
  const locales = useDeviceLocales(device);
  const brightness = resolveBrightness(themeMode, prefersDark);
  const theme = useMemo(() => buildCorvaneTheme(brightness), [brightness]);
  const locale = resolveLocale(locales);
  const l10n = lookupAppLocalizations(locale);
  const colorContext = useMemo(() => ({ brightness }), [brightness]);

  useEffect(() => {
    document.title = l10n.appTitle;
    document.documentElement.lang = locale;
    document.documentElement.style.colorScheme = brightness;
    const root = document.documentElement.style;
    for (const [name, value] of Object.entries(theme.cssVariables)) root.setProperty(name, value);
  }, [l10n, locale, brightness, theme]);

  return (
    <ConfigProvider colorScheme={brightness} platform="android" locale={locale}>
      <AdaptivityProvider>
        <AppRoot>
          <L10nContext.Provider value={l10n}>
            <ColorSchemeContext.Provider value={colorContext}>
              <div className="corvane-root" data-brightness={brightness} style={{ ...theme.cssVariables, fontFamily: theme.fontFamily }}>
                {children ?? <AppFrame />}
              </div>
            </ColorSchemeContext.Provider>
          </L10nContext.Provider>
        </AppRoot>
      </AdaptivityProvider>
    </ConfigProvider>
  );
}
