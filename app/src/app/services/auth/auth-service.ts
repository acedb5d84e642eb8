import { inject, Service } from '@angular/core';
import type { NoResult, SignedUp, UserRecord } from '@timecards/common/wire';
import type { Observable } from 'rxjs';
import { FormFields, type FieldValue } from '../../api/http-request-model';
import { HttpService, type Envelope } from '../../api/http-service';
import { DeviceCookie } from './device-cookie';
import { SessionService } from './session-service';

/**
 * The account requests. Each returns the transport's pending answer unchanged; the session
 * token and the device cookie of a login answer are kept here, before the caller's handler runs,
 * so that the requests the caller then sends already carry the token.
 */
@Service()
export class AuthService {
  private readonly http = inject(HttpService);
  private readonly session = inject(SessionService);
  private readonly deviceCookie = inject(DeviceCookie);

  /** The device identifier goes out twice, as `player_id` and as `device_token`. */
  login(
    email: string,
    password: string,
    remember: boolean,
    deviceType: FieldValue,
    deviceId: FieldValue,
  ): Observable<Envelope<UserRecord>> {
    const form = new FormFields()
      .add('email', email)
      .add('password', password)
      .add('remember', remember ? 'true' : 'false')
      .add('device_type', deviceType)
      .add('player_id', deviceId)
      .add('device_token', deviceId);
    const answer = this.http.post<Envelope<UserRecord>>('auth/login', form);
    answer.subscribe({ next: (envelope) => this.keepSession(envelope), error: () => undefined });
    return answer;
  }

  forgotPassword(email: string, forgot: boolean): Observable<Envelope<NoResult>> {
    const form = new FormFields().add('email', email).add('forgot', forgot ? 'true' : 'false');
    return this.http.post('auth/forgot-password', form);
  }

  /** Takes the names first; the form lists e-mail and password first. */
  signup(
    firstname: string,
    lastname: string,
    email: string,
    phonenumber: string,
    company_name: string,
    password: string,
    zipcode: string,
  ): Observable<Envelope<SignedUp>> {
    const form = new FormFields()
      .add('email', email)
      .add('password', password)
      .add('firstname', firstname)
      .add('lastname', lastname)
      .add('phonenumber', phonenumber)
      .add('company_name', company_name)
      .add('zipcode', zipcode);
    return this.http.post('auth/signup', form);
  }

  /**
   * Sends the log-out with the current session token, so that the server can revoke it, then
   * forgets the token at once: the request already carries it.
   */
  logout(userId: FieldValue, deviceId: FieldValue): Observable<Envelope<NoResult>> {
    const form = new FormFields()
      .add('user_id', userId)
      .add('player_id', deviceId)
      .add('device_token', deviceId);
    const answer = this.http.post<Envelope<NoResult>>('auth/log-out', form);
    // On a phone just after start the request still waits for the token to be read: it is
    // forgotten once the request has it (the request was queued on the read first).
    const loading = this.session.loaded();
    if (loading) {
      void loading.then(() => this.session.clear());
    } else {
      this.session.clear();
    }
    return answer;
  }

  private keepSession(answer: Envelope<UserRecord>): void {
    if (answer.status !== 'success') {
      return;
    }
    // A server that gives no token gets none sent: an old one would belong to another sign-in.
    if (typeof answer.session_token === 'string' && answer.session_token) {
      this.session.set(answer.session_token);
    } else {
      this.session.clear();
    }
    if (typeof answer.device_cookie === 'string' && answer.device_cookie) {
      this.deviceCookie.keep(answer.device_cookie);
    }
  }
}
