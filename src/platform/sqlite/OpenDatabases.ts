import type { SqlDatabase } from './SqlDatabase';

/**
 * One connection per database file: opening a name that is already open gives the same handle (and so
 * the same queue) rather than a second connection racing the first. Closing it lets the name open anew.
 */
export class OpenDatabases {
  private readonly byName = new Map<string, Promise<SqlDatabase>>();

  open(name: string, connect: () => Promise<SqlDatabase>): Promise<SqlDatabase> {
    const known = this.byName.get(name);
    if (known) return known;
    const opening = connect().then((db): SqlDatabase => ({
      executeSql: (sql, params) => db.executeSql(sql, params),
      transaction: (fn) => db.transaction(fn),
      close: () => {
        if (this.byName.get(name) === opening) this.byName.delete(name);
        return db.close();
      },
    }));
    this.byName.set(name, opening);
    opening.catch(() => this.byName.delete(name));
    return opening;
  }
}
