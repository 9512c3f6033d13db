/*
 * Sends one HTTP request and resolves with the complete answer once its body has ended. Error
 * statuses such as 401 resolve like any other, so tests can check them; only transport errors and
 * the time-out reject.
 */
import { request } from 'node:http';
import { environment } from '../src/environments/environment';

export interface TestAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /**
   * Parsed on demand, so an answer that is not JSON fails only when a test asks for it.
   */
  json: () => unknown;
  bytes: Buffer;
}

/** A small HTTP client for the stand-in's own tests: 127.0.0.1 only, bounded by a time-out. */
export function call(
  base: string,
  method: string,
  path: string,
  options: {
    headers?: Record<string, string>;
    body?: string | Buffer;
    secret?: boolean;
    token?: string;
    timeoutMs?: number;
  } = {},
): Promise<TestAnswer> {
  const url = new URL(path, base);
  // Checked after resolving, because an absolute path would replace the base. It throws at once
  // instead of rejecting.
  if (url.hostname !== '127.0.0.1') throw new Error('tests talk to 127.0.0.1 only');
  const headers: Record<string, string> = { ...options.headers };
  if (options.secret !== false) headers['ApiSecret'] = environment.qlxApiKey;
  if (options.token) headers['token'] = options.token;
  const body = typeof options.body === 'string' ? Buffer.from(options.body) : options.body;
  if (body) headers['Content-Length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, timeout: options.timeoutMs ?? 5000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const text = bytes.toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text,
          bytes,
          json: () => JSON.parse(text),
        });
      });
      res.on('error', reject);
    });
    // Node only reports the time-out; destroying the request raises the error that rejects the
    // promise.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}
