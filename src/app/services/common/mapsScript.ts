import { DOCUMENT, Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { $log } from './log';

/**
 * The maps service's script, loaded once after start-up without anyone waiting for it. The map and
 * geocoding features use it when it is there; an address that fails to load leaves them without it.
 */
@Injectable({ providedIn: 'root' })
export class mapsScript {
  private readonly document = inject(DOCUMENT);
  private readonly log = inject($log);
  private loading: Promise<boolean> | undefined;

  /** Resolves true once the script has run, false when it could not be loaded. */
  load(): Promise<boolean> {
    this.loading ??= new Promise<boolean>((resolve) => {
      const url = new URL(environment.mapsScriptUrl, this.document.baseURI);
      url.searchParams.set('key', environment.mapsApiKey);
      const script = this.document.createElement('script');
      script.async = true;
      script.src = url.href;
      script.onload = () => resolve(true);
      script.onerror = () => {
        this.log.warn('The maps script could not be loaded; maps and geocoding are unavailable.');
        resolve(false);
      };
      this.document.head.appendChild(script);
    });
    return this.loading;
  }
}
