import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';
import { configureTablesTestBed, type LocalDbTestBed, settle } from '../../../testing/localDb';
import type { HttpAnswer } from '../common/httpAnswer';
import { tables } from './tables';

describe('tableSentReports against the stand-in server', () => {
  let server: RunningServer;
  let bed: LocalDbTestBed;
  let registry: tables;
  let db: SqlDatabase;
  let inspections: number[];

  beforeAll(async () => {
    server = await startServer({ scale: 'test' });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    ({ bed, registry, db } = await configureTablesTestBed({ server }));
    inspections = server.data().collections.inspections.allIds().slice(0, 2);
  });
  afterEach(() => bed.factory.closeAll());

  const queue = (jobQpTemplateId: number, addToJobDocs: boolean, hasChanges = 1) =>
    registry.sentReports.Insert({ jobQpTemplateId, siteId: 1, staffId: 101, addToJobDocs }, hasChanges);
  const sendAll = () => new Promise<Promise<HttpAnswer>[]>((resolve) => registry.sentReports.SendReports(resolve));
  const pending = async () => (await db.executeSql('SELECT jobQpTemplateId FROM SentReports WHERE has_changes = 1 ORDER BY id'))
    .rows.map((r) => r['jobQpTemplateId']);

  it('sends every queued request to its path and marks each inspection as soon as its own answer succeeds', async () => {
    const [a, b] = inspections;
    await queue(a, false);
    await queue(a, true);
    await queue(b, true);
    await queue(b, false, 0); // already sent
    server.faults.add({ path: '/api/JobQpTemplates/SendReport', kind: '500', times: 1 });

    const requests = await sendAll();
    expect(requests).toHaveLength(3);
    const outcomes = await Promise.allSettled(requests);
    await settle(db);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    // The answer for a marks both of a's rows; b's request succeeded too.
    expect(await pending()).toEqual([]);
    expect(server.log.find(/GenerateJobDocumentReport/i)).toHaveLength(2);
    expect(server.log.find(/JobQpTemplates\/SendReport/i)).toHaveLength(1);
    expect(bed.alerts).toHaveLength(1);
    expect(bed.alerts[0]).toContain('500');
  });

  it('keeps a request pending when it fails, and sends it again next time', async () => {
    const [a] = inspections;
    await queue(a, false);
    server.faults.add({ path: '/api/JobQpTemplates/SendReport', kind: 'drop', times: 1 });
    await Promise.allSettled(await sendAll());
    await settle(db);
    expect(await pending()).toEqual([a]);
    await Promise.all(await sendAll());
    expect(await pending()).toEqual([]);
  });

  it('calls back with an empty list when nothing is queued or the queue cannot be read', async () => {
    expect(await sendAll()).toEqual([]);
    await db.executeSql('DROP TABLE SentReports');
    expect(await sendAll()).toEqual([]);
    expect(bed.alerts.at(-1)).toContain('no such table: SentReports');
  });
});
