import type { ManifestOptions } from 'vite-plugin-pwa';
import { cssColor, THEME_COLORS } from './colors.ts';

const [LIGHT_SURFACE] = THEME_COLORS.vkSurface;

/**
 * The web app manifest: what a browser needs to install the console as an app of its own. The
 * theme colour is the app bar's light surface; index.html carries the dark one for dark devices.
 */
export const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Ostrel',
  short_name: 'Ostrel',
  description: 'Сообщения, модерация и статистика сообществ ВКонтакте',
  lang: 'ru',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: cssColor(LIGHT_SURFACE),
  background_color: cssColor(LIGHT_SURFACE),
  categories: ['social', 'productivity'],
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
