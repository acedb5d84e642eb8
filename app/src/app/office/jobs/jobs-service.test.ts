/*
 * Checks what JobsService puts on the wire, with the real session interceptor in place and
 * Angular's testing backend instead of a server. A table of calls drives one shared test body:
 * each row is sent twice, both requests are caught, and their path, leading fields and headers are
 * compared with the row. The replies are then flushed to see that the ETag header reaches the
 * subscriber as the envelope's etag.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { sessionInterceptor } from '../../services/auth/session-interceptor';
import { SessionService } from '../../services/auth/session-service';
import { emptyDraft } from './job-form';
import { JobsService } from './jobs-service';

/**
 * The smallest successful envelope. Its result is empty because the checks look at the requests
 * and the etag, not at the content.
 */
const ok = '{"status":"success","message":"","result":{}}';

/** Each request: its path, the fields it sends first, whether it is a keyed write, its If-Match. */
const wire: Array<
  [
    op: string,
    send: (s: JobsService) => Observable<unknown>,
    path: string,
    first: Array<[string, string]>,
    keyed: boolean,
    ifMatch: string | null,
  ]
> = [
  [
    'jobs',
    (s) => s.jobs('elm', 'all', 2),
    'office/jobs',
    [
      ['search', 'elm'],
      ['status', 'all'],
      ['page', '2'],
      ['page_size', '25'],
    ],
    false,
    null,
  ],
  ['job', (s) => s.job('7'), 'office/job', [['id', '7']], false, null],
  [
    'add',
    (s) => s.add({ ...emptyDraft('2027-01-04'), name: 'Elm' }),
    'office/job/add',
    [['name', 'Elm']],
    true,
    null,
  ],
  [
    'edit',
    (s) => s.edit('7', { ...emptyDraft('2027-01-04'), name: 'Elm' }, '"7.3"'),
    'office/job/edit',
    [
      ['id', '7'],
      ['name', 'Elm'],
    ],
    true,
    '"7.3"',
  ],
  [
    'close',
    (s) => s.setOpen('7', false, '"7.3"'),
    'office/job/close',
    [['id', '7']],
    true,
    '"7.3"',
  ],
  [
    'reopen',
    (s) => s.setOpen('7', true, '"7.4"'),
    'office/job/reopen',
    [['id', '7']],
    true,
    '"7.4"',
  ],
  [
    'assign',
    (s) => s.assign('7', ['3', '5'], true),
    'office/job/assign',
    [
      ['job_id', '7'],
      ['employee_ids', '3,5'],
    ],
    true,
    null,
  ],
  [
    'unassign',
    (s) => s.assign('7', ['3'], false),
    'office/job/unassign',
    [
      ['job_id', '7'],
      ['employee_ids', '3'],
    ],
    true,
    null,
  ],
  [
    'candidates',
    (s) => s.candidates('7', 'sam'),
    'office/job/candidates',
    [
      ['job_id', '7'],
      ['search', 'sam'],
    ],
    false,
    null,
  ],
  [
    'schedule',
    (s) => s.schedule('2027-01-04', '', 1),
    'office/schedule',
    [
      ['start_date', '2027-01-04'],
      ['search', ''],
      ['page', '1'],
      ['page_size', '50'],
    ],
    false,
    null,
  ],
  [
    'setDay',
    (s) => s.setDay('3', '2027-01-05', ['7', '8']),
    'office/schedule/day',
    [
      ['employee_id', '3'],
      ['date', '2027-01-05'],
      ['job_ids', '7,8'],
    ],
    true,
    null,
  ],
  [
    'copyLastWeek',
    (s) => s.copyLastWeek('2027-01-04'),
    'office/schedule/copy',
    [['start_date', '2027-01-04']],
    true,
    null,
  ],
];

describe('JobsService', () => {
  let service: JobsService;
  let backend: HttpTestingController;

  beforeEach(() => {
    // A session kept in storage by an earlier test must not reach this one.
    localStorage.clear();
    // The testing provider comes after provideHttpClient because it replaces the backend which
    // that one sets up. The interceptor stays in the chain, so the headers it adds can be checked.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sessionInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    service = TestBed.inject(JobsService);
    backend = TestBed.inject(HttpTestingController);
    // Set before a request is made, since the test expects this token in the Authorization header.
    TestBed.inject(SessionService).set('tok-office');
  });

  afterEach(() => {
    // Fails the test if a request was sent that nobody matched, such as one to another path.
    backend.verify();
    vi.restoreAllMocks();
  });

  // With it.for a row arrives as one array, not as spread arguments, so the leading comma skips
  // the name that fills the test title.
  it.for(wire)('%s', ([, send, path, first, keyed, ifMatch]) => {
    const next = vi.fn();
    // Sent at once, as the other writes of the app are, whether or not anyone listens.
    send(service);
    // The first send has no subscriber and this one has. Exactly two requests are then expected:
    // there would be one if sending waited for a subscriber, and three if subscribing sent the
    // request again.
    send(service).subscribe({ next });
    const requests = backend.match(`${environment.apiBase}${path}`);
    expect(requests).toHaveLength(2);
    const [req, again] = requests;
    expect(req.request.method).toBe('POST');
    const fields = [...(req.request.body as FormData).entries()];
    // Compares only the leading fields, in order, so the rows for add and edit need not list the
    // whole draft.
    expect(fields.slice(0, first.length)).toEqual(first);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-office');
    expect(req.request.headers.get('Auth-Token')).toBe(environment.apiToken);
    const key = req.request.headers.get('Idempotency-Key');
    // Reads must carry no key at all: get returns null for a header that is not there, so the
    // comparison works both ways.
    expect(key !== null).toBe(keyed);
    // Each act has a key of its own.
    if (keyed) expect(again.request.headers.get('Idempotency-Key')).not.toBe(key);
    // A row with null demands that the header is absent, not merely empty.
    expect(req.request.headers.get('If-Match')).toBe(ifMatch);
    req.flush(ok);
    // The version "7.5" is in none of the rows, so finding it in the result shows that it came
    // from this reply's header and not from the If-Match sent.
    again.flush(ok, { headers: { ETag: '"7.5"' } });
    expect(next).toHaveBeenCalledWith(expect.objectContaining({ etag: '"7.5"' }));
  });
});
