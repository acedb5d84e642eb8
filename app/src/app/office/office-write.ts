import type { Observable } from 'rxjs';
import type { FormFields } from '../api/http-request-model';
import type { Envelope, HttpService } from '../api/http-service';

/**
 * An office change: a POST with an `Idempotency-Key` made when the office acts, so that a send
 * again is done once, and the version it was made on (`If-Match`, the ETag read) when given.
 */
export function officeWrite<T extends Envelope>(
  http: HttpService,
  path: string,
  form: FormFields,
  etag?: string,
): Observable<T> {
  const headers: Record<string, string> = { 'Idempotency-Key': crypto.randomUUID() };
  if (etag) headers['If-Match'] = etag;
  return http.post<T>(path, form, headers);
}
