// One first download, or one pass of its limit, in its own process, so its peak memory is its own:
//   node --expose-gc --import tsx bench/download.ts app <server address> <token> <scale name> <number of sites> <requests file>
//   node --import tsx bench/download.ts limit <plan file> <pass name>
import { readFileSync, writeFileSync } from 'node:fs';
import { installDomGlobals } from './domGlobals';

installDomGlobals();
const [mode, ...args] = process.argv.slice(2);
// Loaded after the globals, which the screen kit reads as it loads.
const work = mode === 'limit'
  ? import('./appDownload').then(({ runLimit }) => runLimit(JSON.parse(readFileSync(args[0], 'utf8')), args[1]))
  : import('./appDownload').then(async ({ runDownload }) => {
      const figures = await runDownload(args[0], args[1], args[2], Number(args[3]));
      // The requests (thousands at the larger scales) go to a file, not into the line of figures.
      writeFileSync(args[4], JSON.stringify({ urls: figures.urls, headers: figures.headers }));
      return { ...figures, urls: [], headers: {} };
    });
work
  .then((result) => {
    // Exits once the line is written: a pipe takes it in parts.
    process.stdout.write(JSON.stringify(result) + '\n', () => process.exit(0));
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
