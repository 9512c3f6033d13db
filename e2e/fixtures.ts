import { test as base } from '@playwright/test';
import { startServer, type RunningServer } from '../company-server/server';

export * from '@playwright/test';

let currentUrl = '';

/** The address of the stand-in server of the running test. */
export const standInUrl = (): string => currentUrl;

/**
 * Every test gets a stand-in company server of its own, serving the production build: tests change
 * records on the server (reassigning, adding, faults), so a shared one made them depend on each other.
 */
export const test = base.extend<{ standIn: RunningServer }>({
  standIn: async ({}, use) => {
    const server = await startServer({ scale: 'test', appDir: 'dist/app/browser', testControl: true });
    currentUrl = server.url;
    await use(server);
    await server.close();
  },
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
});
