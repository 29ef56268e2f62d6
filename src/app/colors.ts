/** The console's colour vocabulary: fixed colours and the light/dark pairs every screen uses. */

export type Brightness = 'light' | 'dark';

/** What a colour function needs of where it is drawn: whether the current theme is dark. */
export interface ColorContext {
  readonly brightness: Brightness;
}

/** An ARGB colour as 0xAARRGGBB. */
export type Argb = number;

export const BRAND_BLUE: Argb = 0xff0077ff;
export const DANGER_RED: Argb = 0xffe64646;
export const SUCCESS_GREEN: Argb = 0xff34c759;

/** CSS text of an ARGB colour. */
export function cssColor(argb: Argb): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

export const THEME_COLORS = {
  vkText: [0xff000000, 0xffe7e8ea],
  vkMuted: [0xff818c99, 0xffa7b0ba],
  vkSurface: [0xffffffff, 0xff191a1c],
  vkElevatedSurface: [0xffffffff, 0xff23262a],
  vkSurfaceAlt: [0xfff5f8fb, 0xff202225],
  vkBorder: [0xffe7e8ec, 0xff2e3338],
  vkDivider: [0xfff0f2f5, 0xff25292e],
  vkSelected: [0xffeff6ff, 0xff14314f],
  vkTap: [0xffe5ebf1, 0xff263443],
  vkAvatarBg: [0xffe5ebf1, 0xff303640],
  vkOutgoingBubble: [0xffe1f3ff, 0xff173b5f],
  vkErrorText: [0xffd66b00, 0xffffab7a],
  vkErrorBg: [0xffffefe5, 0xff392418],
  vkDangerBg: [0xffffe5e5, 0xff3a2020],
  vkWarningText: [0xff8a6d00, 0xffffd166],
  vkWarningBg: [0xfffff7d6, 0xff352c17],
} as const satisfies Record<string, readonly [Argb, Argb]>;

export type ThemeColorName = keyof typeof THEME_COLORS;

export function vkIsDark(context: ColorContext): boolean {
  return context.brightness === 'dark';
}

function pick(name: ThemeColorName, context: ColorContext): Argb {
  const [light, dark] = THEME_COLORS[name];
  return vkIsDark(context) ? dark : light;
}

export const vkText = (c: ColorContext): Argb => pick('vkText', c);
export const vkMuted = (c: ColorContext): Argb => pick('vkMuted', c);
export const vkSurface = (c: ColorContext): Argb => pick('vkSurface', c);
export const vkElevatedSurface = (c: ColorContext): Argb => pick('vkElevatedSurface', c);
export const vkSurfaceAlt = (c: ColorContext): Argb => pick('vkSurfaceAlt', c);
export const vkBorder = (c: ColorContext): Argb => pick('vkBorder', c);
export const vkDivider = (c: ColorContext): Argb => pick('vkDivider', c);
export const vkSelected = (c: ColorContext): Argb => pick('vkSelected', c);
export const vkTap = (c: ColorContext): Argb => pick('vkTap', c);
export const vkAvatarBg = (c: ColorContext): Argb => pick('vkAvatarBg', c);
export const vkOutgoingBubble = (c: ColorContext): Argb => pick('vkOutgoingBubble', c);
export const vkErrorText = (c: ColorContext): Argb => pick('vkErrorText', c);
export const vkErrorBg = (c: ColorContext): Argb => pick('vkErrorBg', c);
export const vkDangerBg = (c: ColorContext): Argb => pick('vkDangerBg', c);
export const vkWarningText = (c: ColorContext): Argb => pick('vkWarningText', c);
export const vkWarningBg = (c: ColorContext): Argb => pick('vkWarningBg', c);

/** The CSS custom property under which each colour function's value is published, e.g. --corvane-vk-text. */
export function colorVariableName(name: ThemeColorName): string {
  return `--corvane-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** `var(--corvane-…)` for stylesheets and inline styles that must follow the theme. */
export function colorVar(name: ThemeColorName): string {
  return `var(${colorVariableName(name)})`;
}
