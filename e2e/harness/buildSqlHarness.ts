import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');

/**
 * Bundles the contract page and the database worker into a temporary folder, so that test code never
 * enters the app's production build. Returns the folder.
 */
export async function buildSqlHarness(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'sql-harness-'));
  const common = { bundle: true, format: 'esm', platform: 'browser', target: 'es2022', logLevel: 'warning' } as const;
  await build({ ...common, entryPoints: [join(__dirname, 'sqlHarnessPage.ts')], outfile: join(out, 'page.js') });
  await build({ ...common, entryPoints: [join(root, 'src/platform/sqlite/sqlite.worker.ts')], outfile: join(out, 'sqlite.worker.js') });
  copyFileSync(join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'), join(out, 'sqlite3.wasm'));
  writeFileSync(join(out, 'index.html'), '<!doctype html><meta charset="utf-8"><title>SQL harness</title><script type="module" src="page.js"></script>');
  return out;
}
