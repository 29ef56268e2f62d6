/*
 * Turns the colour pairs into the CSS custom properties of a light or dark theme.
 * resolveBrightness first reduces the chosen mode and the device preference to one brightness, and
 * buildCorvaneTheme then picks one side of each pair and writes it as CSS text. The same values
 * feed both the app's own variables and the VKUI tokens, so VKUI components match the rest of the
 * screen.
 */
import { BRAND_BLUE, cssColor, DANGER_RED, SUCCESS_GREEN, THEME_COLORS, colorVariableName, type Brightness, type ThemeColorName } from './colors';

/** Light, dark, or following the device. */
export type ThemeMode = 'light' | 'dark' | 'system';

export interface CorvaneTheme {
  readonly brightness: Brightness;
  readonly fontFamily: string;
  /** Custom properties applied on the app root: our colour functions plus the VKUI tokens we override. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/**
 * Names with spaces need the inner quotes; the generic family comes last as the final fallback.
 */
const FONT_STACK = 'Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * Arguments are in the same order as the THEME_COLORS tuples, light then dark, which lets a tuple
 * be spread into the call.
 */
function pair(brightness: Brightness, light: number, dark: number): string {
  return cssColor(brightness === 'dark' ? dark : light);
}

/** The complete theme for one brightness. */
export function buildCorvaneTheme(brightness: Brightness): CorvaneTheme {
  const variables: Record<string, string> = {};
  // Object.keys is typed as string[], hence the cast. Each colour added to THEME_COLORS is
  // published without a change here: vkText becomes --corvane-vk-text, #000000 in light and
  // #E7E8EA in dark.
  for (const name of Object.keys(THEME_COLORS) as ThemeColorName[]) {
    const [light, dark] = THEME_COLORS[name];
    variables[colorVariableName(name)] = pair(brightness, light, dark);
  }
  const surface = pair(brightness, ...THEME_COLORS.vkSurface);
  const elevated = pair(brightness, ...THEME_COLORS.vkElevatedSurface);
  const text = pair(brightness, ...THEME_COLORS.vkText);
  const muted = pair(brightness, ...THEME_COLORS.vkMuted);
  // Not the vkDivider pair: this one has its own values and is used for both --corvane-divider and
  // VKUI's separator.
  const divider = pair(brightness, 0xffe7e8ec, 0xff2a2d31);
  const blue = cssColor(BRAND_BLUE);
  // Adds to the generated variables; an entry with the same name as a generated one would replace
  // it.
  Object.assign(variables, {
    '--corvane-brand-blue': blue,
    '--corvane-danger-red': cssColor(DANGER_RED),
    '--corvane-success-green': cssColor(SUCCESS_GREEN),
    '--corvane-scaffold-bg': pair(brightness, 0xfff5f5f5, 0xff0f1012),
    '--corvane-splash': pair(brightness, 0xffdce6f2, 0xff2a3a4c),
    '--corvane-highlight': pair(brightness, 0xffe5ebf1, 0xff253242),
    '--corvane-hover': pair(brightness, 0xffeff6ff, 0xff202830),
    '--corvane-divider': divider,
    '--corvane-selected-tile': pair(brightness, 0xffeff6ff, 0xff1c2e42),
    '--corvane-barrier': 'rgba(0, 0, 0, 0.54)',
    '--corvane-radius': '8px',
    // VKUI tokens: our brand accent instead of VKUI's default, and our surfaces and texts.
    '--vkui--color_background_accent': blue,
    '--vkui--color_background_accent_themed': blue,
    '--vkui--color_background_accent_alternative': blue,
    '--vkui--color_text_accent': blue,
    '--vkui--color_text_accent_themed': blue,
    '--vkui--color_icon_accent': blue,
    '--vkui--color_icon_accent_themed': blue,
    '--vkui--color_stroke_accent': blue,
    '--vkui--color_text_link': blue,
    '--vkui--color_text_primary': text,
    '--vkui--color_text_secondary': muted,
    '--vkui--color_icon_secondary': muted,
    '--vkui--color_background_content': surface,
    '--vkui--color_background_modal': elevated,
    '--vkui--color_background': pair(brightness, 0xfff5f5f5, 0xff0f1012),
    '--vkui--color_separator_primary': divider,
    '--vkui--color_background_negative': cssColor(DANGER_RED),
    '--vkui--color_text_negative': cssColor(DANGER_RED),
    '--vkui--color_background_positive': cssColor(SUCCESS_GREEN),
  });
  return { brightness, fontFamily: FONT_STACK, cssVariables: variables };
}

/** The brightness a theme mode gives, given whether the device prefers dark. */
export function resolveBrightness(mode: ThemeMode, devicePrefersDark: boolean): Brightness {
  // The device preference counts only in this mode; an explicit light or dark ignores it.
  if (mode === 'system') return devicePrefersDark ? 'dark' : 'light';
  return mode;
}
