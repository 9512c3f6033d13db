/*
 * Creates, reads and updates work-order lists and items in the company's `legacy` maps, which hold
 * their own id counters. The post handlers funnel into `storeList` and `storeItem`, which assign
 * the id and stamp the change time, and then pass the body as received to `remember`. A batch must
 * store its lists before its items, because the items need the new list ids.
 */
import type { CompanyState } from '../companyState';
import type { Rec } from '../data/reference';
import { HttpError, parseJson } from '../httpUtil';
import type { Reply, Route } from '../router';
import { idParam, nowIso, recordBody, remember, type Ctx } from './routeUtil';

/** Work-order lists and items: ids assigned, `recordSourceId` and the inspection link echoed. */
function storeList(ctx: Ctx, body: Rec): Rec {
  const legacy = ctx.company.data().legacy;
  const listId = legacy.nextListId++;
  // The spread comes first so that the assigned id and time win over values of the same name in
  // the body.
  const stored = { ...body, listId, modifiedDate: nowIso() };
  legacy.lists.set(listId, stored);
  return stored;
}

function storeItem(ctx: Ctx, body: Rec, listId: unknown): Rec {
  const legacy = ctx.company.data().legacy;
  const itemId = legacy.nextItemId++;
  // `listId` is passed separately and overrides the body's own, which lets a batch replace a
  // device-side reference with the stored list's id.
  const stored = { ...body, itemId, listId, modifiedDate: nowIso() };
  legacy.items.set(itemId, stored);
  return stored;
}

function postList(ctx: Ctx): Reply {
  const body = recordBody(ctx);
  const stored = storeList(ctx, body);
  remember(ctx, 'Lists', stored['listId'] as number, body);
  return { json: stored };
}

function postBatch(ctx: Ctx): Reply {
  const body = recordBody(ctx);
  if (!Array.isArray(body['lists']) || !Array.isArray(body['items']))
    throw new HttpError(400, 'The body needs lists and items.');
  const lists = (body['lists'] as Rec[]).map((l) => storeList(ctx, l));
  // Keys are made text, so a `recordSourceId` of 7 matches a `recordSourceId2` of "7". If two
  // lists share a key, the later one wins.
  const byLocalId = new Map(lists.map((l) => [String(l['recordSourceId']), l['listId']]));
  // If the list with `recordSourceId` "a1" was stored as 501, an item whose `recordSourceId2` is
  // "a1" gets `listId` 501. An item that matches no list of the batch keeps the `listId` it came
  // with.
  const items = (body['items'] as Rec[]).map((item) =>
    storeItem(ctx, item, byLocalId.get(String(item['recordSourceId2'])) ?? item['listId']),
  );
  // The batch counts as one write, and its id is null because it covers several records.
  remember(ctx, 'batchlistanditems', null, body);
  return { json: { lists, items } };
}

function postItem(ctx: Ctx): Reply {
  const body = recordBody(ctx);
  const stored = storeItem(ctx, body, body['listId']);
  remember(ctx, 'Items', stored['itemId'] as number, body);
  return { json: stored };
}

function getItem(ctx: Ctx): Reply {
  const item = ctx.company.data().legacy.items.get(idParam(ctx));
  if (!item) throw new HttpError(404, `No item ${ctx.params['id']}`);
  return { json: item };
}

function putItem(ctx: Ctx): Reply {
  const id = idParam(ctx);
  const legacy = ctx.company.data().legacy;
  const old = legacy.items.get(id);
  if (!old) throw new HttpError(404, `No item ${id}`);
  const body = recordBody(ctx);
  // A merge, not a replacement: fields absent from the body keep their old values, while an
  // explicit null overwrites. `itemId` follows both spreads, so a body cannot move the item to
  // another id.
  const stored = { ...old, ...body, itemId: id, modifiedDate: nowIso() };
  legacy.items.set(id, stored);
  remember(ctx, 'Items', id, body);
  return { json: stored };
}

function deleteItemPicture(ctx: Ctx): Reply {
  parseJson(ctx.body);
  // Both path parts are joined as text, for example `12/3`, without the integer check of
  // `idParam`.
  remember(ctx, 'ItemPictures/DeletePicture', `${ctx.params['id']}/${ctx.params['number']}`, null);
  return { json: { success: true } };
}

export const legacyRoutes: Route<CompanyState>[] = [
  { method: 'POST', path: '/api/Lists', access: 'token', handler: postList },
  { method: 'POST', path: '/api/batchlistanditems', access: 'token', handler: postBatch },
  { method: 'POST', path: '/api/Items', access: 'token', handler: postItem },
  { method: 'GET', path: '/api/Items/:id', access: 'token', handler: getItem },
  { method: 'PUT', path: '/api/Items/:id', access: 'token', handler: putItem },
  {
    method: 'DELETE',
    path: '/api/ItemPictures/DeletePicture/:id/:number',
    access: 'token',
    handler: deleteItemPicture,
  },
];
