import type { ServerResponse } from 'node:http';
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
}

/**
 * The test-only control endpoints, enabled by the test flag:
 * `GET /__test/log[?path=<pattern>]`, `POST /__test/faults` (a fault or a list of faults),
 * `DELETE /__test/faults`, `GET /__test/store`, `GET /__test/creations?resource=<name>` (creations per
 * `recordSourceId`), `POST /__test/reset`.
 */
export function testControl(deps: ControlDeps) {
  return (
    method: string,
    path: string,
    query: URLSearchParams,
    body: Buffer,
    res: ServerResponse,
  ): void => {
    const action = `${method} ${path.toLowerCase().replace(/\/+$/, '')}`;
    switch (action) {
      case 'GET /__test/log': {
        const pattern = query.get('path');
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
        return sendJson(
          res,
          200,
          Object.fromEntries(deps.store.creations(resource, query.get('company') ?? undefined)),
        );
      }
      case 'POST /__test/reset':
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
