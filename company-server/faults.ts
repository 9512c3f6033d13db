/** Faults a test switches on, matched per request path and spent one per matching request. */
export type FaultKind = 'drop' | '401' | '404' | '500' | 'slow' | 'malformed' | 'answer';

export interface FaultSpec {
  /** Matched against the request path (without the query); a string is a case-insensitive pattern. */
  path: RegExp | string;
  kind: FaultKind;
  /** How many matching requests it affects; unlimited when absent. */
  times?: number;
  /** Only requests with this method (any when absent). */
  method?: string;
  /** Delay of a `slow` answer, in ms (default 2000); the request is answered normally afterwards. */
  delayMs?: number;
  /**
   * A `slow` answer held until this settles, in place of `delayMs`: a test acts while the request is on its
   * way, however late a loaded machine gets there, then lets the answer go.
   */
  until?: Promise<unknown>;
  /** An `answer` fault: the request is answered with this JSON body (default null) ... */
  body?: unknown;
  /** ... and this status (default 200), without reaching the handler. */
  status?: number;
}

export interface ActiveFault {
  kind: FaultKind;
  delayMs: number;
  until: Promise<unknown> | undefined;
  body: unknown;
  status: number;
}

interface Entry {
  pattern: RegExp;
  kind: FaultKind;
  method: string | undefined;
  remaining: number;
  delayMs: number;
  until: Promise<unknown> | undefined;
  body: unknown;
  status: number;
}

export const FAULT_KINDS: readonly FaultKind[] = ['drop', '401', '404', '500', 'slow', 'malformed', 'answer'];

export class Faults {
  private entries: Entry[] = [];

  add(spec: FaultSpec): void {
    if (!FAULT_KINDS.includes(spec.kind))
      throw new Error(`unknown fault kind ${String(spec.kind)}`);
    const pattern = typeof spec.path === 'string' ? new RegExp(spec.path, 'i') : spec.path;
    this.entries.push({
      pattern,
      kind: spec.kind,
      method: spec.method?.toUpperCase(),
      remaining: spec.times ?? Infinity,
      // A held answer takes no time of its own: clients keep their usual time-outs for it.
      delayMs: spec.until ? 0 : (spec.delayMs ?? 2000),
      until: spec.until,
      body: spec.body ?? null,
      status: spec.status ?? 200,
    });
  }

  clear(): void {
    this.entries = [];
  }

  list(): { path: string; kind: FaultKind; remaining: number | null }[] {
    return this.entries.map((e) => ({
      path: e.pattern.source,
      kind: e.kind,
      remaining: Number.isFinite(e.remaining) ? e.remaining : null,
    }));
  }

  /**
   * The fault a request would meet, left in place: a test's client sets its time-out by it. The same object
   * comes back for the same fault while it lasts.
   */
  peek(method: string, path: string): Readonly<{ kind: FaultKind; delayMs: number; remaining: number }> | undefined {
    return this.match(method, path);
  }

  /** The first fault that matches takes effect and uses up one of its times. */
  take(method: string, path: string): ActiveFault | undefined {
    const entry = this.match(method, path);
    if (!entry) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.entries = this.entries.filter((e) => e !== entry);
    return { kind: entry.kind, delayMs: entry.delayMs, until: entry.until, body: entry.body, status: entry.status };
  }

  private match(method: string, path: string): Entry | undefined {
    return this.entries.find((e) => e.remaining > 0 && (!e.method || e.method === method.toUpperCase()) && e.pattern.test(path));
  }
}
