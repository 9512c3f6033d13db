/*
 * Starts the app: bootstraps the root component, then begins loading the maps script through the
 * running app's injector.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { mapsScript } from './app/services/common/mapsScript';
import { environment } from './environments/environment';

// Angular's mode has to be set before the bootstrap below.
if (environment.prodEnabled) enableProdMode();

bootstrapApplication(App, appConfig)
  // The maps script comes last and nothing waits for it.
  .then((appRef) => void appRef.injector.get(mapsScript).load())
  .catch((err) => console.error(err));
