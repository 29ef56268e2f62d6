import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { AdaptivityProvider, AppRoot, ConfigProvider } from '@vkontakte/vkui';
import { ColorSchemeContext, L10nContext } from './appContexts';
import { lookupAppLocalizations, resolveLocale } from './localizations';
import { buildCorvaneTheme, resolveBrightness, type ThemeMode } from './theme';
import type { DeviceAppearance } from '../platform/deviceAppearance';
import { AppFrame } from './AppFrame';

export interface CorvaneAppProps {
  readonly device: DeviceAppearance;
  readonly themeMode?: ThemeMode;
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

/** The root: theme, text catalogue and VKUI providers around the shell. */
export function CorvaneApp({ device, themeMode = 'system', children }: CorvaneAppProps): ReactNode {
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
