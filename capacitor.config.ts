import type { CapacitorConfig } from '@capacitor/cli';

// The device projects in android/ and ios/ are generated from this file; `npx cap sync` copies the
// production build (dist/app/browser) into them and rewrites their plugin registrations.
const config: CapacitorConfig = {
  appId: 'com.sodrella.app',
  appName: 'Sodrella',
  webDir: 'dist/app/browser',
  plugins: {
    // The company databases lie in the app's Library folder on iOS, not in the user's Documents.
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
  },
};

export default config;
