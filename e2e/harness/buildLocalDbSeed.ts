import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');

export interface LocalDbSeedFiles {
  /** Path under the seed folder ("index.html", "page.js", …) to the file's content type and bytes. */
  files: Map<string, { contentType: string; body: Buffer }>;
}

/** Bundles the seed page and the database worker in memory; test code never enters the app's build. */
export async function buildLocalDbSeed(): Promise<LocalDbSeedFiles> {
  const common = { bundle: true, format: 'esm', platform: 'browser', target: 'es2022', logLevel: 'warning', write: false } as const;
  const [page, worker] = await Promise.all([
    build({ ...common, entryPoints: [join(__dirname, 'localDbSeedPage.ts')], outfile: 'page.js' }),
    build({ ...common, entryPoints: [join(root, 'src/platform/sqlite/sqlite.worker.ts')], outfile: 'sqlite.worker.js' }),
  ]);
  const js = 'text/javascript';
  return {
    files: new Map([
      ['index.html', { contentType: 'text/html', body: Buffer.from('<!doctype html><meta charset="utf-8"><title>seed</title><script type="module" src="page.js"></script>') }],
      ['page.js', { contentType: js, body: Buffer.from(page.outputFiles[0].contents) }],
      ['sqlite.worker.js', { contentType: js, body: Buffer.from(worker.outputFiles[0].contents) }],
      ['sqlite3.wasm', { contentType: 'application/wasm', body: readFileSync(join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm')) }],
    ]),
  };
}
