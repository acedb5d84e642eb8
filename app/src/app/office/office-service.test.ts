/*
 * Checks the office's requests at the HTTP boundary: the real service and session interceptor run,
 * and only the backend is replaced. One table covers the form posts by route and ordered fields, a
 * second the files fetched by GET, whose filters travel in the query string. Each case subscribes,
 * picks up the single pending request, checks it and then answers it. The session token has to be
 * set before a request is sent, since both groups expect it in the `Authorization` header.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { sessionInterceptor } from '../services/auth/session-interceptor';
import { SessionService } from '../services/auth/session-service';
import { OfficeService } from './office-service';

/**
 * Pairs rather than an object, so that the order of the fields is compared too.
 */
type Fields = Array<[string, string]>;

/**
 * One success answer serves every row of `wire`, since those rows check the request and not what
 * the result holds.
 */
const ok = '{"status":"success","message":"","result":{}}';

/** Every office request as the server sees it: method and path, then the form fields in order. */
const wire: Array<
  [op: string, send: (o: OfficeService) => Observable<unknown>, route: string, fields: Fields]
> = [
  ['week', (o) => o.week('2026-12-21'), 'POST office/week', [['start_date', '2026-12-21']]],
  [
    'week filtered',
    (o) => o.week('2026-12-21', 4, '9'),
    'POST office/week',
    [
      ['start_date', '2026-12-21'],
      ['employee_id', '4'],
      ['job_id', '9'],
    ],
  ],
  [
    'week, empty employee filter',
    (o) => o.week('2026-12-21', '', 9),
    'POST office/week',
    [
      ['start_date', '2026-12-21'],
      ['job_id', '9'],
    ],
  ],
  ['card', (o) => o.card('31'), 'POST office/card', [['id', '31']]],
  [
    'correct, only what changed, in the wire order',
    (o) =>
      o.correct('31', 'Forgot to clock out', {
        notes: 'Left at five',
        end_date_time: '2026-12-21 17:00:00',
      }),
    'POST office/card/correct',
    [
      ['id', '31'],
      ['reason', 'Forgot to clock out'],
      ['end_date_time', '2026-12-21 17:00:00'],
      ['notes', 'Left at five'],
    ],
  ],
  [
    'correct, an emptied field is sent empty',
    (o) => o.correct('31', 'No break taken', { break_time: '' }),
    'POST office/card/correct',
    [
      ['id', '31'],
      ['reason', 'No break taken'],
      ['break_time', ''],
    ],
  ],
  [
    'close',
    (o) => o.close('31', '2026-12-21 17:00:00', 'Forgot to clock out'),
    'POST office/card/close',
    [
      ['id', '31'],
      ['end_date_time', '2026-12-21 17:00:00'],
      ['reason', 'Forgot to clock out'],
    ],
  ],
  [
    'approveWeek',
    (o) => o.approveWeek('4', '2026-12-21'),
    'POST office/week/approve',
    [
      ['employee_id', '4'],
      ['start_date', '2026-12-21'],
    ],
  ],
  [
    'reopenWeek',
    (o) => o.reopenWeek('4', '2026-12-21'),
    'POST office/week/reopen',
    [
      ['employee_id', '4'],
      ['start_date', '2026-12-21'],
    ],
  ],
  ['signups', (o) => o.signups(), 'POST office/signups', []],
  [
    'approveSignup',
    (o) => o.approveSignup('12'),
    'POST office/signups/approve',
    [['user_id', '12']],
  ],
];

describe('OfficeService', () => {
  let office: OfficeService;
  let backend: HttpTestingController;

  // The store is cleared before any service is injected, so nothing kept by an earlier test can be
  // read when the services are created.
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sessionInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    office = TestBed.inject(OfficeService);
    backend = TestBed.inject(HttpTestingController);
    // Gives the session its token; the cases below expect it back as `Bearer tok-office`.
    TestBed.inject(SessionService).set('tok-office');
  });

  // `verify` fails the test if a request was sent that no `expectOne` picked up, so an operation
  // that posts twice or calls a further route does not pass.
  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  // `it.for` hands over the row as one argument, unlike `it.each`, hence the destructuring. The
  // route splits at its space: 'POST office/week' gives the method 'POST' and the path
  // 'office/week'.
  it.for(wire)('%s', ([, send, route, fields]) => {
    const [method, path] = route.split(' ');
    const next = vi.fn();
    // Angular's HttpClient sends nothing until its observable is subscribed to, so this has to
    // come before `expectOne`.
    send(office).subscribe({ next });
    const req = backend.expectOne(`${environment.apiBase}${path}`);
    expect(req.request.method).toBe(method);
    // The whole list is compared: a missing, extra or reordered field fails. An empty filter must
    // be absent, while an emptied correction must be present as ''.
    expect([...(req.request.body as FormData).entries()]).toEqual(fields);
    // No `user_id` of the office's own: the session names who asks.
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-office');
    expect(req.request.headers.get('Auth-Token')).toBe(environment.apiToken);
    req.flush(ok);
    expect(next).toHaveBeenCalledOnce();
  });

  // The photo row shows the id kept to one path segment: the slashes of '7/../x' become %2F and
  // the dots stay. In the export rows the dates come first, then the employee and the job, and an
  // employee of '' leaves no `employee_id` behind.
  it.each([
    ['photo', (o: OfficeService) => o.photo('7/../x'), 'office/photo/7%2F..%2Fx'],
    [
      'exportCsv',
      (o: OfficeService) => o.exportCsv('2026-12-21', '2026-12-27'),
      'office/export.csv?from=2026-12-21&to=2026-12-27',
    ],
    [
      'exportTotals',
      (o: OfficeService) => o.exportTotals('2026-12-21', '2026-12-27'),
      'office/export-totals.csv?from=2026-12-21&to=2026-12-27',
    ],
    [
      "exportCsv under the week page's filters",
      (o: OfficeService) => o.exportCsv('2026-12-21', '2026-12-27', '4', '9'),
      'office/export.csv?from=2026-12-21&to=2026-12-27&employee_id=4&job_id=9',
    ],
    [
      'exportTotals of one job, any employee',
      (o: OfficeService) => o.exportTotals('2026-12-21', '2026-12-27', '', '9'),
      'office/export-totals.csv?from=2026-12-21&to=2026-12-27&job_id=9',
    ],
  ])('%s fetches the file with the session, as a Blob', (_, send, path) => {
    const files: Blob[] = [];
    send(office).subscribe((blob) => files.push(blob));
    const req = backend.expectOne(`${environment.apiBase}${path}`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-office');
    // The testing backend takes a Blob body only for a request that asked for a blob, so this line
    // also depends on the response type.
    req.flush(new Blob(['employee,email\n'], { type: 'text/csv' }));
    // The file must arrive once and still be a Blob, not parsed or turned into text.
    expect(files).toHaveLength(1);
    expect(files[0]).toBeInstanceOf(Blob);
  });
});
