/*
 * Gives tests a way to inspect and steer the running server over HTTP. The handler built here
 * first tries the record-change path, then looks up method and path in a switch, and answers 404
 * for the rest. It keeps no state of its own: log, faults, writes and sessions belong to the
 * objects passed in.
 */
import type { ServerResponse } from 'node:http';
import type { CollectionName, Dataset } from './data/dataset';
import type { FaultSpec } from './faults';
import type { Faults } from './faults';
import { parseJson, sendJson } from './httpUtil';
import type { RequestLog } from './requestLog';
import type { Sessions } from './sessions';
import type { WriteStore } from './writeStore';

interface ControlDeps {
  log: RequestLog;
  faults: Faults;
  store: WriteStore;
  sessions: Sessions;
  /** Forgets generated data and writes, so the next request sees fresh data. */
  reset: () => void;
  /**
   * Called anew for each change, so a reset that drops the generated data is not bypassed by an
   * old reference.
   */
  data: (company?: string) => Dataset;
  tokenFor: (company?: string, username?: string) => string;
}

/** A change made "on the server": the record merged with the body and dated now. */
function changeRecord(
  deps: ControlDeps,
  name: string,
  id: number,
  body: Buffer,
  company?: string,
): [number, unknown] {
  const collections = deps.data(company).collections;
  // An own-property check, since the path pattern also lets through names like constructor, which
  // every plain object inherits.
  if (!Object.hasOwn(collections, name)) return [404, { message: `No collection ${name}` }];
  const collection = collections[name as CollectionName];
  const old = collection.get(id);
  if (!old) return [404, { message: `No record ${id} in ${name}` }];
  const change = parseJson(body);
  if (typeof change !== 'object' || change === null)
    return [400, { message: 'The body must be a JSON object.' }];
  // Spread order matters: the body overrides the old fields, and the date comes last so that the
  // body cannot set it.
  return [200, collection.put(id, { ...old, ...change, modifiedDate: new Date().toISOString() })];
}

/**
 * The test-only control endpoints, enabled by the test flag:
 * `GET /__test/log[?path=<pattern>]`, `POST /__test/faults` (a fault or a list of faults),
 * `DELETE /__test/faults`, `GET /__test/store`, `GET /__test/creations?resource=<name>` (creations per
 * `recordSourceId`), `POST /__test/reset`, `POST /__test/token` (`{ company?, username? }` → a sign-in
 * token), `POST /__test/records/<collection>/<id>[?company=]` (a server-side change of a record).
 */
export function testControl(deps: ControlDeps) {
  return (
    method: string,
    path: string,
    query: URLSearchParams,
    body: Buffer,
    res: ServerResponse,
  ): void => {
    // Case and trailing slashes are levelled, so GET /__TEST/Log/ becomes GET /__test/log.
    const action = `${method} ${path.toLowerCase().replace(/\/+$/, '')}`;
    // Matched on the path as sent, because the lower-cased one would no longer find a collection
    // with capitals in its name. Negative ids are allowed.
    const record = /^\/__test\/records\/(\w+)\/(-?\d+)\/?$/i.exec(path);
    if (method === 'POST' && record) {
      const [status, answer] = changeRecord(
        deps,
        record[1],
        Number(record[2]),
        body,
        query.get('company') ?? undefined,
      );
      return sendJson(res, status, answer);
    }
    switch (action) {
      case 'GET /__test/log': {
        const pattern = query.get('path');
        // The method filter applies only together with a path pattern; without one the whole log
        // is returned.
        const entries = pattern
          ? deps.log.find(new RegExp(pattern, 'i'), query.get('method') ?? undefined)
          : deps.log.all();
        return sendJson(res, 200, entries);
      }
      case 'DELETE /__test/log':
        deps.log.clear();
        return sendJson(res, 200, { ok: true });
      case 'GET /__test/faults':
        return sendJson(res, 200, deps.faults.list());
      case 'POST /__test/faults': {
        const given = parseJson(body) as FaultSpec | FaultSpec[];
        // New faults join those already set, and the answer lists them all.
        for (const spec of Array.isArray(given) ? given : [given]) deps.faults.add(spec);
        return sendJson(res, 200, deps.faults.list());
      }
      case 'DELETE /__test/faults':
        deps.faults.clear();
        return sendJson(res, 200, { ok: true });
      case 'GET /__test/store':
        return sendJson(res, 200, {
          writes: deps.store.writes,
          uploads: deps.store.uploads,
          emails: deps.store.emails,
          reports: deps.store.reports,
        });
      case 'GET /__test/creations': {
        const resource = query.get('resource') ?? '';
        // A Map would serialise as {}, so it becomes an object first, for example { "-1000": 2 }.
        return sendJson(
          res,
          200,
          Object.fromEntries(deps.store.creations(resource, query.get('company') ?? undefined)),
        );
      }
      case 'POST /__test/token': {
        const given = (parseJson(body) ?? {}) as { company?: string; username?: string };
        return sendJson(res, 200, { token: deps.tokenFor(given.company, given.username) });
      }
      case 'POST /__test/reset':
        // Clears everything a test may have left behind; DELETE on the log or the faults clears
        // just that one.
        deps.log.clear();
        deps.faults.clear();
        deps.store.clear();
        deps.sessions.clear();
        deps.reset();
        return sendJson(res, 200, { ok: true });
      default:
        return sendJson(res, 404, { message: `No control endpoint ${action}` });
    }
  };
}
