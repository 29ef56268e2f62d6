/**
 * The console's typeface (Roboto, from the package the console bundles) for the sandbox's own pages.
 * The faces are inlined into the page's style sheet: the sign-in page is opened through the console's
 * origin as well as the sandbox's, and needs no further request either way.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const UNICODE_RANGES = {
  latin: 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  cyrillic: 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116',
} as const;

/** The weights the pages use: text and medium headings, buttons and names. */
const WEIGHTS = [400, 500] as const;

let css: string | undefined;

/** @font-face rules for Roboto in the weights above, Latin and Cyrillic. */
export function robotoFontFaces(): string {
  if (css !== undefined) return css;
  const require = createRequire(import.meta.url);
  css = (Object.keys(UNICODE_RANGES) as (keyof typeof UNICODE_RANGES)[])
    .flatMap((subset) =>
      WEIGHTS.map((weight) => {
        const file = require.resolve(`@fontsource/roboto/files/roboto-${subset}-${weight}-normal.woff2`);
        const data = readFileSync(file).toString('base64');
        return `@font-face{font-family:Roboto;font-style:normal;font-display:swap;font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');unicode-range:${UNICODE_RANGES[subset]}}`;
      }),
    )
    .join('\n');
  return css;
}
