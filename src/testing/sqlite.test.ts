/*
 * Checks that rows written through the injected factory survive a close and a second open of the
 * same name, using a temporary directory that is removed at the end.
 */
import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SQL_DATABASE_FACTORY } from '../platform/tokens';
import { TestSqlDatabaseFactory, provideTestSqlDatabase } from './sqlite';

describe('test database helper', () => {
  it('gives TestBed a factory whose file databases keep their data across reopening', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sqlhelper-'));
    try {
      const factory = new TestSqlDatabaseFactory(dir);
      TestBed.configureTestingModule({ providers: [provideTestSqlDatabase(factory)] });
      const injected = TestBed.inject(SQL_DATABASE_FACTORY);
      const db = await injected.open('cos2.db');
      await db.executeSql('CREATE TABLE t (v TEXT)');
      await db.executeSql('INSERT INTO t VALUES (?)', ['kept']);
      // Without this close, the second open would get the still open connection back and prove
      // nothing about the file.
      await db.close();
      const again = await injected.open('cos2.db');
      expect((await again.executeSql('SELECT v FROM t')).rows).toEqual([{ v: 'kept' }]);
      // The map holds one connection per name, so this closes `again`, before its directory is
      // deleted.
      await factory.closeAll();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
