import { JSDOM } from 'jsdom';

/**
 * A browser-like global scope over jsdom, as the Node tests have it, so the app's services (and the
 * screen kit they import) load outside a browser. Node's own members (fetch among them) stay.
 */
export function installDomGlobals(): void {
  const { window } = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
    url: 'http://127.0.0.1/',
    pretendToBeVisual: true,
  });
  const scope = globalThis as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in scope) continue;
    try {
      Object.defineProperty(scope, key, { configurable: true, get: () => (window as unknown as Record<string, unknown>)[key] });
    } catch {
      // A few window members cannot be mirrored; the services do not use them.
    }
  }
  scope['window'] = window;
  scope['document'] = window.document;
}
