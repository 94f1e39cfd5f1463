// The native shells (android/, ios/) around the same web build (dist/). Generated projects are committed; after a
// build, `npm run native:sync` copies dist/ into them and updates their plugin lists (see README).
const config = {
  appId: 'com.orlavi.agent',
  appName: 'Orlavi经纪人',
  webDir: 'dist',
  // The shell serves its files at https://localhost (Android) and capacitor://localhost (iOS).
  server: { androidScheme: 'https' },
  plugins: {
    // The WebView's fetch goes through the native HTTP layer: the API server needs no CORS for the shell's origin.
    CapacitorHttp: { enabled: true },
    // Hot updates (src/platform/native/updater.ts): a bundle that does not report ready within 10 s is rolled
    // back at the next start; bundles no longer used are deleted.
    LiveUpdate: { readyTimeout: 10000, autoDeleteBundles: true, httpTimeout: 60000 },
  },
}

export default config
