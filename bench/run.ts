// The first download of a generated company and the daily screens, as figures beside their limits:
//   npm run bench [-- --runs N] [--scales test,S,M,5000,10000] [--screen-scales M,10000] [--rounds N] [--no-node] [--no-browser]
// Node: the app's services into a database file. Chromium: the production build through its screens (tap
// Synchronize until the end message), then the daily screens, entered until settled. Beside each download its
// limit (limit.ts) in the same engine, each pass in a process (Node) or worker (Chromium) of its own: the best
// of serial, one page ahead and three requests in flight; and two floors, serving (fetch and parse, nothing
// stored) and storing (the app's rows into its tables from memory). Ratios pair each run with its own limit.
// The machine may be shared, so single figures are noisy. Nothing is asserted.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startServer } from '../company-server/server';
import { parseScale } from '../company-server/data/scale';
import type { DownloadFigures } from './appDownload';
import { SCREENS, chromiumApp, chromiumServer } from './chromium/appBench';
import { LIMIT_PASSES, PASSES } from './limit';
import { LIMIT_ROUTES, PAGED_KEYS } from './limitRoutes';

function option(name: string, fallback: string): string {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
}
const runs = Math.max(1, Number(option('runs', '3')));
const scales = option('scales', 'test,S,M,5000,10000').split(',');
const screenScales = new Set(option('screen-scales', 'M,10000').split(',').map((n) => parseScale(n).name));
const rounds = Math.max(0, Number(option('rounds', '5')));
const browser = !process.argv.includes('--no-browser');
const nodeRuns = !process.argv.includes('--no-node');
const child = join(__dirname, 'download.ts');

function inProcess<T>(args: string[], what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', child, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.on('error', reject);
    proc.on('exit', (code) => {
      const line = out.trim().split('\n').filter((l) => l.startsWith('{')).at(-1);
      if (code !== 0 || !line) reject(new Error(`${what} ended with ${code}:\n${out}`));
      else resolve(JSON.parse(line) as T);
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
  /** Time of each pass of the limit. */
  passes: Record<string, number>;
  peakBytes: number;
  limitPeakBytes: number;
  heapBefore?: number;
  heapAfter?: number;
  failed: string[];
}

/** The limit's passes a run has (the Node bench runs no browser-only one). */
const limitPassesOf = (passes: Record<string, number>) => LIMIT_PASSES.filter((name) => passes[name] !== undefined);
const limitOf = (run: Run) => Math.min(...limitPassesOf(run.passes).map((name) => run.passes[name]));
const bestPass = (run: Run) => limitPassesOf(run.passes).reduce((a, b) => (run.passes[a] <= run.passes[b] ? a : b));

/** One engine's runs per scale: the app beside its limit and floors, the ratios, memory. */
function downloadTables(engine: string, memory: string, results: Map<string, Run[]>): void {
  const heap = [...results.values()].some((list) => list[0].heapAfter !== undefined);
  const rows = [['scale', 'app rows', 'limit rows', 'requests', 'app s', 'limit s (best pass)', 'app ÷ limit', 'app ÷ serving floor',
    'app ÷ storing floor', `app ${memory}`, `limit ${memory}`, ...(heap ? ['live heap before → after MB'] : [])]];
  const passes = [['scale', ...PASSES.map((p) => `${p.name} s`)]];
  for (const [scale, list] of results) {
    const first = list[0];
    const best = median(list.map(limitOf));
    const winners = [...new Set(list.map(bestPass))].join(', ');
    rows.push([
      scale, String(first.records), String(first.rawRecords), String(first.requests),
      spread(list.map((r) => r.wallMs), s),
      `${s(best)} (${winners})`,
      spread(list.map((r) => r.wallMs / limitOf(r)), (v) => v.toFixed(2)),
      spread(list.map((r) => r.wallMs / r.passes['serving floor']), (v) => v.toFixed(2)),
      spread(list.map((r) => r.wallMs / r.passes['storing floor']), (v) => v.toFixed(2)),
      mb(median(list.map((r) => r.peakBytes))),
      mb(median(list.map((r) => r.limitPeakBytes))),
      ...(heap ? [`${mb(median(list.map((r) => r.heapBefore ?? 0)))} → ${spread(list.map((r) => r.heapAfter ?? 0), mb)}`] : []),
    ]);
    passes.push([scale, ...PASSES.map((p) =>
      first.passes[p.name] === undefined ? '–' : spread(list.map((r) => r.passes[p.name]), s))]);
    const failed = [...new Set(list.flatMap((r) => r.failed))];
    if (failed.length) console.warn(`scale ${scale}: failed: ${failed.join(', ')}`);
  }
  table(`${engine}: first download, app beside its limit (min / median / max over the runs)`, rows);
  table(`${engine}: the limit's passes, s (min / median / max)`, passes);
}

/** The Node limit's passes for the requests of one app run (in `asked`), each in a process of its own. */
async function nodeLimit(asked: string): Promise<{ passes: Record<string, number>; records: number; peak: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-plan-'));
  try {
    const file = join(dir, 'plan.json');
    const { urls, headers } = JSON.parse(readFileSync(asked, 'utf8')) as Pick<DownloadFigures, 'urls' | 'headers'>;
    writeFileSync(file, JSON.stringify({ urls, headers, pagedKeys: PAGED_KEYS, routes: LIMIT_ROUTES }));
    const passes: Record<string, number> = {};
    let records = 0;
    let peak = 0;
    const bestPeak: Record<string, number> = {};
    for (const { name, browserOnly } of PASSES) {
      if (browserOnly) continue;
      const pass = await inProcess<{ ms: number; records: number; rssPeak: number }>(['limit', file, name], `limit pass ${name}`);
      passes[name] = pass.ms;
      bestPeak[name] = pass.rssPeak;
      records = pass.records;
    }
    // The limit's memory is that of its best pass.
    peak = bestPeak[limitPassesOf(passes).reduce((a, b) => (passes[a] <= passes[b] ? a : b))];
    return { passes, records, peak };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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
    const asked = join(mkdtempSync(join(tmpdir(), 'bench-asked-')), 'requests.json');
    const app = () => inProcess<DownloadFigures>(['app', server.companyUrl(), server.tokenFor(), scale.name, String(scale.sites), asked],
      `download at scale ${scale.name}`);
    try {
      await app();
      for (let i = 0; i < runs; i++) {
        const f = await app();
        const limit = await nodeLimit(asked);
        list.push({
          records: f.records, rawRecords: limit.records, requests: f.requests, wallMs: f.wallMs, passes: limit.passes,
          peakBytes: f.rssPeak, limitPeakBytes: limit.peak, heapBefore: f.heapBefore, heapAfter: f.heapAfter, failed: f.failedSteps,
        });
      }
    } finally {
      await server.close();
      rmSync(dirname(asked), { recursive: true, force: true });
    }
    node.set(scale.name, list);
    // Each scale's table as it is done, so a later failure keeps the earlier figures.
    downloadTables('Node', 'peak RSS MB', new Map([[scale.name, list]]));
  }
  if (node.size > 1) downloadTables('Node', 'peak RSS MB', node);
  if (!browser) return;

  const chromium = new Map<string, Run[]>();
  const screens = new Map<string, Record<string, number[]>>();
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
        // The daily screens are entered after the first counted download of the scales named for them.
        const f = await chromiumApp(server, screenScales.has(server.scale) && i === 0 ? rounds : 0);
        for (const [screen, times] of Object.entries(f.screens)) {
          const of = screens.get(server.scale) ?? {};
          (of[screen] ??= []).push(...times);
          screens.set(server.scale, of);
        }
        list.push({ ...f, failed: f.failed ? [f.failed] : [] });
      }
    } finally {
      await server.close();
    }
    chromium.set(server.scale, list);
  }
  downloadTables('Chromium (production build, tap Synchronize to the end message; memory: proportional, all the browser\'s processes)', 'peak PSS MB', chromium);
  for (const [scale, times] of screens)
    table(
      `Chromium: daily screens at ${scale}, entered until settled (state entered, no loading overlay, content drawn), ms over ${rounds} round(s)`,
      [['screen', 'min', 'median', 'max'], ...SCREENS.filter((n) => times[n]).map((n) => [n, ...[Math.min(...times[n]), median(times[n]), Math.max(...times[n])].map((v) => v.toFixed(0))])],
    );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
