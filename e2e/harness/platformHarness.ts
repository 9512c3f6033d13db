/*
 * Bundles a browser page with esbuild and serves it from a Node HTTP server on the loopback
 * address, next to endpoints with fixed behaviour for transfer tests. A request body is buffered
 * whole, then a route is looked up by pathname in one table. The upload route appends to an array
 * the caller also holds, so a test can read what arrived. The caller has to call close at the end,
 * which stops the server and removes the temporary folder.
 */
import { build } from 'esbuild';
import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

/** What the test server saw of the last upload. */
export interface ReceivedUpload { contentType: string; headers: Record<string, string | string[] | undefined>; body: string }

const POPUP_PAGE = `<!doctype html><meta charset="utf-8"><title>sign-in</title>
<form><input type="hidden" name="id_token" value="token-123"></form>
<script>window.opener && window.opener.postMessage(JSON.stringify({ token: 'token-123' }), '*');</script>`;

/**
 * Bundles the platform harness page into a temporary folder (so test code never enters the app's
 * build) and serves it with the endpoints the transfer tests call, on a free 127.0.0.1 port.
 */
export async function startPlatformHarness(): Promise<{ url: string; uploads: ReceivedUpload[]; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'platform-harness-'));
  await build({
    entryPoints: [join(__dirname, 'platformHarnessPage.ts')],
    outfile: join(dir, 'page.js'),
    bundle: true, format: 'esm', platform: 'browser', target: 'es2022', logLevel: 'warning',
  });
  const page = readFileSync(join(dir, 'page.js'));
  const uploads: ReceivedUpload[] = [];
  // Keys are exact pathnames. `/drop` closes the socket without an answer, so the client sees a
  // broken connection and no status; `/slow` answers after 3000 ms, so a client timeout below that
  // expires first.
  const routes: Record<string, (req: IncomingMessage, res: ServerResponse, body: Buffer) => void> = {
    // `?nowakelock` serves the page with the wake lock forbidden by policy, so the request is refused.
    '/': (req, res) => res.writeHead(200, {
      'content-type': 'text/html',
      ...(req.url?.includes('nowakelock') ? { 'permissions-policy': 'screen-wake-lock=()' } : {}),
    }).end('<!doctype html><meta charset="utf-8"><title>platform harness</title><script type="module" src="page.js"></script>'),
    '/page.js': (_q, res) => res.writeHead(200, { 'content-type': 'text/javascript' }).end(page),
    '/popup.html': (_q, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(POPUP_PAGE),
    '/file.png': (_q, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([0x89, 0x50, 0x4e, 0x47])),
    '/json': (_q, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}'),
    '/304': (_q, res) => res.writeHead(304).end(),
    '/500': (_q, res) => res.writeHead(500, { 'content-type': 'application/json' }).end('{"message":"broken"}'),
    '/drop': (req) => req.socket.destroy(),
    '/slow': (_q, res) => setTimeout(() => res.writeHead(200).end('late'), 3000),
    '/upload': (req, res, body) => {
      // latin1 turns each byte into one character, so binary parts of a multipart body keep their
      // length and can be searched as text; utf8 would replace invalid sequences.
      uploads.push({ contentType: req.headers['content-type'] ?? '', headers: req.headers, body: body.toString('latin1') });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"success":true}');
    },
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The base only makes the relative request URL parseable. The query is not part of the
      // pathname, so `/?nowakelock` still selects the `/` route.
      const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
      if (route) route(req, res, Buffer.concat(chunks));
      else res.writeHead(404).end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    uploads,
    close: async () => {
      // server.close waits for open connections, so they are cut first; a kept-alive socket or a
      // waiting `/slow` request would otherwise hold up the end of the test.
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
