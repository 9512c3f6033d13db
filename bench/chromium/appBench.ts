// The app's production build in Chromium: the first download through its screens (tap Synchronize until
// the end message), the same-browser limit for the same addresses (rawWorker.ts), and the daily screens
// entered until they are settled. Figures only; nothing asserted.
import { build } from 'esbuild';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync, spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { startServer } from '../../company-server/server';
import { parseScale } from '../../company-server/data/scale';
import { LIMIT_PASSES, PASSES } from '../limit';
import { LIMIT_ROUTES, PAGED_KEYS } from '../limitRoutes';
import { isTestBuild } from '../../e2e/globalSetup';
import { button, expectAlert, expectState, overlaysGone, setUp, shown, signIn } from '../../e2e/mainRoad';

const root = resolve(__dirname, '../..');

/** Chromium's path, or undefined where none is installed. */
function chromiumPath(): string | undefined {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome']).toString().trim() || undefined;
  } catch {
    return undefined;
  }
}
// BENCH_APP_DIR names another build, such as a copy of an earlier one to compare with.
const appBuild = process.env['BENCH_APP_DIR'] ?? join(root, 'dist/app/browser');

export interface BrowserFigures {
  scale: string;
  /** Rows in the app's tables after the download, and records the limit stored. */
  records: number;
  rawRecords: number;
  requests: number;
  wallMs: number;
  /** Each pass of the limit (../limit.ts) in the same browser, after the app has let go of its database. */
  passes: Record<string, number>;
  /** Highest proportional memory of all the browser's processes during the app's download, in bytes. */
  peakBytes: number;
  /** The same during the limit's best pass (the app's page closed). */
  limitPeakBytes: number;
  /** Settled time of each daily screen, one entry per round. */
  screens: Record<string, number[]>;
  failed?: string;
}

export const SCREENS = ['inspection list', 'filtered list', 'inspection', 'job issues', 'stages', 'line-item detail', 'line-item overview'];

/** The production build (built when missing) and the limit's page and worker beside it, in a temporary folder. */
async function servedFolder(): Promise<string> {
  // The screens are driven as the browser tests drive them, through the state opener of the test build: the
  // production build with that one hook added.
  if (!isTestBuild(appBuild)) {
    if (process.env['BENCH_APP_DIR']) throw new Error(`${appBuild} holds no test build`);
    execFileSync('npx', ['ng', 'build', '--configuration', 'production,e2e'], { cwd: root, stdio: 'inherit' });
  }
  const out = mkdtempSync(join(tmpdir(), 'bench-app-'));
  cpSync(appBuild, out, { recursive: true });
  await build({
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
    entryPoints: [join(__dirname, 'rawWorker.ts')],
    outfile: join(out, 'bench-raw/raw.worker.js'),
  });
  cpSync(join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'), join(out, 'bench-raw/sqlite3.wasm'));
  writeFileSync(join(out, 'bench-raw/index.html'), '<!doctype html><meta charset="utf-8"><title>limit</title>');
  return out;
}

/** Starts sampling the browser's memory in a process of its own; `stop` gives the peak in bytes. */
async function sampler(profile: string): Promise<{ stop(): Promise<number> }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'memorySampler.ts'), profile], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<void>((done, fail) => {
    proc.on('error', fail);
    proc.on('exit', () => done());
  });
  await new Promise<void>((done, fail) => {
    const check = () => (out.includes('ready\n') ? done() : undefined);
    proc.stdout.on('data', check);
    void exited.then(() => fail(new Error(`the memory sampler ended early: ${out}`)), fail);
  });
  return {
    async stop() {
      proc.stdin.end();
      await exited;
      return Number(out.trim().split('\n').at(-1));
    },
  };
}

/** Runs `work` under the browser's timeline when `file` is named, and writes the trace there (for the developer tools). */
async function traced<T>(context: BrowserContext, page: Page, file: string | undefined, work: () => Promise<T>): Promise<T> {
  if (!file) return work();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Tracing.start', {
    categories: process.env['BENCH_TRACE_CATEGORIES'] ?? 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
    transferMode: 'ReturnAsStream',
  });
  try {
    return await work();
  } finally {
    const complete = new Promise<{ stream?: string }>((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    const { stream } = await complete;
    let text = '';
    for (let eof = false; stream && !eof; ) {
      const chunk = await cdp.send('IO.read', { handle: stream });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
      eof = chunk.eof;
    }
    writeFileSync(file, text);
    await cdp.detach();
  }
}

/**
 * Records the time of every tap and of the end message, across the reload that follows a first download. A
 * browser says the end in a popup, shown again after the reload: its first appearance after the tap counts.
 */
function watchTapsAndEnd(): void {
  const put = (key: string) => sessionStorage.setItem(key, String(Date.now()));
  const at = (key: string) => Number(sessionStorage.getItem(key) ?? 0);
  document.addEventListener('click', () => put('__benchTap'), true);
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement) || (node.tagName !== 'ION-TOAST' && node.tagName !== 'ION-ALERT')) continue;
        const message = (node as HTMLElement & { message?: unknown }).message;
        const text = typeof message === 'string' ? message : String((message as { value?: unknown } | undefined)?.value ?? '');
        if (/^Data Loaded\./.test(text) && at('__benchEnd') <= at('__benchTap')) put('__benchEnd');
      }
  }).observe(document, { childList: true, subtree: true });
}

const session = (page: Page, key: string) => page.evaluate((k) => Number(sessionStorage.getItem(k) ?? NaN), key);

async function signInWithEverySite(page: Page): Promise<void> {
  await setUp(page);
  await signIn(page);
  await expectState(page, 'app.SiteSelect');
  const sites = shown(page).locator('ion-checkbox');
  await sites.first().waitFor();
  for (let i = 0, n = await sites.count(); i < n; i++) await sites.nth(i).click();
  await button(page, 'Continue').click();
  await expectState(page, 'app.Synchronize');
  await expectAlert(page, 'Please Press Syncronize to begin Sync.');
  await overlaysGone(page);
}

type Act = { go: string; params?: Record<string, unknown> } | { click: string };

/**
 * Starts a screen change in the page and gives the time until the frame in which the state has entered
 * (its transition over), no loading overlay is left and the screen shows `ready`.
 */
function settle(page: Page, name: string, ready: string, act: Act, storage: Record<string, string | null> = {}): Promise<number> {
  return page.evaluate(
    ([name, ready, act, storage]) => {
      const state = (window as unknown as { sodrellaState: { go(n: string, p?: unknown): Promise<boolean>; current(): { name: string; entered: boolean } } }).sodrellaState;
      const ns = localStorage.getItem('namespace') ?? '';
      for (const [key, value] of Object.entries(storage)) {
        if (value === null) localStorage.removeItem(ns + key);
        else localStorage.setItem(ns + key, value);
      }
      const visible = () => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(-1);
      return new Promise<number>((done, fail) => {
        const started = performance.now();
        const give = setTimeout(() => fail(new Error(`${name} did not settle`)), 30_000);
        if ('go' in act) void state.go(act.go, act.params);
        else (visible()?.querySelector(act.click) as HTMLElement | null)?.click();
        const frame = () => {
          const c = state.current();
          if (c.name === name && c.entered && !document.querySelector('ion-loading') && visible()?.querySelector(ready)) {
            clearTimeout(give);
            done(performance.now() - started);
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    [name, ready, act, storage] as const,
  );
}

/** One round of the daily screens; the round number picks the inspection, so stages are opened the first time. */
async function dailyScreens(page: Page, round: number, into: Record<string, number[]>): Promise<void> {
  const add = (screen: string, ms: number) => (into[screen] ??= []).push(ms);
  const away = async () => {
    await page.evaluate(() => (window as unknown as { sodrellaState: { go(n: string): Promise<boolean> } }).sodrellaState.go('app.Synchronize'));
    await overlaysGone(page);
  };
  await away();
  add('inspection list', await settle(page, 'app.inspectionList', 'ion-item.inspection-row', { go: 'app.inspectionList' }));
  await away();
  add('filtered list', await settle(page, 'app.inspectionList', 'ion-item.inspection-row', { go: 'app.inspectionList' }, { searchOptionStatus: 'Open' }));
  await page.evaluate((n) => {
    // The inspection tapped is this round's row, taken to the top.
    const rows = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-item.inspection-row')];
    rows[0].parentElement?.insertBefore(rows[n % rows.length], rows[0]);
  }, round);
  add('inspection', await settle(page, 'app.schedule', '.status-rows', { click: 'ion-item.inspection-row .left-col' }));
  const ids = await page.evaluate(() => {
    const ns = localStorage.getItem('namespace') ?? '';
    return { id: localStorage.getItem(ns + 'currentInspectionId'), jobId: localStorage.getItem(ns + 'currentJobId') };
  });
  // The job's issues as stored by the download (a job not marked downloaded would be asked for first).
  add('job issues', await settle(page, 'app.JobIssues', 'ion-card.job-issue', { go: 'app.JobIssues' },
    { jobIdsWithIssuesDownloaded: JSON.stringify([Number(ids.jobId)]) }));
  add('stages', await settle(page, 'app.stages', 'ion-item.stage-row', { go: 'app.stages' }, { numInspectionsStages: '3' }));
  add('line-item detail', await settle(page, 'app.LineItemDetail', '.task-caption', { click: 'ion-item.stage-row' }));
  add('line-item overview', await settle(page, 'app.lineItemOverview', 'ion-card.lineitem-card', { go: 'app.lineItemOverview', params: { jobQpTemplateId: Number(ids.id) } }));
  await page.evaluate(() => localStorage.removeItem((localStorage.getItem('namespace') ?? '') + 'searchOptionStatus'));
}

/** Runs a request of the limit's worker in a page of the bench folder. */
async function inWorker(page: Page, request: unknown): Promise<unknown> {
  const result = await page.evaluate(
    (request) =>
      new Promise<{ error?: string }>((done) => {
        const worker = new Worker('./raw.worker.js', { type: 'module' });
        worker.onmessage = (e) => {
          done(e.data as { error?: string });
          worker.terminate();
        };
        worker.onerror = (e) => done({ error: e.message });
        worker.postMessage(request);
      }),
    request,
  );
  if (result.error) throw new Error(`the bench worker failed: ${result.error}`);
  return result;
}

const TABLES = ['JobQPTemplates', 'Jobs', 'Builders', 'Stages', 'LineItems', 'Issues', 'Areas', 'Categories', 'CategoryServices', 'Vendors',
  'SignatureText', 'VendorToJobs', 'QPTypes', 'JobQpClosingReason', 'PictureClasses', 'ItemDetermination', 'QpTemplates', 'QpExceptions',
  'QpStages', 'JobQpRatings', 'ValueGroups', 'TestPlans'];

/**
 * Every pass of the limit in the given page (of the bench folder), one worker each, with the browser's peak
 * memory during each.
 */
async function rawLimit(page: Page, profile: string, urls: string[], headers: Record<string, string>): Promise<{
  passes: Record<string, number>; peaks: Record<string, number>; records: number;
}> {
  const plan = { urls, headers, pagedKeys: PAGED_KEYS, routes: LIMIT_ROUTES };
  const passes: Record<string, number> = {};
  const peaks: Record<string, number> = {};
  let records = 0;
  for (const { name } of PASSES) {
    const memory = await sampler(profile);
    const pass = (await inWorker(page, { plan, pass: name })) as { ms: number; records: number };
    peaks[name] = await memory.stop();
    passes[name] = pass.ms;
    records = pass.records;
  }
  return { passes, peaks, records };
}

/** The stand-in server of one scale with the build and the limit's page beside it, shared by the runs of that scale. */
export interface BenchServer {
  scale: string;
  url: string;
  close(): Promise<void>;
}

/** Undefined without Chromium. */
export async function chromiumServer(scaleName: string): Promise<BenchServer | undefined> {
  if (!chromiumPath()) return undefined;
  const scale = parseScale(scaleName);
  const dir = await servedFolder();
  const server = await startServer({ scale, appDir: dir });
  return {
    scale: scale.name,
    url: server.url,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One first download from a fresh device (and, when asked, rounds of the daily screens) against the server. */
export async function chromiumApp(server: BenchServer, screenRounds = 0): Promise<BrowserFigures> {
  const executablePath = chromiumPath()!;
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(profile, {
    ...phone,
    baseURL: server.url,
    executablePath,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(60_000);
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // The functions handed to the page are compiled by the bench's loader, which names them through this helper.
    await context.addInitScript('globalThis.__name = (f) => f;');
    await page.addInitScript(watchTapsAndEnd);
    await page.goto(server.url + '/');
    await signInWithEverySite(page);

    const urls: string[] = [];
    let headers: Record<string, string> = {};
    page.on('request', (request) => {
      if (request.method() !== 'GET' || !new URL(request.url()).pathname.startsWith('/api/')) return;
      urls.push(request.url());
      const h = request.headers();
      headers = { ApiSecret: h['apisecret'] ?? '', token: h['token'] ?? '' };
    });
    const memory = await sampler(profile);
    // BENCH_TRACE names a file for the browser's timeline of the app's download; the limit's goes beside it.
    const traceFile = process.env['BENCH_TRACE'];
    let peakBytes = 0;
    await traced(context, page, traceFile, async () => {
      const reloaded = page.waitForEvent('load', { timeout: 600_000 });
      await button(page, 'Synchronize').click();
      await reloaded;
      peakBytes = await memory.stop();
    });
    const wallMs = (await session(page, '__benchEnd')) - (await session(page, '__benchTap'));
    page.removeAllListeners('request');
    await expectState(page, 'app.Synchronize');
    await overlaysGone(page);
    const screens: Record<string, number[]> = {};
    for (let round = 0; round < screenRounds; round++) await dailyScreens(page, round, screens);
    const file = `${await page.evaluate(() => localStorage.getItem('namespace') ?? '')}s2.db`;
    // The app is left, so that its worker lets go of the files.
    await page.goto(`${server.url}/bench-raw/index.html`);
    const { records } = (await inWorker(page, { count: { file, tables: TABLES } })) as { records: number };
    const limit = await traced(context, page, traceFile?.replace(/(\.json)?$/, '.raw.json'), () => rawLimit(page, profile, urls, headers));
    // The limit's memory is that of its best pass (the storing floor holds every answer at once).
    const best = LIMIT_PASSES.reduce((a, b) => (limit.passes[a] <= limit.passes[b] ? a : b));
    return {
      scale: server.scale, records, rawRecords: limit.records, requests: urls.length, wallMs, passes: limit.passes, peakBytes,
      limitPeakBytes: limit.peaks[best], screens,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
