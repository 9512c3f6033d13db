/*
 * Routes a request by path and method to the sign-in form, the password check or the logout, and
 * returns undefined for anything else. The redirect address, state and response mode travel from
 * the first request's query through hidden form fields into the POST, so the server remembers
 * nothing between the two steps and validates them in both. A correct password makes the company's
 * sessions issue an id token, which the answer page hands on and a logout revokes.
 */
import type { Reply } from '../router';
import { secretEquals } from '../sessions';
import type { PageContext } from './pages';

/**
 * The stand-in of the company's hosted OpenID Connect sign-in page (under `<company>/okta/`).
 * `home/signin` shows a form; a correct sign-in answers a page that holds the id token in a field
 * named `id_token`, posts `{"token": …}` to the window that opened it, and, given a `redirect_uri`,
 * hands the token on as `response_mode` says: `form_post` (default), `query` or `fragment`.
 * `oauth2/v1/logout` forgets the id token.
 */
type ResponseMode = 'form_post' | 'query' | 'fragment';

/**
 * Where and how the token goes back. An empty `redirect` means that the browser stays on the
 * signed-in page.
 */
interface HandBack {
  redirect: string;
  state: string;
  mode: ResponseMode;
}

function escapeHtml(text: string): string {
  // Numeric references work in text and in quoted attributes alike: `<` becomes `&#60;`. One pass
  // handles all five characters, so the `&` it writes is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. `body` goes in as markup, so callers must escape the values they
 * put into it.
 */
function page(title: string, body: string, status = 200): Reply {
  return {
    status,
    contentType: 'text/html; charset=utf-8',
    // A form that takes a password is never framed by another page.
    headers: { 'Content-Security-Policy': "frame-ancestors 'none'" },
    bytes: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`,
  };
}

/** Redirects carry an id token, so only the app's own addresses are accepted. */
export function redirectAllowed(redirect: string, origin: string): boolean {
  if (redirect === '') return true;
  let url: URL;
  try {
    url = new URL(redirect);
  } catch {
    // `new URL` throws on a relative address, which therefore counts as refused.
    return false;
  }
  // Scheme, host and port must all agree.
  if (url.origin === origin) return true;
  // An address with a custom scheme has the opaque origin "null", so its scheme and host are
  // compared instead.
  if (url.protocol === 'capacitor:' && url.hostname === 'localhost') return true;
  // The port is not compared, so a local development server may use any.
  return url.protocol === 'http:' && (url.hostname === 'localhost' || url.hostname === '127.0.0.1');
}

function handBackOf(fields: URLSearchParams): HandBack | 'invalid' {
  // `||` rather than `??`, so that an empty field also falls back to the default.
  const mode = fields.get('response_mode') || 'form_post';
  if (mode !== 'form_post' && mode !== 'query' && mode !== 'fragment') return 'invalid';
  return { redirect: fields.get('redirect_uri') ?? '', state: fields.get('state') ?? '', mode };
}

/** The redirect address with the token added to its query (before any fragment) or its fragment. */
export function handBackUrl(
  redirect: string,
  mode: 'query' | 'fragment',
  params: Record<string, string>,
): string {
  // Needs an absolute address and throws otherwise; `signIn` has checked the redirect before this
  // is reached.
  const url = new URL(redirect);
  const extra = new URLSearchParams(params).toString();
  if (mode === 'fragment') {
    // Keeps a fragment that holds a route: `#/login` becomes `#/login?id_token=…`, and
    // `#/login?x=1` is continued with `&`.
    url.hash = url.hash
      ? `${url.hash.slice(1)}${url.hash.includes('?') ? '&' : '?'}${extra}`
      : extra;
  } else {
    // `set` replaces a parameter of the same name that the redirect already had.
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  }
  return url.toString();
}

const refusedRedirect = (): Reply =>
  page('Sign in', '<p>This redirect address is not allowed.</p>', 400);

/**
 * Serves both the first visit and a failed attempt. An error adds the alert and changes the status
 * from 200 to 401.
 */
function form(ctx: PageContext, back: HandBack, error?: string): Reply {
  // The names are paired by position with the values array below, so both must keep the same
  // order.
  const hidden = (['redirect_uri', 'state', 'response_mode'] as const)
    .map(
      (name, i) =>
        `<input type="hidden" name="${name}" value="${escapeHtml([back.redirect, back.state, back.mode][i])}">`,
    )
    .join('');
  return page(
    'Sign in',
    `<h1>${escapeHtml(ctx.company.profile.company)} sign-in</h1>${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post">
<label>User name <input name="username" autocomplete="username"></label>
<label>Password <input name="password" type="password" autocomplete="current-password"></label>
${hidden}<button type="submit">Sign in</button>
</form>`,
    error ? 401 : 200,
  );
}

function signedIn(ctx: PageContext, back: HandBack, idToken: string, username: string): Reply {
  const fields = `<input type="hidden" name="id_token" value="${escapeHtml(idToken)}"><input type="hidden" name="state" value="${escapeHtml(back.state)}">`;
  const targetOrigin = back.redirect ? new URL(back.redirect).origin : ctx.origin;
  // Encoded twice: the inner call makes the message text, the outer one a script literal of it.
  // The opener thus receives a string that it has to parse.
  const message = JSON.stringify(JSON.stringify({ token: idToken }));
  const toOpener = `if (window.opener) window.opener.postMessage(${message}, ${JSON.stringify(targetOrigin)});`;
  let handBack = '';
  if (back.redirect && back.mode === 'form_post') {
    // The message to the opener goes out first, because submitting the form leaves this page.
    handBack = `<form id="handback" method="post" action="${escapeHtml(back.redirect)}">${fields}</form><script>${toOpener}document.getElementById('handback').submit()</script>`;
  } else if (back.redirect) {
    const target = handBackUrl(back.redirect, back.mode as 'query' | 'fragment', {
      id_token: idToken,
      state: back.state,
    });
    // `replace` keeps the page holding the token out of the browser's history.
    handBack = `<form id="handback">${fields}</form><script>${toOpener}location.replace(${JSON.stringify(target)})</script>`;
  } else {
    handBack = `<p>Signed in as ${escapeHtml(username)}.</p><form id="handback">${fields}</form><script>${toOpener}</script>`;
  }
  return page('Signed in', handBack);
}

function signIn(ctx: PageContext): Reply {
  const fields = new URLSearchParams(ctx.body.toString('utf8'));
  const back = handBackOf(fields);
  // Checked again because these fields come from the POST body, which need not match the form that
  // was served.
  if (back === 'invalid' || !redirectAllowed(back.redirect, ctx.origin)) return refusedRedirect();
  const username = fields.get('username') ?? '';
  const user = ctx.company.users.find((u) => u.username.toLowerCase() === username.toLowerCase());
  // The password belongs to the company, not to the user. An unknown name and a wrong password get
  // the same message, so the answer doesn't tell which one failed.
  if (!user || !secretEquals(fields.get('password') ?? '', ctx.company.password)) {
    return form(ctx, back, 'The user name or password is incorrect.');
  }
  const idToken = ctx.company.sessions.issueIdToken({ companyKey: ctx.company.profile.key, user });
  return signedIn(ctx, back, idToken, user.username);
}

/**
 * Reports success with or without a hint; without one, nothing is revoked.
 */
function logout(ctx: PageContext): Reply {
  const hint = ctx.query.get('id_token_hint');
  if (hint) ctx.company.sessions.revokeIdToken(hint);
  return { json: { success: true } };
}

export function hostedSignIn(ctx: PageContext): Reply | undefined {
  // Letter case and trailing slashes don't matter: `/Okta/Home/SignIn/` reaches the form too.
  const path = ctx.path.toLowerCase().replace(/\/+$/, '');
  if (path === '/okta/home/signin' && ctx.method === 'GET') {
    const back = handBackOf(ctx.query);
    if (back === 'invalid' || !redirectAllowed(back.redirect, ctx.origin)) return refusedRedirect();
    return form(ctx, back);
  }
  if (path === '/okta/home/signin' && ctx.method === 'POST') return signIn(ctx);
  // Unlike the sign-in paths, this one accepts any method.
  if (path === '/okta/oauth2/v1/logout') return logout(ctx);
  return undefined;
}
