import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { currentUser } from './currentUser';
import { $localstorage } from './localstorage';
import { requestHeaders } from './requestHeaders';
import { rootScope } from './rootScope';
import { StorageKeys } from './storageKeys';

/**
 * Puts the company server's `ApiSecret` and `token` headers on outgoing requests and announces
 * every 401 answer as the root event `unauthorized`, which signs the user out. The 401 still
 * reaches the caller as a failure, so no caller stores an error body as data.
 */
export const apiRequestInterceptor: HttpInterceptorFn = (req, next) => {
  const storage = inject($localstorage);
  const user = inject(currentUser);
  const root = inject(rootScope);
  const baseUrl = storage.get(StorageKeys.baseurl, '');
  const headers = requestHeaders(req.method, req.url, baseUrl, user.getAuthToken());
  const outgoing = Object.keys(headers).length ? req.clone({ setHeaders: headers }) : req;
  return next(outgoing).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse && error.status === 401)
        root.$broadcast('unauthorized');
      return throwError(() => error);
    }),
  );
};
