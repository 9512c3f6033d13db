import { secretEquals } from '../sessions';
import type { Reply } from '../router';
import type { PageContext } from './pages';

/**
 * The stand-in of the company's hosted OpenID Connect sign-in page (under `<company>/okta/`):
 * `home/signin` shows a form; a correct sign-in answers a page holding the id token in a field
 * named `id_token`, posted on to `redirect_uri` when one is given. `oauth2/v1/logout` forgets the token.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string, status = 200): Reply {
  return {
    status,
    contentType: 'text/html; charset=utf-8',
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
    return false;
  }
  if (url.origin === origin) return true;
  if (url.protocol === 'capacitor:' && url.hostname === 'localhost') return true;
  return url.protocol === 'http:' && (url.hostname === 'localhost' || url.hostname === '127.0.0.1');
}

function form(ctx: PageContext, redirect: string, state: string, error?: string): Reply {
  return page(
    'Sign in',
    `<h1>${escapeHtml(ctx.company.profile.company)} sign-in</h1>${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post">
<label>User name <input name="username" autocomplete="username"></label>
<label>Password <input name="password" type="password" autocomplete="current-password"></label>
<input type="hidden" name="redirect_uri" value="${escapeHtml(redirect)}"><input type="hidden" name="state" value="${escapeHtml(state)}">
<button type="submit">Sign in</button>
</form>`,
    error ? 401 : 200,
  );
}

function signIn(ctx: PageContext): Reply {
  const fields = new URLSearchParams(ctx.body.toString('utf8'));
  const redirect = fields.get('redirect_uri') ?? '';
  const state = fields.get('state') ?? '';
  if (!redirectAllowed(redirect, ctx.origin))
    return page('Sign in', '<p>This redirect address is not allowed.</p>', 400);
  const username = fields.get('username') ?? '';
  const user = ctx.company.users.find((u) => u.username.toLowerCase() === username.toLowerCase());
  if (!user || !secretEquals(fields.get('password') ?? '', ctx.company.password)) {
    return form(ctx, redirect, state, 'The user name or password is incorrect.');
  }
  const idToken = ctx.company.sessions.issueIdToken({ companyKey: ctx.company.profile.key, user });
  const hidden = `<input type="hidden" name="id_token" value="${escapeHtml(idToken)}"><input type="hidden" name="state" value="${escapeHtml(state)}">`;
  return page(
    'Signed in',
    redirect
      ? `<form id="handback" method="post" action="${escapeHtml(redirect)}">${hidden}</form><script>document.getElementById('handback').submit()</script>`
      : `<p>Signed in as ${escapeHtml(user.username)}.</p><form id="handback">${hidden}</form>`,
  );
}

function logout(ctx: PageContext): Reply {
  const hint = ctx.query.get('id_token_hint');
  if (hint) ctx.company.sessions.revokeIdToken(hint);
  return { json: { success: true } };
}

export function hostedSignIn(ctx: PageContext): Reply | undefined {
  const path = ctx.path.toLowerCase().replace(/\/+$/, '');
  if (path === '/okta/home/signin' && ctx.method === 'GET') {
    const redirect = ctx.query.get('redirect_uri') ?? '';
    if (!redirectAllowed(redirect, ctx.origin))
      return page('Sign in', '<p>This redirect address is not allowed.</p>', 400);
    return form(ctx, redirect, ctx.query.get('state') ?? '');
  }
  if (path === '/okta/home/signin' && ctx.method === 'POST') return signIn(ctx);
  if (path === '/okta/oauth2/v1/logout') return logout(ctx);
  return undefined;
}
