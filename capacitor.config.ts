import type { CapacitorConfig } from '@capacitor/cli';

// Plain HTTP to a test server on a LAN, for this sync only (see scripts/native/plain-http.mjs,
// which does the iOS half). The app is served from https://localhost on Android, so a plain
// HTTP server is mixed content there as well as cleartext.
const plainHttp = process.env.FLEET_PLAIN_HTTP === '1';

const config: CapacitorConfig = {
  // The store identity: fixed once the app is published.
  appId: 'ro.fleetclient.localizare',
  appName: 'Localizare',
  webDir: 'dist',
  server: {
    // Keeps the web view's origin (and with it the local store) the same across builds.
    androidScheme: 'https',
    cleartext: plainHttp,
  },
  android: { allowMixedContent: plainHttp },
  plugins: {
    // Edge to edge, as Android 15 and later draw every app: the web view reaches under the
    // status and navigation bars, the headers colour the area under the status bar, and the
    // insets reach the styles as --safe-area-inset-* (Ionic's --ion-safe-area-* read them)
    // also on web views too old to report env() insets.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // Light icons over the app's dark headers until the first screen sets its own.
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
};

export default config;
