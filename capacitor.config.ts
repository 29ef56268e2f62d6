/**
 * The part of Capacitor's configuration this app sets. Its command line, which reads this file and
 * owns the full type, lives in scripts/android/cli (it needs Node 22), not among the project's
 * dependencies.
 */
interface CapacitorConfig {
  readonly appId: string;
  readonly appName: string;
  readonly webDir: string;
  readonly server: { readonly androidScheme: 'http' | 'https'; readonly cleartext: boolean };
  readonly android?: { readonly allowMixedContent?: boolean; readonly webContentsDebuggingEnabled?: boolean };
  readonly plugins: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
}

/**
 * The Android app. `npm run android:sync` builds the console into `dist-android/` and copies it into
 * `android/`; the app id is the store's package name of the build (VITE_STORE_PACKAGE_NAME), which
 * the sync script checks against the Android project.
 */
const config: CapacitorConfig = {
  appId: process.env['VITE_STORE_PACKAGE_NAME']?.trim() || 'app.corvane.mobile',
  appName: 'Ostrel',
  webDir: 'dist-android',
  server: {
    // The console is served from https://localhost inside the app, never over the network.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Web-content debugging is left to the build type: on in debug builds, off in release builds.
  },
  plugins: {
    // VK traffic goes through the console's own native HTTP client; window.fetch stays the WebView's.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_notification', iconColor: '#0077FF' },
  },
};

export default config;
