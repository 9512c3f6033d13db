// A first download of a generated company through the app's services in Node, at scales S and M:
// wall time, records per second, peak resident memory, and the ratio to the limit (the same pages
// fetched raw and stored by one prepared statement in one transaction). Figures only; nothing asserted.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { startServer } from '../company-server/server';
import { parseScale } from '../company-server/data/scale';
import type { DownloadFigures } from './appDownload';
import { chromiumDownload } from './chromium/run';

const scales = process.argv.slice(2).length ? process.argv.slice(2) : ['S', 'M'];
const child = join(__dirname, 'download.ts');

function measure(
  url: string,
  token: string,
  scale: string,
  sites: number,
): Promise<DownloadFigures> {
  return new Promise((resolve, reject) => {
    const proc = spawn(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', child, url, token, scale, String(sites)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.on('error', reject);
    proc.on('exit', (code) => {
      const line = out
        .trim()
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .at(-1);
      if (code !== 0 || !line)
        reject(new Error(`download at scale ${scale} ended with ${code}:\n${out}`));
      else resolve(JSON.parse(line) as DownloadFigures);
    });
  });
}

const mb = (bytes: number) => (bytes / 1048576).toFixed(0);

async function main(): Promise<void> {
  const rows: string[][] = [
    [
      'scale',
      'records',
      'requests',
      'wall s',
      'records/s',
      'RSS before MB',
      'peak RSS MB',
      'raw s',
      'ratio',
    ],
  ];
  for (const name of scales) {
    const scale = parseScale(name);
    const server = await startServer({ scale });
    try {
      const f = await measure(server.companyUrl(), server.tokenFor(), scale.name, scale.sites);
      if (f.failedSteps.length)
        console.warn(`scale ${scale.name}: failed steps ${f.failedSteps.join(', ')}`);
      rows.push([
        f.scale,
        String(f.records),
        String(f.requests),
        (f.wallMs / 1000).toFixed(2),
        (f.records / (f.wallMs / 1000)).toFixed(0),
        mb(f.rssBefore),
        mb(f.rssPeak),
        (f.rawMs / 1000).toFixed(2),
        (f.wallMs / f.rawMs).toFixed(2),
      ]);
    } finally {
      await server.close();
    }
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padStart(widths[i])).join('  '));

  // The same first download at scale S in Chromium, through the database worker.
  const browser = await chromiumDownload('S');
  if (!browser) console.log('Chromium: not installed, no browser figure');
  else
    console.log(
      `Chromium, scale S: ${browser.records} records in ${(browser.wallMs / 1000).toFixed(2)} s ` +
        `(${(browser.records / (browser.wallMs / 1000)).toFixed(0)} records/s)` +
        (browser.failedSteps.length ? `, failed steps: ${browser.failedSteps.join(', ')}` : ''),
    );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
