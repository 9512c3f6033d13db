import type { CompanyState } from '../companyState';
import type { Route } from '../router';
import { downloadRoutes } from './downloads';
import { inspectionRoutes } from './inspectionRoutes';
import { legacyRoutes } from './legacyRoutes';
import { settingsRoutes } from './settingsRoutes';
import { signInRoutes } from './signIn';
import { uploadRoutes } from './uploads';
import { writeRoutes } from './writes';

/** Every `/api/` route of a company's server. */
export const allRoutes: Route<CompanyState>[] = [
  ...signInRoutes,
  ...settingsRoutes,
  ...downloadRoutes,
  ...inspectionRoutes,
  ...writeRoutes,
  ...uploadRoutes,
  ...legacyRoutes,
];
