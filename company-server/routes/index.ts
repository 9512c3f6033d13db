import type { CompanyState } from '../companyState';
import type { Route } from '../router';
import { signInRoutes } from './signIn';

/** Every `/api/` route of a company's server. */
export const allRoutes: Route<CompanyState>[] = [...signInRoutes];
