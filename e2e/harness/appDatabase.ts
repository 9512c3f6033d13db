import { expect, type Page } from '../fixtures';
import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { SqlValue } from '../../src/platform/sqlite/SqlDatabase';
import type { AppDb } from './appDbPage';

const root = resolve(__dirname, '../..');
const PREFIX = '/__appdb/';
const TYPES: Record<string, string> = { html: 'text/html', js: 'text/javascript', wasm: 'application/wasm' };

let built: Promise<string> | undefined;

/** The page and the database worker, bundled once per test process into a temporary folder. */
function buildAppDbPage(): Promise<string> {
  return (built ??= (async () => {
    const out = mkdtempSync(join(tmpdir(), 'app-db-'));
    const common = { bundle: true, format: 'esm', platform: 'browser', target: 'es2022', logLevel: 'warning' } as const;
    await build({ ...common, entryPoints: [join(__dirname, 'appDbPage.ts')], outfile: join(out, 'page.js') });
    await build({ ...common, entryPoints: [join(root, 'src/platform/sqlite/sqlite.worker.ts')], outfile: join(out, 'sqlite.worker.js') });
    copyFileSync(join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'), join(out, 'sqlite3.wasm'));
    writeFileSync(join(out, 'index.html'), '<!doctype html><meta charset="utf-8"><title>app database</title><script type="module" src="page.js"></script>');
    return out;
  })());
}

/**
 * Runs statements on the app's database file in the test's tab: the app is left (its worker lets go
 * of the files), the statements run from a page of the same origin, and the app is opened again at
 * `returnTo`.
 */
export async function withAppDatabase(
  page: Page,
  file: string,
  statements: readonly (string | readonly [string, readonly SqlValue[]])[],
  returnTo: string,
): Promise<Record<string, unknown>[][]> {
  const dir = await buildAppDbPage();
  await page.route(`**${PREFIX}*`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(PREFIX.length) || 'index.html';
    if (!/^[\w.-]+$/.test(name)) return route.fulfill({ status: 404 });
    return route.fulfill({ body: readFileSync(join(dir, name)), contentType: TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream' });
  });
  await page.goto(`${PREFIX}index.html`);
  await page.waitForFunction(() => 'appDb' in window);
  const results: Record<string, unknown>[][] = [];
  for (const statement of statements) {
    const [sql, params] = typeof statement === 'string' ? [statement, []] : statement;
    // The app's worker may still be letting go of the files.
    let result: Record<string, unknown>[] | undefined;
    await expect
      .poll(async () => {
        try {
          result = await page.evaluate(([f, s, p]) => (window as unknown as { appDb: AppDb }).appDb.run(f, s, [...p]), [file, sql, params] as const);
          return 'done';
        } catch (error) {
          return String(error);
        }
      }, { timeout: 10_000 })
      .toBe('done');
    results.push(result ?? []);
  }
  await page.goto(returnTo);
  return results;
}
