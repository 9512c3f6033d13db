/*
 * Serves files from disk over HTTP on the loopback address, choosing the folder by the URL's
 * prefix. A path without a matching prefix, one that leads out of its folder and a file that
 * cannot be read all get a 404.
 */
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.wasm': 'application/wasm', '.css': 'text/css',
};

/** Serves folders under URL prefixes on a free 127.0.0.1 port: `{ '/': dir, '/app/': other }`. */
export async function serveFolders(mounts: Record<string, string>): Promise<{ url: string; close(): Promise<void> }> {
  // Longest first, so with `/` and `/app/` mounted, `/app/x.js` is found under `/app/` and not
  // under `/`.
  const prefixes = Object.keys(mounts).sort((a, b) => b.length - a.length);
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const prefix = prefixes.find((p) => path.startsWith(p));
    // An empty rest means the folder itself and becomes index.html. normalize folds inner `..`
    // segments, so one left at the front points outside the folder.
    const rel = normalize(path.slice(prefix?.length ?? 0) || 'index.html');
    if (!prefix || rel.startsWith('..')) return void res.writeHead(404).end();
    try {
      const body = await readFile(join(mounts[prefix], rel));
      res.writeHead(200, { 'content-type': TYPES[extname(rel)] ?? 'application/octet-stream', 'cache-control': 'no-store' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) };
}
