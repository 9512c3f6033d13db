import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withHashLocation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { providePlatform } from '../platform/providers';
import { provideAppServiceWorker } from '../platform/serviceWorker.web';
import { provideRunStep } from './app.run';
import { apiRequestInterceptor } from './services/common/apiRequestInterceptor';
import { StateRouteStrategy } from './services/common/state';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: StateRouteStrategy },
    // No kit control reads a text as markup (select options, alerts, toasts, overlays): server text
    // stays text. Dialogs turn the app's own line breaks into new lines (dialogText).
    provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled: false }),
    provideRouter(routes, withHashLocation()),
    provideHttpClient(withFetch(), withInterceptors([apiRequestInterceptor])),
    ...providePlatform(),
    provideAppServiceWorker(),
    ...provideRunStep(),
  ],
};
