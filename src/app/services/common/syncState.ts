import { Injectable, inject } from '@angular/core';
import type { SqlDatabase, SqlExecutor } from '../../../platform/sqlite/SqlDatabase';
import { $LocalDb } from './LocalDb';
import { $localstorage } from './localstorage';
import { StorageKeys } from './storageKeys';

/**
 * The keys of the state table that local storage keeps a copy of, under the same name, for the screens
 * that read them there: their values are the texts local storage holds (absent: no row). The chosen sites
 * are among them: they say whose records the tables hold, and a download asks for them.
 */
export const MIRRORED_KEYS = [
  StorageKeys.lastSynced, StorageKeys.tablesToRefetch, StorageKeys.needsClean, StorageKeys.cleanCount,
  StorageKeys.sites,
] as const;
export type MirroredKey = (typeof MIRRORED_KEYS)[number];

/** Changes of the state: a text is stored, null removes the key. */
export type StateChanges = Record<string, string | null>;

/** Prefix of the kept answers' keys; an earlier version kept them in local storage. */
export const ACCEPTED_PREFIX = 'accepted:';

interface Loaded {
  handle: SqlDatabase;
  values: Map<string, string>;
  /** What local storage's copies held before the table's values replaced them. */
  before: ReadonlyMap<MirroredKey, string | undefined>;
}

/**
 * The state that must agree with the data tables, in the device database (table `SyncState`), where a
 * kill keeps it exactly as far as the rows it describes: a change and its state are one transaction, or
 * the state follows the rows' commit on the connection's queue. Local storage, which the browser writes
 * to disk seconds later, keeps only copies. Read once per database file; the values an earlier version
 * kept only in local storage are moved in on that read.
 */
@Injectable({ providedIn: 'root' })
export class syncState {
  private readonly localDb = inject($LocalDb);
  private readonly storage = inject($localstorage);
  private loaded: Loaded | undefined;
  /** A read under way, with the changes made meanwhile (its result may predate their writes). */
  private loading: { handle: SqlDatabase; done: Promise<Loaded>; since: StateChanges[] } | undefined;

  /** Resolves once the state of the current database has been read; never fails (an unreadable table reads as empty). */
  async ready(): Promise<void> {
    await this.load();
  }

  /** What local storage's copies held before the table's values replaced them at the first read. */
  async copiesBefore(): Promise<ReadonlyMap<MirroredKey, string | undefined>> {
    return (await this.load()).before;
  }

  /** The value of a key: the table's once read, else, for a mirrored key, local storage's copy. */
  get(key: string): string | undefined {
    const loaded = this.current();
    if (loaded) return loaded.values.get(key);
    return isMirrored(key) ? this.storage.get(key) : undefined;
  }

  /** The stored values whose keys begin with the prefix (empty until read). */
  entries(prefix: string): [string, string][] {
    return [...(this.current()?.values ?? new Map<string, string>())].filter(([key]) => key.startsWith(prefix));
  }

  /**
   * Stores the changes in one transaction. The values (and local storage's copies) change at once, so
   * every reader sees them; the write itself is queued behind the statements issued before it.
   */
  set(changes: StateChanges): Promise<void> {
    this.apply(changes);
    return this.localDb.GetHandle().transaction((tx) => writeChanges(tx, changes));
  }

  /**
   * Stores the changes inside the caller's transaction. The values and copies change only once the
   * caller calls the returned step after its commit, so a rollback leaves them as they were.
   */
  async setIn(tx: SqlExecutor, changes: StateChanges): Promise<() => void> {
    await writeChanges(tx, changes);
    return () => this.apply(changes);
  }

  /** Removes, inside the caller's transaction, every key with the prefix; the returned step forgets them after the commit. */
  async removeAllIn(tx: SqlExecutor, prefix: string): Promise<() => void> {
    await tx.executeSql("DELETE FROM SyncState WHERE substr(key, 1, length(?)) = ?", [prefix, prefix]);
    return () => {
      const values = this.current()?.values;
      for (const key of [...(values?.keys() ?? [])]) if (key.startsWith(prefix)) values?.delete(key);
    };
  }

  private current(): Loaded | undefined {
    const handle = this.localDb.GetHandle();
    return this.loaded?.handle === handle ? this.loaded : undefined;
  }

  private apply(changes: StateChanges): void {
    const values = this.current()?.values;
    if (!values && this.loading?.handle === this.localDb.GetHandle()) this.loading.since.push(changes);
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) values?.delete(key);
      else values?.set(key, value);
      if (isMirrored(key)) this.copy(key, value);
    }
  }

  private copy(key: MirroredKey, value: string | null): void {
    try {
      if (value === null) this.storage.remove(key);
      else this.storage.set(key, value);
    } catch {
      // Full storage has been said by the store; the table holds the value.
    }
  }

  private load(): Promise<Loaded> {
    const handle = this.localDb.GetHandle();
    const current = this.current();
    if (current) return Promise.resolve(current);
    if (this.loading?.handle !== handle) {
      const since: StateChanges[] = [];
      const done = this.read(handle).then((loaded) => {
        if (this.localDb.GetHandle() === handle) {
          this.loaded = loaded;
          for (const changes of since) this.apply(changes);
        }
        return loaded;
      });
      this.loading = { handle, done, since };
    }
    return this.loading.done;
  }

  /**
   * Reads the table. A mirrored key the table lacks takes local storage's value (an earlier version's,
   * moved in); one it holds replaces local storage's copy, which a kill may have left behind. Answers an
   * earlier version kept in local storage (or kept there when the table refused them) move in too.
   */
  private async read(handle: SqlDatabase): Promise<Loaded> {
    const values = new Map<string, string>();
    try {
      const found = await handle.executeSql('SELECT key, value FROM SyncState');
      for (const row of found.rows) {
        if (typeof row['key'] === 'string' && typeof row['value'] === 'string') values.set(row['key'], row['value']);
      }
    } catch (error) {
      console.error('The synchronisation state could not be read', error);
      const copies = MIRRORED_KEYS.map((key) => [key, this.storage.get(key)] as const);
      return {
        handle, values: new Map(copies.filter((c): c is readonly [MirroredKey, string] => c[1] !== undefined)),
        before: new Map(copies),
      };
    }
    const before = new Map(MIRRORED_KEYS.map((key) => [key, this.storage.get(key)]));
    const moved: StateChanges = {};
    for (const key of MIRRORED_KEYS) {
      const value = values.get(key);
      if (value === undefined) {
        for (const [k, v] of this.storedCopy(key)) moved[k] = v;
      } else if (this.storage.get(key) !== value) {
        this.copy(key, value);
      }
    }
    const keptBefore = this.storage.getObjectOrDefault<unknown>(StorageKeys.acceptedCreations, {});
    if (keptBefore && typeof keptBefore === 'object' && !Array.isArray(keptBefore)) {
      for (const [key, answer] of Object.entries(keptBefore as Record<string, unknown>)) {
        const stateKey = ACCEPTED_PREFIX + key;
        if (!values.has(stateKey) && answer !== undefined) moved[stateKey] = JSON.stringify(answer);
      }
    }
    let movedIn = true;
    if (Object.keys(moved).length > 0) {
      try {
        await handle.transaction((tx) => writeChanges(tx, moved));
      } catch (error) {
        movedIn = false;
        console.error('The synchronisation state could not be stored', error);
      }
    }
    for (const [key, value] of Object.entries(moved)) if (value !== null) values.set(key, value);
    // Left where it is when the table refused it: the next read moves it again.
    if (movedIn) this.storage.remove(StorageKeys.acceptedCreations);
    return { handle, values, before };
  }

  private storedCopy(key: MirroredKey): [string, string][] {
    const value = this.storage.get(key);
    return value === undefined ? [] : [[key, value]];
  }
}

const isMirrored = (key: string): key is MirroredKey => (MIRRORED_KEYS as readonly string[]).includes(key);

async function writeChanges(tx: SqlExecutor, changes: StateChanges): Promise<void> {
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) await tx.executeSql('DELETE FROM SyncState WHERE key = ?', [key]);
    else await tx.executeSql('INSERT OR REPLACE INTO SyncState (key, value) VALUES (?, ?)', [key, value]);
  }
}
