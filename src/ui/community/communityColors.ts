import { cssColor, vkIsDark, type Argb, type ColorContext } from '../../app/colors';

/** The cover's stand-in when a community has none (or it fails to load). */
const COVER_GRADIENT: Readonly<Record<'light' | 'dark', readonly [Argb, Argb]>> = {
  light: [0xffa9d2f8, 0xffc2dffe],
  dark: [0xff1b344f, 0xff203b5e],
};

export function coverGradient(context: ColorContext): string {
  const [from, to] = COVER_GRADIENT[vkIsDark(context) ? 'dark' : 'light'];
  return `linear-gradient(to right, ${cssColor(from)}, ${cssColor(to)})`;
}
