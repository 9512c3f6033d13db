import type { Rec } from './reference';

/** How a kind of record is generated: record `index` has the id `base + index`. */
export interface GeneratedKind {
  name: string;
  idField: string;
  base: number;
  count: number;
  /** Ids of records created through the interface start here. */
  newIdBase: number;
  make(index: number): Rec;
  /** Cheap look-ups that spare making the record while filtering. */
  modifiedMsOf(index: number): number;
  ownerOfIndex?(index: number): number;
  ownerOf?(record: Rec): number | undefined;
  /** The generated indices owned by one owner, for direct look-ups. */
  indicesOfOwner?(ownerId: number): number[];
}

export interface Selection {
  /** Only records whose owner id is in the set. */
  owners?: ReadonlySet<number>;
  /** Only records changed after this time (ms). */
  modifiedAfter?: number;
  /** Further test on the whole record. */
  where?: (record: Rec) => boolean;
}

export function modifiedMs(record: Rec): number {
  const t = Date.parse(String(record['modifiedDate'] ?? ''));
  return Number.isNaN(t) ? 0 : t;
}

/**
 * Generated records plus what the app changed: overrides (PUTs), created records (POSTs) and
 * deletions. Generated records are made on demand, so a large scale costs little memory.
 */
export class Collection {
  private readonly overrides = new Map<number, Rec>();
  private readonly createdIds: number[] = [];
  private readonly deleted = new Set<number>();
  private nextId: number;
  /** Bumped on every change, so cached selections know when they are stale. */
  version = 0;

  constructor(readonly kind: GeneratedKind) {
    this.nextId = kind.newIdBase;
  }

  get name(): string {
    return this.kind.name;
  }

  private indexOf(id: number): number | undefined {
    const index = id - this.kind.base;
    return Number.isInteger(index) && index >= 0 && index < this.kind.count ? index : undefined;
  }

  get(id: number): Rec | undefined {
    if (this.deleted.has(id)) return undefined;
    const override = this.overrides.get(id);
    if (override) return override;
    const index = this.indexOf(id);
    return index === undefined ? undefined : this.kind.make(index);
  }

  has(id: number): boolean {
    return this.get(id) !== undefined;
  }

  /** Stores a changed record under its id. */
  put(id: number, record: Rec): Rec {
    const stored = { ...record, [this.kind.idField]: id };
    this.overrides.set(id, stored);
    this.version++;
    return stored;
  }

  /** Stores a new record under a new server id. */
  create(record: Rec): Rec {
    const id = this.nextId++;
    this.createdIds.push(id);
    return this.put(id, record);
  }

  delete(id: number): boolean {
    if (!this.has(id)) return false;
    this.deleted.add(id);
    this.overrides.delete(id);
    this.version++;
    return true;
  }

  /** Ids of the selected records: generated ones in order, then those created through the interface. */
  select(selection: Selection = {}): number[] {
    const { owners, modifiedAfter, where } = selection;
    const out: number[] = [];
    const { kind } = this;
    for (let index = 0; index < kind.count; index++) {
      const id = kind.base + index;
      if (this.deleted.has(id)) continue;
      const override = this.overrides.get(id);
      if (override) {
        if (this.matchesRecord(override, selection)) out.push(id);
        continue;
      }
      if (owners && kind.ownerOfIndex && !owners.has(kind.ownerOfIndex(index))) continue;
      if (modifiedAfter !== undefined && kind.modifiedMsOf(index) <= modifiedAfter) continue;
      if (where && !where(kind.make(index))) continue;
      out.push(id);
    }
    for (const id of this.createdIds) {
      const record = this.overrides.get(id);
      if (record && !this.deleted.has(id) && this.matchesRecord(record, selection)) out.push(id);
    }
    return out;
  }

  private matchesRecord(record: Rec, { owners, modifiedAfter, where }: Selection): boolean {
    if (owners && this.kind.ownerOf) {
      const owner = this.kind.ownerOf(record);
      if (owner === undefined || !owners.has(owner)) return false;
    }
    if (modifiedAfter !== undefined && modifiedMs(record) <= modifiedAfter) return false;
    return !where || where(record);
  }

  records(ids: readonly number[]): Rec[] {
    const out: Rec[] = [];
    for (const id of ids) {
      const r = this.get(id);
      if (r) out.push(r);
    }
    return out;
  }

  /** Records of one owner: generated ones found by index, created ones by their owner field. */
  byOwner(ownerId: number): Rec[] {
    const { kind } = this;
    if (!kind.indicesOfOwner || !kind.ownerOf)
      return this.records(this.select({ owners: new Set([ownerId]) }));
    const out: Rec[] = [];
    for (const index of kind.indicesOfOwner(ownerId)) {
      if (index < 0 || index >= kind.count) continue;
      const record = this.get(kind.base + index);
      if (record && kind.ownerOf(record) === ownerId) out.push(record);
    }
    for (const id of this.createdIds) {
      const record = this.overrides.get(id);
      if (record && !this.deleted.has(id) && kind.ownerOf(record) === ownerId) out.push(record);
    }
    return out;
  }

  /** Records created through the interface and not deleted since. */
  createdRecords(): Rec[] {
    return this.records(this.createdIds.filter((id) => !this.deleted.has(id)));
  }

  /** Every id this collection holds, generated and created (no filtering). */
  allIds(): number[] {
    return this.select();
  }
}
