import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const APP_DIR = 'dist/app/browser';

/** Whether the build in dist carries the tests' state opener, which only the test build has. */
export function isTestBuild(dir = APP_DIR): boolean {
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some((name) => name.endsWith('.js') && readFileSync(join(dir, name), 'utf8').includes('sodrellaState'));
}

/**
 * The tests drive the app through `window.sodrellaState`, which the build users get leaves out: when
 * dist holds that build (or none), the test build (`npm run build:e2e`) is made first.
 */
export default function globalSetup(): void {
  if (isTestBuild()) return;
  console.log('dist holds no test build: building it (npm run build:e2e)');
  execFileSync('npx', ['ng', 'build', '--configuration', 'production,e2e'], { stdio: 'inherit' });
  if (!isTestBuild()) throw new Error('The test build carries no state opener');
}
