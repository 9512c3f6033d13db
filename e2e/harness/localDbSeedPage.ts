import type { SqlValue } from '../../src/platform/sqlite/SqlDatabase';
import { WorkerSqlDatabaseFactory } from '../../src/platform/sqlite/workerDatabase';
import { TABLES, createTableSql } from '../../src/app/services/tables/schema';

/**
 * A page served under the app's own origin before the app starts, which writes rows into the
 * company's local database through the same worker code the app runs, so a test can begin with
 * pending records no screen has made yet. Reached through `window.localDbSeed`.
 */
const localDbSeed = {
  /** Creates every table of the schema and runs the statements in one transaction. */
  async run(dbName: string, statements: [string, SqlValue[]][]): Promise<number> {
    const factory = new WorkerSqlDatabaseFactory(() => new Worker('./sqlite.worker.js', { type: 'module' }));
    const db = await factory.open(dbName);
    for (const table of TABLES) await db.executeSql(createTableSql(table.name));
    await db.transaction(async (tx) => {
      for (const [sql, params] of statements) await tx.executeSql(sql, params);
    });
    const count = await db.executeSql('SELECT COUNT(*) AS n FROM LineitemPictures');
    await db.close();
    return Number(count.rows[0]['n']);
  },
  /** A small JPEG of one colour with a number on it, as a data URL. */
  picture(label: string, hue: number): string {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 96;
    const g = canvas.getContext('2d')!;
    g.fillStyle = `hsl(${hue} 55% 55%)`;
    g.fillRect(0, 0, 96, 96);
    g.fillStyle = '#fff';
    g.font = 'bold 40px sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(label, 48, 50);
    return canvas.toDataURL('image/jpeg', 0.8);
  },
};

Object.assign(window, { localDbSeed });
export type LocalDbSeed = typeof localDbSeed;
