/*
 * Runs SQL through the app's worker in a real browser page: the common contract, persistence over
 * a reload, two tabs competing for one database, and the worker from the production build. A small
 * page is built once and served together with the build output; tests open it and talk to its
 * global `sqlHarness` object. `run` hands back either a `value` or an `error` as data, so refusals
 * can be compared like results.
 */
import { expect, test, type Page } from './fixtures';
import { readdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { sqlContract } from '../src/platform/sqlite/contract';
import { ALREADY_OPEN_TEXT } from '../src/platform/sqlite/sqlErrors';
import type { SqlHarness } from './harness/sqlHarnessPage';
import { buildSqlHarness } from './harness/buildSqlHarness';
import { serveFolders } from './harness/staticServer';

const appBuild = resolve(__dirname, '../dist/app/browser');
let harness: { dir: string; url: string; close(): Promise<void> };

test.beforeAll(async () => {
  const dir = await buildSqlHarness();
  // One server carries both folders because a page may only start workers from its own origin.
  // `dir` is kept beside the address so that the clean-up can delete it.
  harness = { dir, ...(await serveFolders({ '/': dir, '/app/': appBuild })) };
});
test.afterAll(async () => {
  // The server stops before its folder is removed, so no request meets half-deleted files.
  await harness.close();
  rmSync(harness.dir, { recursive: true, force: true });
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${harness.url}/index.html`);
  // The object is set by the page's own script, which may finish after `goto` returns.
  await page.waitForFunction(() => 'sqlHarness' in window);
}

const run = (page: Page, sql: string, params: (string | number)[] = []) =>
  page.evaluate(([s, p]) => (window as unknown as { sqlHarness: SqlHarness }).sqlHarness.run(s, p), [sql, params] as const);

test('the worker adapter passes the SQL contract', async ({ page }) => {
  await openHarness(page);
  const outcomes = await page.evaluate(() => (window as unknown as { sqlHarness: SqlHarness }).sqlHarness.contract());
  // An outcome must carry nothing but its name, in the contract's order; any further defined
  // property on an entry fails the comparison.
  expect(outcomes).toEqual(sqlContract.map((c) => ({ name: c.name })));
});

test('committed data survives a reload', async ({ page }) => {
  await openHarness(page);
  expect(await run(page, 'CREATE TABLE kept (v TEXT)')).toHaveProperty('value');
  expect(await run(page, 'INSERT INTO kept VALUES (?)', ['before reload'])).toHaveProperty('value.rowsAffected', 1);
  await page.reload();
  // The reload discards the global object, so it has to be awaited again before the next
  // statement.
  await page.waitForFunction(() => 'sqlHarness' in window);
  expect(await run(page, 'SELECT v FROM kept')).toEqual({ value: { rows: [{ v: 'before reload' }], rowsAffected: 0 } });
});

test('a second tab is refused with a clear message; it opens once the first tab is closed', async ({ context }) => {
  const first = await context.newPage();
  await openHarness(first);
  expect(await run(first, 'CREATE TABLE tabs (v TEXT)')).toHaveProperty('value');
  // Both tabs belong to one context and share its storage, which is what makes them compete for
  // the same database.
  const second = await context.newPage();
  await openHarness(second);
  expect(await run(second, 'SELECT 1')).toEqual({ error: { code: 5, message: ALREADY_OPEN_TEXT } });
  // The refused attempt must not disturb the first tab, which can still write.
  expect(await run(first, 'INSERT INTO tabs VALUES (?)', ['first tab'])).toHaveProperty('value.rowsAffected', 1);
  await first.close();
  // The database may be released a little after the tab closes, so the statement is repeated until
  // it succeeds. Finding the row also shows that the first tab's write was kept.
  await expect.poll(() => run(second, 'SELECT v FROM tabs'), { timeout: 15_000 })
    .toEqual({ value: { rows: [{ v: 'first tab' }], rowsAffected: 0 } });
});

test("the production build's worker loads its wasm and answers", async ({ page }) => {
  // The file name contains a part that changes between builds, so it is searched for by pattern.
  const worker = readdirSync(appBuild).find((f) => /^worker-.*\.js$/.test(f));
  expect(worker, 'a worker bundle in the production build (run `npx ng build`)').toBeDefined();
  await openHarness(page);
  const probed = await page.evaluate((url) => (window as unknown as { sqlHarness: SqlHarness }).sqlHarness.probe(url),
    `${harness.url}/app/${worker}`);
  // The probe has to return a version text such as "3.45.1", which it can only do once the wasm
  // has loaded.
  expect(probed).toEqual({ value: { rows: [{ v: expect.stringMatching(/^3\.\d+\.\d+$/) }], rowsAffected: 0 } });
});
