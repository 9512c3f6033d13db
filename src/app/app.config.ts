import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withHashLocation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { providePlatform } from '../platform/providers';
import { provideRunStep } from './app.run';
import { apiRequestInterceptor } from './services/common/apiRequestInterceptor';
import { StateRouteStrategy } from './services/common/state';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: StateRouteStrategy },
    // Dialog bodies are markup (line breaks); outside text is escaped by its caller (escapeHtml).
    provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled: true }),
    provideRouter(routes, withHashLocation()),
    provideHttpClient(withFetch(), withInterceptors([apiRequestInterceptor])),
    ...providePlatform(),
    ...provideRunStep(),
  ],
};
