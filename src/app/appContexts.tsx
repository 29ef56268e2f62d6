import { createContext, useContext } from 'react';
import type { AppLocalizations } from './localizations';
import type { ColorContext } from './colors';

export const L10nContext = createContext<AppLocalizations | null>(null);
export const ColorSchemeContext = createContext<ColorContext>({ brightness: 'light' });

/** The text catalogue; rendering outside the app root is a programming error. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (l10n === null) throw new Error('useL10n() called outside CorvaneApp');
  return l10n;
}

/** What the colour functions need: `vkText(useColorContext())`. */
export function useColorContext(): ColorContext {
  return useContext(ColorSchemeContext);
}
