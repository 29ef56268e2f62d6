import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { AdaptivityProvider, AppRoot, ConfigProvider } from '@vkontakte/vkui';
import { ColorSchemeContext, L10nContext } from './appContexts';
import { lookupAppLocalizations, resolveLocale } from './localizations';
import { buildCorvaneTheme, resolveBrightness } from './theme';
import type { DeviceAppearance } from '../platform/deviceAppearance';
import { CorvaneController } from '../controller/corvaneController';
import { ControllerProvider, useControllerSelector } from '../controller/useController';
import { RemoteLogger } from '../services/remoteLogger';
import type { UiFacilities } from '../platform/uiFacilities';
import { webUiFacilities } from '../platform/web/webUiFacilities';
import { UiFacilitiesContext } from '../ui/app/uiFacilitiesContext';
import { ScreenHosts } from '../ui/app/screenContext';
import { CorvaneShell } from '../ui/app/CorvaneShell';

export interface CorvaneAppProps {
  readonly device: DeviceAppearance;
  /** Builds the one controller of this root; tests pass one on fakes. */
  readonly createController?: () => CorvaneController;
  /** Clipboard, haptics and back of this platform; the web's by default. */
  readonly createFacilities?: () => UiFacilities;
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
export function CorvaneApp({ device, createController = defaultController, createFacilities = webUiFacilities, children }: CorvaneAppProps): ReactNode {
  const [controller] = useState(createController);
  const [facilities] = useState(createFacilities);
  // Before the first paint: start-up's reads of the device then run while the browser paints.
  useLayoutEffect(() => {
    controller.init().catch((error: unknown) => RemoteLogger.log('app.init.error', { error: String(error) }));
    return () => controller.dispose();
  }, [controller]);
  return (
    <ControllerProvider controller={controller}>
      <ThemedApp device={device} facilities={facilities}>
        {children ?? <CorvaneShell />}
      </ThemedApp>
    </ControllerProvider>
  );
}

export interface ThemedAppProps {
  readonly device: DeviceAppearance;
  readonly facilities: UiFacilities;
  /** Tests switch sheet transitions off. */
  readonly animations?: boolean;
  readonly children?: ReactNode;
}

/**
 * Everything a screen stands on, below the controller: VKUI's configuration in the theme and
 * language of the moment, the text catalogue, the colour context, the device facilities and the
 * shell's hosts (pages, sheets, alerts, snack bar).
 */
export function ThemedApp({ device, facilities, animations = true, children }: ThemedAppProps): ReactNode {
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
              <UiFacilitiesContext.Provider value={facilities}>
                <div className="corvane-root" data-brightness={brightness} style={{ ...theme.cssVariables, fontFamily: theme.fontFamily }}>
                  <ScreenHosts animations={animations}>{children}</ScreenHosts>
                </div>
              </UiFacilitiesContext.Provider>
            </ColorSchemeContext.Provider>
          </L10nContext.Provider>
        </AppRoot>
      </AdaptivityProvider>
    </ConfigProvider>
  );
}
