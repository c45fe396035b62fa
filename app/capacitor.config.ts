/**
 * The Android and iOS shells (Capacitor 8). Read by the Capacitor command-line tool on a developer
 * machine (see the README's native shells); nothing in the web build imports it.
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
}

/** The theme's colours (core/theme/app_theme.ts): the splash page is white, bars dark teal. */
const WHITE = '#FFFFFF';
const DARK_TEAL = '#0E3B3E';

const config: ShellConfig = {
  appId: 'com.nuvelo.app',
  appName: 'Nuvelo',
  // Built by `npm run build:shells -w app`: dist/ without the web server's precompressed copies.
  webDir: 'dist-shells',
  android: { backgroundColor: WHITE },
  ios: { backgroundColor: WHITE, contentInset: 'never' },
  plugins: {
    // The native splash only bridges the web view's start; the app's own splash follows at once.
    SplashScreen: {
      launchShowDuration: 500,
      launchAutoHide: true,
      backgroundColor: WHITE,
      showSpinner: false,
    },
    // Light text on the brand's dark teal, the web manifest's theme colour too.
    StatusBar: { backgroundColor: DARK_TEAL, style: 'DARK', overlaysWebView: false },
  },
};

export default config;
