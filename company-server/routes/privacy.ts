/*
 * Answers GET requests for `/privacy` with a fixed page and leaves all others to the next function
 * in `extraPages`.
 */
import type { Reply } from '../router';
import type { PageContext } from './pages';

const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Privacy Policy</title></head><body>
<h1>Privacy Policy</h1>
<p>This is the development server's stand-in for the app maker's privacy page.</p>
<p>The app keeps the data of the chosen sites on the device and sends it only to the company's own server.</p>
</body></html>`;

/** The app maker's privacy page, as the side menu's "Privacy Policy" opens it. */
export function privacyPage(ctx: PageContext): Reply | undefined {
  // Case and trailing slashes are ignored: `/Privacy//` is reduced to `/privacy` and matches,
  // while `/privacy/x` does not.
  if (ctx.method !== 'GET' || ctx.path.toLowerCase().replace(/\/+$/, '') !== '/privacy') return undefined;
  return { status: 200, contentType: 'text/html; charset=utf-8', bytes: PAGE };
}
