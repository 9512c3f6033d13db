/*
 * Runs the company server's command line as a real child process and checks it over HTTP. startCli
 * gives the printed start-up text, and the tests read the server's address out of it before
 * sending requests. The process sits in one shared variable, so a test can start one at most for
 * afterEach to end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD } from './server';
import { call } from './testClient';

const root = path.resolve(__dirname, '..');
let child: ChildProcess | undefined;
afterEach(() => {
  child?.kill('SIGTERM');
  child = undefined;
});

/** Starts the CLI and collects what it prints until the sample sign-in line. */
function startCli(args: string[], env: Record<string, string> = {}): Promise<string> {
  child = spawn(
    path.join(root, 'node_modules/.bin/tsx'),
    ['company-server/main.ts', '--port', '0', ...args],
    {
      cwd: root,
      env: { ...process.env, ...env },
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    // Shorter than the tests' own 20 s limit, so a silent start fails with the output gathered so
    // far, not a bare timeout.
    const timer = setTimeout(() => reject(new Error(`no start-up lines: ${out}`)), 15_000);
    child!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Sample sign-in')) {
        clearTimeout(timer);
        resolve(out);
      }
    });
    // An early exit fails at once with its output. After resolve, the exit that afterEach brings
    // about changes nothing, as a promise settles once.
    child!.on('exit', (code) => reject(new Error(`exited with ${String(code)}: ${out}`)));
  });
}

describe('command line', () => {
  it('prints one address, the Setup address and the sample sign-in, and serves the company there', async () => {
    const out = await startCli(['--scale', 'test']);
    const address = /Server address to type at Setup: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
    expect(address).toBeDefined();
    expect(out).toContain(`password "${DEFAULT_PASSWORD}"`);
    expect((await call(address!, 'GET', '/api/login/mobileconfig')).status).toBe(200);
    // The same request gives 200 in the next test, where --test-control is passed.
    expect((await call(address!, 'GET', '/__test/log', { secret: false })).status).toBe(404);
  }, 20_000);

  it('does not print a password set by the operator, and opens the control endpoints on request', async () => {
    const out = await startCli(['--scale', 'test', '--test-control'], {
      COMPANY_SERVER_PASSWORD: 'operator-secret-1',
    });
    expect(out).not.toContain('operator-secret-1');
    const address = /Server address to type at Setup: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)![1];
    expect((await call(address, 'GET', '/__test/log', { secret: false })).status).toBe(200);
  }, 20_000);
});
