import {
  HttpErrorResponse,
  type HttpEvent,
  type HttpInterceptorFn,
  type HttpRequest,
} from '@angular/common/http';
import { inject, Injector } from '@angular/core';
import { catchError, from, type Observable, switchMap, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { envelopeMessage } from '../../api/failure-message';
import { DeviceCookie } from './device-cookie';
import { SessionExpiry } from './session-expiry';
import { SessionService } from './session-service';

/**
 * The session rules of every request: with a kept session token, `Authorization: Bearer` goes
 * beside `Auth-Token` (nothing when no server gave a token), and the login carries the kept
 * device cookie in `Device-Cookie`; on a phone just after start, the request first waits until
 * both have been read from secure storage.
 *
 * A 401 answer to a request that carried a session (a token, or a `user_id` where the server
 * gave no token) means the session is gone and ends it here, in this one place. A 401 to a
 * request without one (the login, the forgotten password, the sign-up, the settings) is that
 * request's own refusal, a wrong API token for instance: there is no session to end, and the
 * screen that sent it tells the employee. Either way the 401 reaches the caller as a failure.
 * Requests to other addresses pass untouched.
 */
export const sessionInterceptor: HttpInterceptorFn = (request, next) => {
  // The token is for the firm's API alone.
  if (!request.url.startsWith(environment.apiBase)) {
    return next(request);
  }
  const session = inject(SessionService);
  const deviceCookie =
    request.url === `${environment.apiBase}auth/login` ? inject(DeviceCookie) : null;
  // Looked up only on a 401: the expiry brings navigation and alerts with it.
  const injector = inject(Injector);
  const send = (): Observable<HttpEvent<unknown>> => {
    const token = session.token();
    const cookie = deviceCookie?.value();
    const headers: Record<string, string> = {};
    if (token) {
      headers['Authorization'] = `Bearer ${token}`;
    }
    if (cookie) {
      headers['Device-Cookie'] = cookie;
    }
    const sent = token || cookie ? request.clone({ setHeaders: headers }) : request;
    return next(sent).pipe(
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 401 && carriesSession(sent)) {
          injector.get(SessionExpiry).end(envelopeMessage(error.error));
        }
        return throwError(() => error);
      }),
    );
  };
  const loading = session.loaded();
  return loading ? from(loading).pipe(switchMap(send)) : send();
};

/** Whether the request was made as a signed-in employee. */
function carriesSession(request: HttpRequest<unknown>): boolean {
  if (request.headers.has('Authorization')) {
    return true;
  }
  return request.body instanceof FormData && request.body.has('user_id');
}
