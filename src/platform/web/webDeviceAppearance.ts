/*
 * Reads the dark scheme preference and the languages from the browser and passes on changes to
 * both. Each subscription returns a function that removes the same handler it added.
 */
import type { DeviceAppearance } from '../deviceAppearance';

const DARK_QUERY = '(prefers-color-scheme: dark)';

export const webDeviceAppearance: DeviceAppearance = {
  prefersDark: () => typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches,
  onPrefersDarkChange: (listener) => {
    // Without matchMedia there is nothing to follow, so the caller still gets an unsubscribe
    // function, one that does nothing.
    if (typeof window.matchMedia !== 'function') return () => undefined;
    const query = window.matchMedia(DARK_QUERY);
    const handler = (event: MediaQueryListEvent): void => listener(event.matches);
    query.addEventListener('change', handler);
    return () => query.removeEventListener('change', handler);
  },
  locales: () => (navigator.languages.length > 0 ? navigator.languages : [navigator.language]),
  onLocalesChange: (listener) => {
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  },
};
