/*
 * Builds the static folder a browser test can serve to exercise the core services: one script
 * bundle, Ionic's core stylesheet and an HTML page that loads both by relative name, so all three
 * must stay side by side.
 */
import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');

/** Bundles the core-services page into a temporary folder, outside the production build. Returns the folder. */
export async function buildCoreHarness(): Promise<string> {
  // Each call makes a new folder and bundles again; nothing here deletes it, so that is left to
  // the caller.
  const out = mkdtempSync(join(tmpdir(), 'core-harness-'));
  await build({
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
    tsconfig: join(root, 'tsconfig.app.json'),
    entryPoints: [join(__dirname, 'coreHarnessPage.ts')],
    outfile: join(out, 'page.js'),
  });
  copyFileSync(join(root, 'node_modules/@ionic/angular/css/core.css'), join(out, 'core.css'));
  writeFileSync(
    join(out, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>Core harness</title><link rel="stylesheet" href="core.css">' +
      '<body><core-harness></core-harness><script type="module" src="page.js"></script></body>',
  );
  return out;
}
