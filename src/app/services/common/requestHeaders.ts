import { environment } from '../../../environments/environment';

const MOBILE_CONFIG_PATH = '/api/login/mobileconfig';

/**
 * Setup's mobile configuration request: its path (before any query or fragment) ends in
 * "/api/login/mobileconfig", ignoring case. A URL that only mentions it elsewhere is not it.
 */
export function isMobileConfigUrl(url: string): boolean {
  return url.split(/[?#]/, 1)[0].toLowerCase().endsWith(MOBILE_CONFIG_PATH);
}

/**
 * Whether `url` is addressed to the company server: it begins with the stored base URL (ignoring
 * case) followed by "/" or nothing, so a look-alike host such as `https://abc.com.evil.net` is not
 * `https://abc.com`; or it is the mobile configuration request, sent before any base URL is stored.
 */
export function isCompanyServerUrl(url: string, baseUrl: string): boolean {
  const lower = url.toLowerCase();
  if (isMobileConfigUrl(url)) return true;
  if (!baseUrl) return false;
  const base = baseUrl.toLowerCase();
  if (!lower.startsWith(base)) return false;
  const next = lower.charAt(base.length);
  return next === '' || next === '/' || base.endsWith('/');
}

/**
 * The app's headers for one outgoing request. `ApiSecret` goes to the company server's "/api/"
 * paths only. `token` goes to the company server only, never to the mobile configuration request,
 * the password sign-in or the maps service, and only when a non-empty token is stored.
 */
export function requestHeaders(
  method: string,
  url: string,
  baseUrl: string,
  token: string | null | undefined,
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!isCompanyServerUrl(url, baseUrl)) return headers;
  if (url.includes('api/')) headers['ApiSecret'] = environment.qlxApiKey;
  const excepted =
    isMobileConfigUrl(url) ||
    (method.toUpperCase() === 'POST' && url.includes('api/Login')) ||
    url.includes('maps.google');
  if (token && !excepted) headers['token'] = token;
  return headers;
}
