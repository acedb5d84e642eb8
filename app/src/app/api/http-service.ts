/**
 * The one transport between the app and the firm's server.
 *
 * Every request goes to `environment.apiBase` + the model's `url` with the header `Auth-Token`;
 * a POST carries its form as multipart form data, one part per field in order; a GET carries no
 * body. The answer is read as text and decoded as JSON; its `ETag` header, if any, is added to
 * the envelope as `etag`.
 *
 * Success: an HTTP status from 200 to 299 whose body is a JSON object. The decoded envelope goes
 * to the caller's `next` unchanged, whatever its `status`: an envelope with `status` "error" is
 * an answer, and every caller tests `status` first.
 *
 * Failure (`error`, always a `TransportFailure`):
 * - `network`: the server could not be reached; no message.
 * - `http`: a status outside 200-299; carries `status` and the undecoded `body`, no message.
 * - `parse`: a 2xx whose body is not a JSON object (an empty body included); carries the
 *   parser's message.
 * There is no retry and no time limit beyond the HTTP client's own.
 *
 * 401: the session is gone. `sessionInterceptor` (services/auth) ends it in that one place
 * (signed-in keys removed, login screen, the server's message); the failure still reaches the
 * caller's `error` as an `http` failure.
 *
 * `image` fetches a file the API answers (a stored photo) as a Blob, with the same headers, the
 * same 401 rule and the same failures, minus `parse`.
 *
 * The transport shows no UI. Each request is sent at once, whether or not anyone subscribes,
 * and its answer is delivered once to every subscriber, late ones included.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Service } from '@angular/core';
import type { Envelope as WireEnvelope } from '@timecards/common/wire';
import { catchError, map, Observable, ReplaySubject, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { type FormFields, HttpRequestModel, type RequestMethod } from './http-request-model';

/**
 * The answer of every endpoint. `result` is the payload when `status` is "success" (null on an
 * error), and `etag` is the answer's `ETag` header (a card's version), added by the transport
 * where there is one.
 */
export type Envelope<T = unknown> = WireEnvelope<T> & { etag?: string };

export type FailureKind = 'network' | 'http' | 'parse';

/** Why a request brought no envelope. */
export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';

  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status?: number,
    readonly body?: string,
  ) {
    super(message);
  }
}

/** What one request sends, copied out of the model. */
export interface RequestOptions {
  method: Exclude<RequestMethod, ''>;
  body: FormData | null;
  headers: HttpHeaders;
}

@Service()
export class HttpService {
  private readonly http = inject(HttpClient);

  /** Sends the request that `model` describes. */
  init<T = unknown>(model: HttpRequestModel): Observable<Envelope<T>> {
    const options = this.requestOptions(model);
    const answer = new ReplaySubject<Envelope<T>>(1);
    this.request<T>(environment.apiBase + model.url, options).subscribe(answer);
    return answer.asObservable();
  }

  /**
   * A POST of `form` to `url`: the one way the API clients send a form, each call on a model of
   * its own.
   */
  post<T extends Envelope = Envelope>(
    url: string,
    form: FormFields,
    headers: Record<string, string> = {},
  ): Observable<T> {
    const model = new HttpRequestModel();
    model.url = url;
    model.method = 'POST';
    model.body = form;
    model.headers = headers;
    return this.init(model) as Observable<T>;
  }

  /** A GET of `url`, without a body. */
  get<T = unknown>(url: string): Observable<Envelope<T>> {
    const model = new HttpRequestModel();
    model.url = url;
    model.method = 'GET';
    return this.init<T>(model);
  }

  /** Fresh options, so that the model can be refilled while this request waits. */
  requestOptions(model: HttpRequestModel): RequestOptions {
    const method = model.method || 'GET';
    return {
      method,
      body: method === 'POST' ? toFormData(model.body) : null,
      headers: new HttpHeaders({ ...model.headers, 'Auth-Token': environment.apiToken }),
    };
  }

  /** A file that the API answers at `path` (a GET), as a Blob; cold: it sends when subscribed. */
  image(path: string): Observable<Blob> {
    const url = environment.apiBase + path;
    const headers = new HttpHeaders({ 'Auth-Token': environment.apiToken });
    return asBlob(this.http.get(url, { headers, responseType: 'blob' }), url);
  }

  /** Sends the options to `url` and decodes the answer; cold: it sends when subscribed. */
  request<T = unknown>(url: string, options: RequestOptions): Observable<Envelope<T>> {
    return this.http
      .request(options.method, url, {
        body: options.body,
        headers: options.headers,
        observe: 'response',
        responseType: 'text',
      })
      .pipe(
        catchError((error: unknown) => {
          const failure = toFailure(error);
          console.debug('API failure', url, failure.kind, failure.status ?? '');
          return throwError(() => failure);
        }),
        map((response) => {
          const envelope = decode<T>(url, response.body);
          const etag = response.headers.get('ETag');
          return etag ? { ...envelope, etag } : envelope;
        }),
      );
  }
}

/** Reads the answer as a Blob; failures as for JSON answers. */
function asBlob(answer: Observable<Blob>, url: string): Observable<Blob> {
  return answer.pipe(
    catchError((error: unknown) => {
      const failure = toFailure(error);
      console.debug('API failure', url, failure.kind, failure.status ?? '');
      return throwError(() => failure);
    }),
  );
}

function toFormData(body: HttpRequestModel['body']): FormData {
  const data = new FormData();
  if (body) {
    for (const [name, value] of body.fields) {
      data.append(name, value);
    }
  }
  return data;
}

function toFailure(error: unknown): TransportFailure {
  if (error instanceof HttpErrorResponse && error.status !== 0) {
    const body = typeof error.error === 'string' ? error.error : '';
    return new TransportFailure('http', '', error.status, body);
  }
  return new TransportFailure('network', '');
}

function decode<T>(url: string, text: string | null): Envelope<T> {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.debug('API failure', url, 'parse');
    throw new TransportFailure('parse', message);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    // Valid JSON but no envelope: a handler reading `status` from it would throw.
    console.debug('API failure', url, 'parse');
    throw new TransportFailure('parse', 'The answer is not a JSON object');
  }
  return value as Envelope<T>;
}
