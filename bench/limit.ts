// The limits of a first download, shared by the Node and the browser bench (the browser's in a worker):
// the same addresses, engine, connection settings and one transaction as the app, storing the app's own
// rows (its columns, its JSON text) into the app's own tables with their indexes, by one prepared statement
// per table. Only the way the requests are spread over time differs from one pass to the next.
import { CONNECTION_PRAGMAS } from '../src/platform/sqlite/connectionSettings';
import type { SqlValue } from '../src/platform/sqlite/SqlDatabase';
import { type ColumnSource, INDEXES, RECORD_TABLES, TABLES, createIndexSql, createTableSql } from '../src/app/services/tables/schema';

/** The engine as the limit uses it: statements without answers and one prepared insert per table. */
export interface LimitEngine {
  exec(sql: string): void;
  prepare(sql: string): (values: SqlValue[]) => void;
  /** An engine on another thread: resolves once every statement handed to it has run. */
  settled?(): Promise<void>;
}

export type TableKey = keyof typeof RECORD_TABLES;

/** What the bench hands to a limit: every address the app asked for, its headers, and where each path's records go. */
export interface LimitPlan {
  urls: string[];
  headers: Record<string, string>;
  pagedKeys: string[];
  /** Download path (`/api/...`) to the table its records fill. */
  routes: Record<string, TableKey>;
}

/**
 * A pass: `depth` requests asked for ahead of the answer being stored (0: serial, 1: one page ahead, more:
 * several in flight); `serving` fetches and parses only; `storing` stores answers fetched before the clock starts.
 * `apart`: the answers are fetched, parsed and turned into rows on one thread and stored on another, as the
 * browser's app divides them between its page and its database worker (the browser's bench only).
 */
export type LimitPass = { depth: number; apart?: boolean } | 'serving' | 'storing';

export const PASSES: readonly { name: string; pass: LimitPass; browserOnly?: boolean }[] = [
  { name: 'serial', pass: { depth: 0 } },
  { name: 'one ahead', pass: { depth: 1 } },
  { name: 'three in flight', pass: { depth: 3 } },
  { name: 'three in flight, stored apart', pass: { depth: 3, apart: true }, browserOnly: true },
  { name: 'serving floor', pass: 'serving' },
  { name: 'storing floor', pass: 'storing' },
];

/** The passes the limit is the best of (of those an engine runs). */
export const LIMIT_PASSES = ['serial', 'one ahead', 'three in flight', 'three in flight, stored apart'];

export function createAppTables(engine: LimitEngine): void {
  for (const pragma of CONNECTION_PRAGMAS) engine.exec(pragma);
  for (const table of TABLES) engine.exec(createTableSql(table.name));
  for (const index of INDEXES) engine.exec(createIndexSql(index));
}

function listOf(body: unknown, pagedKeys: readonly string[]): Record<string, unknown>[] {
  if (Array.isArray(body)) return body as Record<string, unknown>[];
  const paged = pagedKeys.map((k) => (body as Record<string, unknown> | null)?.[k]).find(Array.isArray);
  return (paged as Record<string, unknown>[] | undefined) ?? [];
}

function reader(source: ColumnSource): (record: Record<string, unknown>) => SqlValue {
  if ('field' in source) return (r) => (r[source.field] ?? null) as SqlValue;
  if ('json' in source) return (r) => JSON.stringify(r);
  if ('hasChanges' in source) return () => 0;
  if ('compute' in source) return source.compute;
  return () => `bench-${source.extra}`;
}

/** One table's insert: the app's insert columns in their order, read from each record. */
function tableWriter(engine: LimitEngine, key: TableKey): (record: Record<string, unknown>) => void {
  const config = RECORD_TABLES[key];
  const columns = config.insert.map((c) => c.column);
  const readers = config.insert.map(reader);
  const run = engine.prepare(`INSERT INTO ${config.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  return (record) => run(readers.map((read) => read(record)));
}

async function fetchList(url: string, plan: LimitPlan): Promise<Record<string, unknown>[]> {
  const response = await fetch(url, { headers: plan.headers });
  return listOf(JSON.parse(await response.text()) as unknown, plan.pagedKeys);
}

/** Runs one pass on a fresh database of the app's tables; gives its time and the records it handled. */
export async function limitPass(engine: LimitEngine, plan: LimitPlan, pass: LimitPass, now: () => number): Promise<{ ms: number; records: number }> {
  createAppTables(engine);
  await engine.settled?.();
  const writers = new Map<TableKey, (record: Record<string, unknown>) => void>();
  const store = (url: string, list: Record<string, unknown>[]) => {
    const path = new URL(url).pathname;
    const key = Object.entries(plan.routes).find(([p]) => path.endsWith(p))?.[1];
    if (!key) return;
    let write = writers.get(key);
    if (!write) writers.set(key, (write = tableWriter(engine, key)));
    for (const record of list) write(record);
  };
  let records = 0;
  if (pass === 'storing') {
    const answers: Record<string, unknown>[][] = [];
    for (const url of plan.urls) answers.push(await fetchList(url, plan));
    const started = now();
    engine.exec('BEGIN');
    answers.forEach((list, i) => {
      store(plan.urls[i], list);
      records += list.length;
    });
    engine.exec('COMMIT');
    await engine.settled?.();
    return { ms: now() - started, records };
  }
  const depth = pass === 'serving' ? 3 : pass.depth;
  const started = now();
  if (pass !== 'serving') engine.exec('BEGIN');
  const asked: Promise<Record<string, unknown>[]>[] = [];
  for (let i = 0; i < plan.urls.length; i++) {
    // Asked for before this answer is stored: `depth` further requests beyond the one waited for.
    for (let j = asked.length; j <= Math.min(i + depth, plan.urls.length - 1); j++) {
      const answer = fetchList(plan.urls[j], plan);
      answer.catch(() => undefined);
      asked.push(answer);
    }
    const list = await asked[i];
    delete asked[i];
    if (pass !== 'serving') store(plan.urls[i], list);
    records += list.length;
  }
  if (pass !== 'serving') engine.exec('COMMIT');
  await engine.settled?.();
  return { ms: now() - started, records };
}
