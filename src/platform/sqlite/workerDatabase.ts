import type { SqlDatabase, SqlDatabaseFactory, SqlError, SqlResult } from './SqlDatabase';
import type { BoundValue, SqlEngine } from './SqlEngine';
import type { WorkerReply, WorkerRequest } from './workerProtocol';
import { createQueuedDatabase } from './queuedDatabase';
import { OpenDatabases } from './OpenDatabases';
import { SQLITE_CANTOPEN } from './sqlErrors';

type Request<R = WorkerRequest> = R extends unknown ? Omit<R, 'id'> : never;

/**
 * The browser's databases, all in one worker per tab (the OPFS pool admits one owner).
 * `open` rejects with `alreadyOpenError()` when another tab holds the database.
 */
export class WorkerSqlDatabaseFactory implements SqlDatabaseFactory {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: SqlError): void }>();
  private nextId = 1;

  /**
   * `apart` runs the worker's start, and so its message handler, apart from the app's change detection: a
   * reply only settles promises, and the code that awaits them brings the screens up to date. Otherwise
   * every reply during a download would have the app check its screens and draw a frame.
   */
  constructor(
    private readonly createWorker: () => Worker,
    private readonly apart: (start: () => Worker) => Worker = (start) => start(),
  ) {}

  private readonly databases = new OpenDatabases();

  open(name: string): Promise<SqlDatabase> {
    return this.databases.open(name, async () => {
      const db = (await this.send({ op: 'open', name })) as number;
      return createQueuedDatabase(new WorkerEngine(db, (r) => this.send(r)));
    });
  }

  /** Requests issued in this turn, posted together at its end: a page's statements are one message. */
  private outgoing: WorkerRequest[] = [];

  private send(request: Request): Promise<unknown> {
    const worker = (this.worker ??= this.apart(() => this.start()));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.outgoing.push({ ...request, id } as WorkerRequest) === 1) {
        queueMicrotask(() => {
          const batch = this.outgoing;
          this.outgoing = [];
          worker.postMessage(batch);
        });
      }
    });
  }

  private start(): Worker {
    const worker = this.createWorker();
    worker.onmessage = (e: MessageEvent<WorkerReply[]>) => {
      for (const reply of e.data) {
        const waiting = this.pending.get(reply.id);
        this.pending.delete(reply.id);
        if ('error' in reply) waiting?.reject(reply.error);
        else waiting?.resolve(reply.result);
      }
    };
    // The worker script or the engine failed to load: nothing will answer, so fail what waits.
    worker.onerror = (e) => {
      e.preventDefault();
      this.failAll(`could not start the local database (${e.message || 'worker failed to load'})`);
      this.worker = undefined;
    };
    return worker;
  }

  private failAll(message: string): void {
    for (const { reject } of this.pending.values()) reject({ code: SQLITE_CANTOPEN, message });
    this.pending.clear();
  }
}

class WorkerEngine implements SqlEngine {
  constructor(
    private readonly db: number,
    private readonly send: (r: Request) => Promise<unknown>,
  ) {}

  run(sql: string, params: readonly BoundValue[]): Promise<SqlResult> {
    return this.send({ op: 'run', db: this.db, sql, params: [...params] }) as Promise<SqlResult>;
  }
  // The worker answers one request at a time, in the order they were posted.
  runInTransaction(sql: string, params: readonly BoundValue[]): Promise<SqlResult> {
    return this.send({ op: 'run', db: this.db, sql, params: [...params], inTransaction: true }) as Promise<SqlResult>;
  }
  async begin(): Promise<void> { await this.run('BEGIN IMMEDIATE', []); }
  async commit(): Promise<void> { await this.run('COMMIT', []); }
  async rollback(): Promise<void> { await this.run('ROLLBACK', []); }
  async close(): Promise<void> { await this.send({ op: 'close', db: this.db }); }
}
