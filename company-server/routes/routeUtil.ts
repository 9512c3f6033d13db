import type { CompanyState } from '../companyState';
import type { CollectionName } from '../data/dataset';
import type { Rec } from '../data/reference';
import { HttpError, parseJson } from '../httpUtil';
import type { RouteContext } from '../router';

export type Ctx = RouteContext<CompanyState>;

export function idParam(ctx: Ctx, name = 'id'): number {
  const n = Number(ctx.params[name]);
  if (!Number.isInteger(n)) throw new HttpError(404, `No record ${ctx.params[name]}`);
  return n;
}

export function recordBody(ctx: Ctx): Rec {
  const body = parseJson(ctx.body);
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new HttpError(400, 'The body must be a JSON object.');
  return body as Rec;
}

/** Change times keep their milliseconds: `ModifiedSince` is sent to the whole second, and a change in
 * the same second after it must still count as newer. */
export function nowIso(): string {
  return new Date().toISOString();
}

export function sourceId(record: Rec): string | null {
  const v = record['recordSourceId'];
  return v === undefined || v === null ? null : String(v);
}

/** Remembers a write for tests (`store.creations`, `store.writesOf`). */
export function remember(
  ctx: Ctx,
  resource: string,
  id: number | string | null,
  body: unknown,
): void {
  ctx.company.store.recordWrite({
    company: ctx.company.profile.key,
    resource,
    method: ctx.method,
    id,
    recordSourceId: typeof body === 'object' && body !== null ? sourceId(body as Rec) : null,
    body,
  });
}

export function existing(ctx: Ctx, name: CollectionName, id: number): Rec {
  const record = ctx.company.data().collections[name].get(id);
  if (!record)
    throw new HttpError(404, `No ${ctx.company.data().collections[name].name} record ${id}`);
  return record;
}
