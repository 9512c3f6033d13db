import { Routes } from '@angular/router';
import { STATES } from './app.states';
import { buildRoutes } from './services/common/state';

/** The router's routes, built from the state table with the fallback rule last. */
export const routes: Routes = buildRoutes(STATES);
