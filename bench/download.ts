// One first download in its own process, so its peak memory is its own:
//   node --import tsx bench/download.ts <server address> <token> <scale name> <number of sites>
import { installDomGlobals } from './domGlobals';

installDomGlobals();
const [url, token, scale, sites] = process.argv.slice(2);
// Loaded after the globals, which the screen kit reads as it loads.
import('./appDownload')
  .then(({ runDownload }) => runDownload(url, token, scale, Number(sites)))
  .then((result) => {
    process.stdout.write(JSON.stringify(result) + '\n');
    process.exit(0);
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
