/*
 * Bundles a download page and its SQLite worker with esbuild into a temporary folder, serves that
 * folder together with a company's generated data, and times one download in Chromium. The browser
 * is looked up first, so nothing is built or started when there is none. The figures come back
 * from window.downloadBench inside the page, after which browser, server and folder are all
 * released.
 */
import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { startServer } from '../../company-server/server';
import { parseScale } from '../../company-server/data/scale';
import type { DownloadBench } from './downloadPage';

const root = resolve(__dirname, '../..');

/** Chromium's path, or undefined where none is installed. */
function chromiumPath(): string | undefined {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    return (
      execFileSync('sh', [
        '-c',
        'command -v chromium || command -v chromium-browser || command -v google-chrome',
      ])
        .toString()
        .trim() || undefined
    );
  } catch {
    // command -v exits non-zero when none of the three names is found, which makes execFileSync
    // throw; that counts as not installed.
    return undefined;
  }
}

/** The download page and the database worker, bundled into a temporary folder the stand-in serves. */
async function buildPage(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const common = {
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  } as const;
  await Promise.all([
    build({
      ...common,
      tsconfig: join(root, 'tsconfig.app.json'),
      entryPoints: [join(__dirname, 'downloadPage.ts')],
      outfile: join(out, 'page.js'),
    }),
    build({
      ...common,
      entryPoints: [join(root, 'src/platform/sqlite/sqlite.worker.ts')],
      outfile: join(out, 'sqlite.worker.js'),
    }),
  ]);
  // The engine's wasm binary is a file of its own, so it is placed beside the bundled worker under
  // its original name.
  copyFileSync(
    join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'),
    join(out, 'sqlite3.wasm'),
  );
  writeFileSync(
    join(out, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>download</title><body><download-bench></download-bench><script type="module" src="page.js"></script></body>',
  );
  return out;
}

/** A first download in Chromium through the worker adapter; undefined where no Chromium is installed. */
export async function chromiumDownload(
  scaleName: string,
): Promise<{ wallMs: number; records: number; failedSteps: string[] } | undefined> {
  const executablePath = chromiumPath();
  if (!executablePath) return undefined;
  const dir = await buildPage();
  const scale = parseScale(scaleName);
  const server = await startServer({ scale, appDir: dir });
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(server.url + '/index.html');
    await page.waitForFunction(() => 'downloadBench' in window, undefined, { timeout: 30_000 });
    // Playwright sends this callback to the page as source text, so it cannot close over server or
    // scale; the token and site count travel as the serialised argument.
    return await page.evaluate(
      ([token, sites]) =>
        (window as unknown as { downloadBench: DownloadBench }).downloadBench.run(token, sites),
      [server.tokenFor(), scale.sites] as [string, number],
    );
  } finally {
    // Runs after a failed download too. The folder goes last, once the server given it as appDir
    // has closed.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
