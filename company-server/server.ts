/*
 * Runs an HTTP server that plays the company servers the app talks to, bound to the local machine.
 * `startServer` creates one log, fault list, write store and session list shared by all companies,
 * plus a dataset per company that is generated when first needed. `handle` takes each request
 * through a fixed order: origin check, control endpoints, preflight, logging, faults, and then API
 * routes, extra pages or static files. API handlers and extra pages return a `Reply` that
 * `writeReply` sends, while thrown errors become statuses in the `createServer` callback. The
 * returned object gives tests direct access to the same live parts.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { environment } from '../src/environments/environment';
import { COMPANIES, companyOfPath, type CompanyProfile } from './companies';
import type { CompanyState } from './companyState';
import { createDataset, type Dataset } from './data/dataset';
import { parseScale, type Scale } from './data/scale';
import { Faults } from './faults';
import { HttpError, readBody, sendBytes, sendJson } from './httpUtil';
import { describeBody, describeHeaders, describeQuery, RequestLog } from './requestLog';
import { Router, type Reply, type Route } from './router';
import { allRoutes } from './routes/index';
import { extraPages } from './routes/pages';
import { secretEquals, Sessions, type SampleUser } from './sessions';
import { serveStatic } from './staticFiles';
import { testControl } from './testControl';
import { WriteStore } from './writeStore';

/**
 * Every option may be left out: `startServer()` gives a server of scale 'test' on a free port,
 * without app files or control endpoints.
 */
export interface ServerOptions {
  /** 0 or absent: any free port. */
  port?: number;
  /** Only the loopback address is allowed. */
  host?: '127.0.0.1';
  scale?: Scale | string | number;
  /** Folder of the app's production build, served at `/`. */
  appDir?: string;
  /**
   * Varies the generated data; it is combined with each company's own seed and counts as 0 when
   * absent.
   */
  seed?: number;
  /** Password of the sample users (default: `COMPANY_SERVER_PASSWORD` or the development default). */
  password?: string;
  /** The moment the generated data is dated from (default: now); fixes every generated date. */
  now?: number;
  /** Enables the `/__test/` control endpoints (programmatic servers always may use `faults`/`log`). */
  testControl?: boolean;
  /** Web origins admitted besides the server's own and the device web views' (an app served elsewhere). */
  origins?: readonly string[];
}

/**
 * `log`, `faults`, `store` and `sessions` are the very objects the request handler uses, so a
 * fault added here affects the next matching request. Where a company key is optional, leaving it
 * out means the first entry of `COMPANIES`, and an unknown key throws.
 */
export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  log: RequestLog;
  faults: Faults;
  store: WriteStore;
  sessions: Sessions;
  /** The company's server address (what is typed at Setup). */
  companyUrl(key?: string): string;
  /** The company's generated data. */
  data(key?: string): Dataset;
  /** A valid sign-in token of a sample user, without going through the sign-in. */
  tokenFor(key?: string, username?: string): string;
  users: readonly SampleUser[];
  password: string;
}

export const DEFAULT_PASSWORD = 'Inspect-2027!';

/**
 * The order matters: `tokenFor` uses the first entry when no username is given.
 */
const SAMPLE_USERS: readonly SampleUser[] = [
  {
    username: 'inspector',
    builderEmpId: 101,
    firstName: 'Dana',
    lastName: 'Inspector',
    email: 'inspector@example.test',
    role: 'power',
  },
  {
    username: 'fieldtech',
    builderEmpId: 102,
    firstName: 'Robin',
    lastName: 'Fieldtech',
    email: 'fieldtech@example.test',
    role: 'user',
  },
];

/**
 * Sent with preflight answers only. The allowed origin is missing here because it depends on the
 * request and is set in `handle`.
 */
const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'ApiSecret, token, Authorization, Content-Type, Accept, Cache-Control, Connection',
  'Access-Control-Max-Age': '600',
};

/** The app's origins in the device web views (iOS, Android with either scheme). */
const WEB_VIEW_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  // The type already allows just this one value, but a cast or untyped caller could pass another,
  // so it is checked again before anything is opened.
  if (host !== '127.0.0.1') throw new Error('the stand-in binds 127.0.0.1 only');
  const scale = parseScale(options.scale ?? 'test');
  const password = options.password ?? process.env['COMPANY_SERVER_PASSWORD'] ?? DEFAULT_PASSWORD;
  const log = new RequestLog();
  const faults = new Faults();
  const store = new WriteStore();
  const sessions = new Sessions();
  const router = new Router<CompanyState>(allRoutes);
  const datasets = new Map<string, Dataset>();
  // These three depend on the port, which is known only after `listen`. They are reassigned there,
  // and the request handler reads the current values through its closure.
  let origin = '';
  let admitted = new Set<string>();
  let ownHosts = new Set<string>();

  const companyState = (profile: CompanyProfile): CompanyState => ({
    profile,
    // Generates the company's data on first use and keeps it until `reset` empties the map.
    // Callers should ask again for each request, because a dataset held across a reset is no
    // longer the one being served.
    data: () => {
      let d = datasets.get(profile.key);
      if (!d) {
        // The factor keeps the seeds of different runs apart as long as the profile seeds stay
        // below 1000: option 2 with profile seed 3 gives 2003, and no option gives 3.
        d = createDataset({
          scale,
          seed: (options.seed ?? 0) * 1000 + profile.seed,
          profile,
          users: SAMPLE_USERS,
          now: options.now,
        });
        datasets.set(profile.key, d);
      }
      return d;
    },
    sessions,
    store,
    users: SAMPLE_USERS,
    password,
  });
  // Each company has its own profile and dataset, while sessions, store, users and password are
  // shared. That is why a session has to name its company.
  const states = new Map(COMPANIES.map((p) => [p.key, companyState(p)]));
  const stateOf = (key = COMPANIES[0].key): CompanyState => {
    const s = states.get(key);
    if (!s) throw new HttpError(400, `unknown company ${key}`);
    return s;
  };

  const tokenFor = (key?: string, username = SAMPLE_USERS[0].username): string => {
    const user = SAMPLE_USERS.find((u) => u.username === username);
    if (!user) throw new HttpError(400, `unknown user ${username}`);
    // Going through `stateOf` fills in the default company and rejects an unknown key before a
    // token is issued.
    return sessions.issue({ companyKey: stateOf(key).profile.key, user });
  };
  const control = testControl({
    log,
    faults,
    store,
    sessions,
    reset: () => datasets.clear(),
    data: (key) => stateOf(key).data(),
    tokenFor,
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    // `req.url` holds only path and query, so the server's origin is supplied as the base. Parsing
    // also resolves plain `..` segments.
    const url = new URL(req.url ?? '/', origin);
    const path = url.pathname;
    // Requests without an origin come from tests and tools; a web page of any other origin is refused
    // outright, so it can neither read answers nor change data with a simple request.
    const from = req.headers.origin;
    // The answer differs by Origin, so a cache must not reuse one origin's answer for another. It
    // is set before the check so that refusals carry it too.
    res.setHeader('Vary', 'Origin');
    if (from !== undefined) {
      if (!admitted.has(String(from))) return sendJson(res, 403, { message: 'Origin not allowed.' });
      res.setHeader('Access-Control-Allow-Origin', String(from));
    }
    // Control requests branch off before logging and faults, so they neither show up in the log
    // nor use up a fault meant for the app.
    if (path.toLowerCase().startsWith('/__test/')) {
      if (!options.testControl) return sendJson(res, 404, { message: 'Not found' });
      // A page of another name that resolves to this address (DNS rebinding) sends its own name.
      if (!ownHosts.has(String(req.headers.host).toLowerCase())) return sendJson(res, 403, { message: 'Host not allowed.' });
      const body = await readBody(req);
      return control(method, path, url.searchParams, body, res);
    }
    // Must come before the ApiSecret check, since a preflight does not carry that header; a
    // refusal here would keep browsers from sending the real request.
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const body = await readBody(req);
    // `rest` is the path without the company prefix, so '/yol/api/Jobs' is routed as '/api/Jobs'.
    // Log, faults and static files keep using the full path.
    const { profile, rest } = companyOfPath(path);
    const company = stateOf(profile.key);
    // Logged before the fault is applied, so that dropped and held requests can be found as well.
    log.add({
      method,
      path,
      query: describeQuery(url.searchParams),
      headers: describeHeaders(req.headers, (name, value) => describeSecret(company, name, value)),
      body: describeBody(body, req.headers['content-type']),
      time: new Date().toISOString(),
    });

    const fault = faults.take(method, path);
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    // The only fault that goes on to the normal handling; the others end the request. A given
    // `until` takes precedence over `delayMs`.
    if (fault?.kind === 'slow') await (fault.until ?? delay(fault.delayMs));
    // For these kinds the name is also the status: '404' is sent as 404.
    if (fault && ['401', '404', '500'].includes(fault.kind)) {
      return sendJson(res, Number(fault.kind), { message: `Fault ${fault.kind}` });
    }
    if (fault?.kind === 'answer') return sendJson(res, fault.status, fault.body);
    if (fault?.kind === 'malformed')
      return sendBytes(res, 200, 'application/json; charset=utf-8', '{"data": [{"broken"');

    // Whatever lies under `/api/` is settled there, so an unknown resource gets a JSON 404 and
    // never falls through to the app files.
    if (rest.toLowerCase().startsWith('/api/'))
      return handleApi(method, rest, url.searchParams, body, company, req, res);
    const page = await extraPages({
      method,
      path: rest,
      query: url.searchParams,
      body,
      origin,
      company,
      res,
    });
    // No page means that the path is not one of the extra pages, and the static files get their
    // turn.
    if (page) return writeReply(res, page, method);
    if (options.appDir && (method === 'GET' || method === 'HEAD')) {
      // A true result means the answer has already been sent, so nothing more may be written to
      // `res`.
      if (await serveStatic(options.appDir, path, res, method === 'HEAD')) return;
    }
    sendJson(res, 404, { message: 'Not found' });
  }

  async function handleApi(
    method: string,
    path: string,
    query: URLSearchParams,
    body: Buffer,
    company: CompanyState,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    const secret = req.headers['apisecret'];
    // Checked before the route is looked up: without the right secret an unknown path also gets
    // 401, not 404.
    if (typeof secret !== 'string' || !secretEquals(secret, environment.qlxApiKey)) {
      return sendJson(res, 401, { message: 'Missing or invalid ApiSecret.' });
    }
    const match = router.match(method, path);
    if (match === undefined) return sendJson(res, 404, { message: `No resource ${path}` });
    if (match === 'wrong-method')
      return sendJson(res, 405, { message: `${method} not allowed on ${path}` });
    if (match.route.access === 'token') {
      const session = sessions.lookup(
        typeof req.headers.token === 'string' ? req.headers.token : undefined,
      );
      // Sessions are shared between companies, so a valid token is not enough: one issued for
      // 'yol' gets 401 at any other company's address.
      if (!session || session.companyKey !== company.profile.key)
        return sendJson(res, 401, { message: 'Unauthorized' });
    }
    // Awaiting allows plain and asynchronous handlers alike, and passes whatever they throw to the
    // `catch` in `createServer`.
    const reply = await (match.route.handler as Route<CompanyState>['handler'])({
      method,
      path,
      params: match.params,
      query,
      headers: req.headers,
      body,
      origin,
      company,
      res,
    });
    writeReply(res, reply, method);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Once the headers are out the status can no longer change. Cutting the connection lets the
      // client notice that the answer is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError)
        return sendJson(res, error.status, { message: error.message });
      // `JSON.parse` throws this type, so a handler may parse the body without catching the error
      // itself.
      if (error instanceof SyntaxError)
        return sendJson(res, 400, { message: 'Malformed JSON body.' });
      sendJson(res, 500, { message: error instanceof Error ? error.message : 'Server error' });
    });
  });
  // Keep-alive sockets must not hold close() up in tests.
  server.keepAliveTimeout = 1000;

  // A failure to bind, such as a port already in use, arrives as an 'error' event and makes
  // `startServer` reject.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host}:${port}`;
  // The server's own pages may be opened under either local name, and browsers treat these as
  // different origins, so both are listed.
  admitted = new Set([origin, `http://localhost:${port}`, ...WEB_VIEW_ORIGINS, ...(options.origins ?? [])]);
  ownHosts = new Set([`${host}:${port}`, `localhost:${port}`]);

  return {
    url: origin,
    port,
    log,
    faults,
    store,
    sessions,
    users: SAMPLE_USERS,
    password,
    companyUrl: (key) => origin + stateOf(key).profile.prefix,
    data: (key) => stateOf(key).data(),
    tokenFor,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` alone waits for open connections, including requests held by a slow fault.
        // Ending them right after it lets its callback run.
        server.closeAllConnections();
      }),
  };
}

/**
 * Sends a handler's result: `bytes` take precedence, then an empty 204, and otherwise `json`.
 * Extra headers are set first because `writeHead` sends the head with those already present.
 */
function writeReply(res: ServerResponse, reply: Reply, method: string): void {
  const status = reply.status ?? 200;
  for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
  if (reply.bytes !== undefined) {
    // Text is turned into a buffer first because Content-Length counts bytes, not characters: 'é'
    // is one character but two bytes in UTF-8.
    const bytes = typeof reply.bytes === 'string' ? Buffer.from(reply.bytes) : reply.bytes;
    res.writeHead(status, {
      'Content-Type': reply.contentType ?? 'application/octet-stream',
      'Content-Length': bytes.length,
    });
    // A HEAD answer announces the length of the body but must not contain it.
    res.end(method === 'HEAD' ? undefined : bytes);
    return;
  }
  // A 204 may not have a body, so it must not go through `sendJson`.
  if (status === 204) {
    res.writeHead(204);
    res.end();
    return;
  }
  sendJson(res, status, reply.json);
}

/** What the log shows instead of a secret: whether it was there and whom it names. */
function describeSecret(company: CompanyState, name: string, value: string): string {
  if (name === 'apisecret')
    return secretEquals(value, environment.qlxApiKey) ? '[valid]' : '[invalid]';
  if (name === 'token') {
    const session = company.sessions.lookup(value);
    return session ? `[token of ${session.user.username}]` : '[unknown token]';
  }
  // Keeps the scheme and drops the credentials: 'Bearer abc' is logged as 'Bearer [redacted]'.
  if (name === 'authorization') return `${value.split(/\s+/)[0]} [redacted]`;
  // Any other header passed in here is hidden completely, so a newly added one shows nothing until
  // it gets a case of its own.
  return '[redacted]';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
