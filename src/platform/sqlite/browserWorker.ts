/** The tab's database worker; the literal URL lets the build emit the worker as its own bundle. */
export function startSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
}
