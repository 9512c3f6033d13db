import { Routes } from '@angular/router';
import { PAGES } from './app.pages';
import { STATES } from './app.states';
import { buildRoutes } from './services/common/state';

/** The router's routes, built from the state table and its pages with the fallback rule last. */
export const routes: Routes = buildRoutes(STATES, PAGES);
