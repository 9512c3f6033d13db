// One first download, or one pass of its limit, in its own process, so its peak memory is its own:
//   node --expose-gc --import tsx bench/download.ts app <server address> <token> <scale name> <number of sites>
//   node --import tsx bench/download.ts limit <plan file> <pass name>
import { readFileSync } from 'node:fs';
import { installDomGlobals } from './domGlobals';

installDomGlobals();
const [mode, ...args] = process.argv.slice(2);
// Loaded after the globals, which the screen kit reads as it loads.
const work = mode === 'limit'
  ? import('./appDownload').then(({ runLimit }) => runLimit(JSON.parse(readFileSync(args[0], 'utf8')), args[1]))
  : import('./appDownload').then(({ runDownload }) => runDownload(args[0], args[1], args[2], Number(args[3])));
work
  .then((result) => {
    process.stdout.write(JSON.stringify(result) + '\n');
    process.exit(0);
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
