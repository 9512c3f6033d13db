import { describe, expect, it } from 'vitest';
import type { WorkerReply, WorkerRequest } from './workerProtocol';
import { WorkerSqlDatabaseFactory } from './workerDatabase';

/** A worker that keeps the requests it is sent; the test posts its replies, several in one message. */
class FakeWorker {
  readonly requests: WorkerRequest[] = [];
  onmessage: ((e: MessageEvent<WorkerReply[]>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  postMessage(request: WorkerRequest): void {
    this.requests.push(request);
  }
  reply(...replies: WorkerReply[]): void {
    this.onmessage?.({ data: replies } as MessageEvent<WorkerReply[]>);
  }
}

const result = (n: number) => ({ rows: [{ n }], rowsAffected: 0, insertId: undefined });

describe('the worker database', () => {
  it('settles each request of a run of replies in one message with its own answer, and starts the worker apart', async () => {
    const worker = new FakeWorker();
    let apart = 0;
    const factory = new WorkerSqlDatabaseFactory(() => worker as unknown as Worker, (start) => {
      apart++;
      return start();
    });
    const opening = factory.open('one.db');
    worker.reply({ id: worker.requests[0].id, result: 1 });
    const db = await opening;

    const answers = ['SELECT 1', 'SELECT 2', 'SELECT 3'].map((sql) =>
      db.executeSql(sql).then((r) => r.rows[0]['n'], (e: { message: string }) => e.message));
    const [a, b, c] = worker.requests.slice(1);
    expect([a, b, c].map((r) => r.op === 'run' && r.sql)).toEqual(['SELECT 1', 'SELECT 2', 'SELECT 3']);
    // Out of order within the message: ids, not positions, say whose answer is whose.
    worker.reply({ id: c.id, result: result(3) }, { id: a.id, result: result(1) }, { id: b.id, error: { code: 1, message: 'no such table: t' } });

    expect(await Promise.all(answers)).toEqual([1, 'no such table: t', 3]);
    expect(apart).toBe(1);
  });
});
