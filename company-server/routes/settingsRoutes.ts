/*
 * Answers the system settings for the signed-in user, and preferences and terminology for one
 * site. The user comes from the session behind the `token` header, and the site id is checked
 * against the company's layout before any answer is built.
 */
import type { CompanyState } from '../companyState';
import { sitePrefs, sitesOf, systemSettingsAnswer } from '../data/siteSettings';
import { siteTerminology } from '../data/terminology';
import { HttpError } from '../httpUtil';
import type { Reply, Route } from '../router';
import { idParam, type Ctx } from './routeUtil';

/**
 * The settings depend on who asks, so the session is looked up here to get its user; a token
 * without a session ends in 401.
 */
function signedInUser(ctx: Ctx) {
  const session = ctx.company.sessions.lookup(String(ctx.headers.token));
  if (!session) throw new HttpError(401, 'Unauthorized');
  return session.user;
}

/**
 * Returns the id only if the layout has that site and throws 404 otherwise. Both site routes go
 * through it, since the functions they call receive nothing but the number.
 */
function knownSite(ctx: Ctx): number {
  const siteId = idParam(ctx);
  if (!sitesOf(ctx.company.data().layout).some((s) => s.siteId === siteId))
    throw new HttpError(404, `No site ${siteId}`);
  return siteId;
}

const systemSettings = (ctx: Ctx): Reply => ({
  json: systemSettingsAnswer(ctx.company.data().layout, ctx.company.profile, signedInUser(ctx)),
});

function sitePreferences(ctx: Ctx): Reply {
  const siteId = knownSite(ctx);
  return { json: { sitePrefs: sitePrefs(siteId), terms: siteTerminology(siteId) } };
}

export const settingsRoutes: Route<CompanyState>[] = [
  { method: 'GET', path: '/api/systemsettings', access: 'token', handler: systemSettings },
  {
    method: 'GET',
    path: '/api/systemsettings/getsiteprefs/:id',
    access: 'token',
    handler: sitePreferences,
  },
  {
    method: 'GET',
    path: '/api/systemsettings/getterminology/:id',
    access: 'token',
    handler: (ctx) => ({ json: siteTerminology(knownSite(ctx)) }),
  },
];
