/** The service worker's own mark (header or query parameter) for a request it must leave to the network. */
export const WORKER_BYPASS = 'ngsw-bypass';

/**
 * How a request to a server goes past the app's service worker, while one answers this page: offline
 * the worker answers a request that found no server with a 504 of its own, which would read as the
 * server's answer where there was none. A request to the page's own origin carries the header; one to
 * another origin the query parameter, so that no server has to admit one more header to its CORS rules.
 * Nothing where no worker answers (the native shell, a browser that blocks workers).
 */
export function workerBypass(url: string): 'header' | 'query' | undefined {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return undefined;
  try {
    return new URL(url, location.href).origin === location.origin ? 'header' : 'query';
  } catch {
    return undefined;
  }
}

/** The address and headers of a request of `fetch` or XMLHttpRequest, taken past the worker. */
export function pastTheWorker(url: string, headers: Record<string, string> = {}): { url: string; headers: Record<string, string> } {
  const bypass = workerBypass(url);
  if (bypass === 'header') return { url, headers: { ...headers, [WORKER_BYPASS]: 'true' } };
  if (bypass !== 'query') return { url, headers };
  const address = new URL(url, location.href);
  address.searchParams.set(WORKER_BYPASS, 'true');
  return { url: address.href, headers };
}
