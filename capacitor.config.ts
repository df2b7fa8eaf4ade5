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
};

export default config;
