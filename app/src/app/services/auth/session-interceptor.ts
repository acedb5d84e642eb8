import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject, Injector } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { SessionExpiry } from './session-expiry';
import { SessionService } from './session-service';

/**
 * The session rules of every request: with a kept session token, `Authorization: Bearer` goes
 * beside `Auth-Token` (nothing when no server gave a token); a 401 answer means the session is
 * gone and ends it here, in this one place. The 401 still reaches the caller as a failure.
 * Requests to other addresses pass untouched.
 */
export const sessionInterceptor: HttpInterceptorFn = (request, next) => {
  // The token is for the firm's API alone.
  if (!request.url.startsWith(environment.apiBase)) {
    return next(request);
  }
  const token = inject(SessionService).token();
  // Looked up only on a 401: the expiry brings navigation and alerts with it.
  const injector = inject(Injector);
  const sent = token
    ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } })
    : request;
  return next(sent).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse && error.status === 401) {
        injector.get(SessionExpiry).end(serverMessage(error.error));
      }
      return throwError(() => error);
    }),
  );
};

/** The `message` of an error envelope, when the body is one. */
function serverMessage(body: unknown): string {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return '';
    }
  }
  if (typeof value === 'object' && value !== null && 'message' in value) {
    return typeof value.message === 'string' ? value.message : '';
  }
  return '';
}
