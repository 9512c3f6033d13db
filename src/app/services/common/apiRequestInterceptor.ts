import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { WORKER_BYPASS, workerBypass } from '../../../platform/workerBypass';
import { currentUser } from './currentUser';
import { $localstorage } from './localstorage';
import { requestHeaders } from './requestHeaders';
import { rootScope } from './rootScope';
import { StorageKeys } from './storageKeys';

/**
 * Puts the company server's `ApiSecret` and `token` headers on outgoing requests and announces
 * every 401 answer as the root event `unauthorized`, which signs the user out. The 401 still
 * reaches the caller as a failure, so no caller stores an error body as data. Every request of the
 * client goes to a server, so each passes the app's service worker (`workerBypass`).
 */
export const apiRequestInterceptor: HttpInterceptorFn = (req, next) => {
  const storage = inject($localstorage);
  const user = inject(currentUser);
  const root = inject(rootScope);
  const baseUrl = storage.get(StorageKeys.baseurl, '');
  const headers = requestHeaders(req.method, req.url, baseUrl, user.getAuthToken());
  const bypass = workerBypass(req.url);
  if (bypass === 'header') headers[WORKER_BYPASS] = 'true';
  const params = bypass === 'query' ? req.params.set(WORKER_BYPASS, 'true') : req.params;
  const outgoing = Object.keys(headers).length || params !== req.params ? req.clone({ setHeaders: headers, params }) : req;
  return next(outgoing).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse && error.status === 401)
        root.$broadcast('unauthorized');
      return throwError(() => error);
    }),
  );
};
