/*
 * Drives the factory against a fake worker, with no SQLite behind it: the test reads the requests
 * posted, then answers through the handler the factory installed. Requests are posted from a
 * microtask, so the test has to yield between issuing a call and reading its message.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerReply, WorkerRequest } from './workerProtocol';
import { WorkerSqlDatabaseFactory } from './workerDatabase';

/** A worker that keeps the messages it is sent; the test posts its replies, several in one message. */
class FakeWorker {
  readonly messages: WorkerRequest[][] = [];
  get requests(): WorkerRequest[] {
    return this.messages.flat();
  }
  onmessage: ((e: MessageEvent<WorkerReply[]>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  postMessage(requests: WorkerRequest[]): void {
    this.messages.push(requests);
  }
  reply(...replies: WorkerReply[]): void {
    this.onmessage?.({ data: replies } as MessageEvent<WorkerReply[]>);
  }
}

const result = (n: number) => ({ rows: [{ n }], rowsAffected: 0, insertId: undefined });

describe('the worker database', () => {
  it('posts the statements of one turn in one message, settles each with its own answer of a run, and starts the worker apart', async () => {
    const worker = new FakeWorker();
    let apart = 0;
    const factory = new WorkerSqlDatabaseFactory(() => worker as unknown as Worker, (start) => {
      apart++;
      return start();
    });
    const opening = factory.open('one.db');
    // Until this yields, the open request is still waiting in the factory and `requests[0]` is
    // undefined.
    await Promise.resolve();
    worker.reply({ id: worker.requests[0].id, result: 1 });
    const db = await opening;

    // Rejections are turned into their message, so the failing statement does not make
    // `Promise.all` reject below.
    const answers = ['SELECT 1', 'SELECT 2', 'SELECT 3'].map((sql) =>
      db.executeSql(sql).then((r) => r.rows[0]['n'], (e: { message: string }) => e.message));
    await Promise.resolve();
    // One message for the open and one for all three statements; posting each alone would give
    // four.
    expect(worker.messages).toHaveLength(2);
    const [a, b, c] = worker.messages[1];
    expect([a, b, c].map((r) => r.op === 'run' && r.sql)).toEqual(['SELECT 1', 'SELECT 2', 'SELECT 3']);
    // Out of order within the message: ids, not positions, say whose answer is whose.
    worker.reply({ id: c.id, result: result(3) }, { id: a.id, result: result(1) }, { id: b.id, error: { code: 1, message: 'no such table: t' } });

    expect(await Promise.all(answers)).toEqual([1, 'no such table: t', 3]);
    // The first request creates the worker and the later ones reuse it.
    expect(apart).toBe(1);
  });
});
