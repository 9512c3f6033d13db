// The first download of a generated company and the daily screens, as figures beside their limits:
//   npm run bench [-- --runs N] [--scales test,S,M,5000] [--rounds N] [--no-node] [--no-browser]
// Node: the app's services into a database file, against the same pages fetched raw and stored by one
// prepared statement in one transaction with the app's connection settings. Chromium: the production build
// through its screens (tap Synchronize until the end message), against the same addresses fetched and stored
// by sqlite-wasm on the OPFS pool in a worker, in the same browser. Then the daily screens at M, settled.
// Medians of the runs; the machine may be shared, so single figures are noisy. Nothing is asserted.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { startServer } from '../company-server/server';
import { parseScale } from '../company-server/data/scale';
import type { DownloadFigures } from './appDownload';
import { SCREENS, chromiumApp, chromiumServer } from './chromium/appBench';

function option(name: string, fallback: string): string {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
}
const runs = Math.max(1, Number(option('runs', '3')));
const scales = option('scales', 'test,S,M,5000').split(',');
const rounds = Math.max(0, Number(option('rounds', '5')));
const browser = !process.argv.includes('--no-browser');
const nodeRuns = !process.argv.includes('--no-node');
const child = join(__dirname, 'download.ts');

function nodeDownload(url: string, token: string, scale: string, sites: number): Promise<DownloadFigures> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', child, url, token, scale, String(sites)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.on('error', reject);
    proc.on('exit', (code) => {
      const line = out.trim().split('\n').filter((l) => l.startsWith('{')).at(-1);
      if (code !== 0 || !line) reject(new Error(`download at scale ${scale} ended with ${code}:\n${out}`));
      else resolve(JSON.parse(line) as DownloadFigures);
    });
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const mb = (bytes: number) => (bytes / 1048576).toFixed(0);
const s = (ms: number) => (ms / 1000).toFixed(2);
const spread = (values: number[], fmt: (v: number) => string) =>
  values.length > 1 ? `${fmt(Math.min(...values))} / ${fmt(median(values))} / ${fmt(Math.max(...values))}` : fmt(values[0]);

function table(title: string, rows: string[][]): void {
  console.log(`\n${title}`);
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padStart(widths[i])).join('  '));
}

interface Run {
  records: number;
  rawRecords: number;
  requests: number;
  wallMs: number;
  rawMs: number;
  peakBytes: number;
  failed: string[];
}

/** A table of one engine's runs per scale: the app's and the limit's rows, time, ratio, time per record, peak memory. */
function downloadTable(title: string, memory: string, results: Map<string, Run[]>): void {
  const rows = [['scale', 'app rows', 'raw rows', 'requests', 'app s (min / median / max)', 'raw s (median)', 'app ÷ raw (min / median / max)', 'µs/record', memory]];
  for (const [scale, list] of results) {
    const first = list[0];
    const ratios = list.map((r) => r.wallMs / r.rawMs);
    rows.push([
      scale,
      String(first.records),
      String(first.rawRecords),
      String(first.requests),
      spread(list.map((r) => r.wallMs), s),
      s(median(list.map((r) => r.rawMs))),
      spread(ratios, (v) => v.toFixed(2)),
      (median(list.map((r) => r.wallMs)) * 1000 / first.records).toFixed(1),
      mb(median(list.map((r) => r.peakBytes))),
    ]);
    const failed = [...new Set(list.flatMap((r) => r.failed))];
    if (failed.length) console.warn(`scale ${scale}: failed: ${failed.join(', ')}`);
  }
  table(title, rows);
}

async function main(): Promise<void> {
  console.log(`${runs} run(s) per scale; figures are min / median / max where more than one.`);
  const node = new Map<string, Run[]>();
  for (const name of nodeRuns ? scales : []) {
    const scale = parseScale(name);
    const list: Run[] = [];
    // One server for the scale, warmed by a download that is not counted: otherwise the app's pass meets a
    // server that is still compiling and selecting, and the limit's pass after it a warm one.
    const server = await startServer({ scale });
    try {
      await nodeDownload(server.companyUrl(), server.tokenFor(), scale.name, scale.sites);
      for (let i = 0; i < runs; i++) {
        const f = await nodeDownload(server.companyUrl(), server.tokenFor(), scale.name, scale.sites);
        list.push({ ...f, peakBytes: f.rssPeak, failed: f.failedSteps });
      }
    } finally {
      await server.close();
    }
    node.set(scale.name, list);
  }
  if (node.size) downloadTable('Node: first download through the services (peak resident memory of the process)', 'peak RSS MB', node);
  if (!browser) return;

  const chromium = new Map<string, Run[]>();
  const screens: Record<string, number[]> = {};
  for (const name of scales) {
    const server = await chromiumServer(name);
    if (!server) {
      console.log('\nChromium: not installed, no browser figures');
      return;
    }
    const list: Run[] = [];
    try {
      // Warmed as the Node runs are, by a download that is not counted: the app's pass and the limit's then
      // meet the same server, with its data made and its answers compiled.
      await chromiumApp(server);
      for (let i = 0; i < runs; i++) {
        // The daily screens are entered after one of the downloads at M.
        const f = await chromiumApp(server, server.scale === 'M' && i === 0 ? rounds : 0);
        for (const [screen, times] of Object.entries(f.screens)) (screens[screen] ??= []).push(...times);
        list.push({ ...f, failed: f.failed ? [f.failed] : [] });
      }
    } finally {
      await server.close();
    }
    chromium.set(server.scale, list);
  }
  downloadTable(
    'Chromium: first download through the production build and its screens, tap Synchronize to the end message (peak proportional memory of all the browser\'s processes)',
    'peak PSS MB',
    chromium,
  );
  if (Object.keys(screens).length)
    table(
      `Chromium: daily screens at M, entered until settled (state entered, no loading overlay, content drawn), ms over ${rounds} round(s)`,
      [['screen', 'min', 'median', 'max'], ...SCREENS.filter((n) => screens[n]).map((n) => [n, ...[Math.min(...screens[n]), median(screens[n]), Math.max(...screens[n])].map((v) => v.toFixed(0))])],
    );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
