import type { Provider } from '@angular/core';
import { join } from 'node:path';
import { SQL_DATABASE_FACTORY } from '../platform/tokens';
import type { SqlDatabase, SqlDatabaseFactory } from '../platform/sqlite/SqlDatabase';
import { openBetterSqlite } from '../platform/sqlite/betterSqlite.node';
import { OpenDatabases } from '../platform/sqlite/OpenDatabases';

/** A real SQLite database for Node tests (better-sqlite3): `:memory:` unless a file is named. */
export function openTestDatabase(file = ':memory:'): SqlDatabase {
  return openBetterSqlite(file);
}

/**
 * The factory tests give the app. Like the app's, it has one connection per name while that is open;
 * once closed, `open(name)` gives a fresh in-memory database, or the file `name` inside `dir` when one is
 * given (to test reopening). `opened` keeps the last connection per name.
 */
export class TestSqlDatabaseFactory implements SqlDatabaseFactory {
  readonly opened = new Map<string, SqlDatabase>();
  private readonly databases = new OpenDatabases();

  constructor(private readonly dir?: string) {}

  async open(name: string): Promise<SqlDatabase> {
    const db = await this.databases.open(name, async () => openTestDatabase(this.dir ? join(this.dir, name) : ':memory:'));
    this.opened.set(name, db);
    return db;
  }

  /** Closes every database this factory opened (call it in afterEach). */
  async closeAll(): Promise<void> {
    await Promise.all([...this.opened.values()].map((db) => db.close()));
    this.opened.clear();
  }
}

/** `providers: [provideTestSqlDatabase(factory)]` in TestBed; inject the factory to look into the data. */
export function provideTestSqlDatabase(factory = new TestSqlDatabaseFactory()): Provider {
  return { provide: SQL_DATABASE_FACTORY, useValue: factory };
}
