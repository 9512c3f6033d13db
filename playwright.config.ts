import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Debian's Chromium (or CHROMIUM_PATH); the test tools never download a browser.
const chromiumPath =
  process.env['CHROMIUM_PATH'] ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'])
    .toString()
    .trim();
const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

// Each test starts its own stand-in company server serving dist/app/browser (e2e/fixtures.ts).
export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.test\.ts/,
  // The tests need the test build (`npm run build:e2e`); it is made here when dist holds another.
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: process.env['CI'] ? 6 : undefined,
  reporter: [['list']],
  // A screen that waits on a lazy chunk, the local database and the stand-in (or the first start, beside
  // a service worker fetching every file) can take several seconds on a busy machine. Checks of how fast
  // something happens give their own time-outs.
  expect: { timeout: 15_000 },
  use: {
    ...devices['Pixel 7'],
    actionTimeout: 10_000,
    // The app's service worker would take the page's requests out of reach of page.route; the
    // offline tests let it run.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath, args: chromiumArgs },
  },
  projects: [{ name: 'chromium' }],
});
