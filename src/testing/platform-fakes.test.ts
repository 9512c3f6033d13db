/*
 * Runs the crypto and HTTP fakes for real: key derivation against fixed results, requests and
 * transfers against a server started on the loopback address. The server chooses its answer by
 * path and records each request in `received` before answering, so once a call has resolved, the
 * last entry is what that call sent. The tests share this server and one `FakeFiles` folder, both
 * released in afterAll.
 */
import { createServer, IncomingMessage, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeCrypto, FakeFiles, FakeFileTransfer, FakeNativeHttp } from './platform-fakes';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('crypto fake', () => {
  it.each([
    [1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    [4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])('PBKDF2-HMAC-SHA-256 of "password"/"salt" with %i iterations', async (iterations, expected) => {
    const salt = new TextEncoder().encode('salt');
    expect(hex(await new FakeCrypto().pbkdf2('password', salt, iterations, 32))).toBe(expected);
  });
});

describe('HTTP fakes against a local server', () => {
  let server: Server;
  let base: string;
  const received: { url: string; headers: IncomingMessage['headers']; body: string }[] = [];
  const files = new FakeFiles();

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // latin1 turns each byte into one character, so the upload test can look for binary
        // content with escapes such as `\xff`; utf8 would replace invalid bytes.
        received.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('latin1') });
        const path = req.url?.split('?')[0];
        // Two seconds outlast the clients' limits of 50 to 200 ms below, so the time-out or abort
        // comes first.
        if (path === '/slow') return void setTimeout(() => res.end('late'), 2000);
        if (path === '/drop') return void req.socket.destroy();
        if (path === '/304') return void res.writeHead(304).end();
        if (path === '/500') return void res.writeHead(500).end('{"message":"broken"}');
        if (path === '/json') return void res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":1}');
        res.writeHead(200, { 'content-type': 'text/plain' }).end('file content');
      });
    });
    // Port 0 has the system pick a free port, which `address()` can tell only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` calls back only when the open connections have ended, so those still open are cut
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await files.dispose();
  });

  it('native HTTP: parses JSON, sends params, and rejects with status -1 on a time-out or a dropped connection', async () => {
    const http = new FakeNativeHttp();
    const ok = await http.request({ method: 'GET', url: `${base}/json`, params: { q: 'a b' } });
    expect(ok).toMatchObject({ status: 200, data: { a: 1 } });
    expect(received.at(-1)?.url).toBe('/json?q=a+b');
    // A 500 is still an answer and resolves; only a request that got none rejects with -1.
    expect((await http.request({ method: 'GET', url: `${base}/500` })).status).toBe(500);
    await expect(http.request({ method: 'GET', url: `${base}/slow`, readTimeout: 200 })).rejects.toMatchObject({ status: -1 });
    await expect(http.request({ method: 'GET', url: `${base}/drop` })).rejects.toMatchObject({ status: -1 });
  });

  it('download writes the file; failures map to the transfer error codes', async () => {
    const transfer = new FakeFileTransfer();
    const target = await files.tempPath('../../escape.txt');
    expect(target).toBe(`${files.dir}/escape.txt`);
    await transfer.download(`${base}/file`, target);
    // The type comes from the `.txt` of the path, since the download stores the body alone and not
    // the response's content type.
    expect(await files.readAsDataUrl(target)).toBe(`data:text/plain;base64,${Buffer.from('file content').toString('base64')}`);

    // Address, expected code and, where the server answered, its status. The first two fail before
    // anything is sent, the next two get no answer, and 304 has a code apart from other statuses.
    const cases: [string, number, number?][] = [
      ['not a url', 2],
      ['ftp://127.0.0.1/x', 2],
      [`${base}/drop`, 3],
      ['http://127.0.0.1:1/closed', 3],
      [`${base}/500`, 3, 500],
      [`${base}/304`, 5, 304],
    ];
    for (const [url, code, status] of cases) {
      // The catch turns the rejection into a value; a download that succeeded would give `{ path
      // }` and fail the match.
      const error = await transfer.download(url, await files.tempPath('x')).catch((e: unknown) => e);
      expect(error, url).toMatchObject({ code, source: url, ...(status ? { http_status: status } : {}) });
    }
    // One transfer uses the flag up, so the slow download below fails by its own signal.
    transfer.abortNext = true;
    await expect(transfer.download(`${base}/file`, target)).rejects.toMatchObject({ code: 4 });
    const abort = new AbortController();
    // Not awaited yet, so that the abort after 50 ms meets a request under way; it gives code 4,
    // while the time-out below gives 3.
    const slow = transfer.download(`${base}/slow`, target, { signal: abort.signal });
    setTimeout(() => abort.abort(), 50);
    await expect(slow).rejects.toMatchObject({ code: 4 });
    await expect(transfer.download(`${base}/slow`, target, { timeout: 100 })).rejects.toMatchObject({ code: 3 });
  });

  it('upload sends fields and the file as multipart, from a path or a data URL', async () => {
    const transfer = new FakeFileTransfer();
    const path = await files.writeTemp('pic.jpg', Buffer.from([0xff, 0xd8, 0x00, 0x01]));
    const progress: number[] = [];
    const options = { fileKey: 'file', fileName: 'a"b.jpg', mimeType: 'image/jpeg', params: { IssueId: '7' }, headers: { token: 't1' } };
    const result = await transfer.upload(path, `${base}/upload`, options, (p) => progress.push(p.loaded));
    expect(result).toMatchObject({ responseCode: 200, response: 'file content' });
    // `bytesSent` counts the whole multipart body, not just the picture's 4 bytes.
    expect(progress.at(-1)).toBe(result.bytesSent);
    const sent = received.at(-1)!;
    expect(sent.headers['token']).toBe('t1');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toContain('name="IssueId"\r\n\r\n7\r\n');
    expect(sent.body).toContain('name="file"; filename="a%22b.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\x00\x01\r\n');

    await transfer.upload('data:image/png;base64,AAEC', `${base}/upload`, options);
    // `AAEC` decodes to the bytes 0, 1, 2, and the type in the options wins over the data URL's
    // `image/png`.
    expect(received.at(-1)!.body).toContain('Content-Type: image/jpeg\r\n\r\n\x00\x01\x02\r\n');

    // The source is read before the address is parsed, so an unreadable file or data URL gives
    // code 1 with no request made.
    await expect(transfer.upload(`${files.dir}/missing.jpg`, `${base}/upload`, options)).rejects.toMatchObject({ code: 1 });
    await expect(transfer.upload('data:image/png;base64,%%%', `${base}/upload`, options)).rejects.toMatchObject({ code: 1 });
    await expect(transfer.upload(path, 'nowhere', options)).rejects.toMatchObject({ code: 2 });
    await expect(transfer.upload(path, `${base}/500`, options)).rejects.toMatchObject({ code: 3, http_status: 500, body: '{"message":"broken"}' });
    expect(await readFile(path)).toHaveLength(4);
  });
});
