/*
 * Checks what the service clients put on the wire, by running them with the real session
 * interceptor against Angular's fake HTTP backend. A table of operations drives the main test: a
 * row's call is sent, the captured request is compared with the row, and a success envelope is
 * flushed back. The remaining tests hold two requests open at once and follow the session token
 * from a login answer to log-out. A request stays open until the test flushes it, which lets the
 * tests look at state between sending and answering.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { AuthService } from './auth/auth-service';
import { sessionInterceptor } from './auth/session-interceptor';
import { SessionService } from './auth/session-service';
import { GeneralService } from './general/general-service';
import { FormFields } from '../api/http-request-model';
import { LocalStorageService } from './shared/local-storage-service';
import { TimeCardService } from '../time-card/time-card-service';

interface Clients {
  auth: AuthService;
  general: GeneralService;
  timeCards: TimeCardService;
}

/**
 * Pairs in an array rather than an object, so that comparing two lists also compares the order of
 * the fields and would show a name sent twice.
 */
type Fields = Array<[string, string]>;

const ok = '{"status":"success","message":"","result":[]}';
/**
 * A function, so that a row gets a form of its own when its `send` runs. The numbers 7 and 3 are
 * expected on the wire as strings.
 */
const callerForm = () => new FormFields().add('user_id', 7).add('job_id', 3);

/**
 * Every client operation as the server sees it: method and path, then the form fields in order
 * as name=value joined by "&" (null: no body).
 */
const wire: Array<
  [op: string, send: (c: Clients) => Observable<unknown>, route: string, fields: string | null]
> = [
  ['appSettings', (c) => c.general.appSettings(), 'GET general/app-settings', null],
  [
    'login',
    (c) => c.auth.login('ann@example.com', 'pw', false, 'android', 'P-1'),
    'POST auth/login',
    'email=ann@example.com&password=pw&remember=false&device_type=android&player_id=P-1&device_token=P-1',
  ],
  [
    'forgotPassword',
    (c) => c.auth.forgotPassword('ann@example.com', true),
    'POST auth/forgot-password',
    'email=ann@example.com&forgot=true',
  ],
  [
    'signup',
    (c) => c.auth.signup('Ann', 'Lee', 'ann@example.com', '555-0100', 'Lee Co', 'pw', '60601'),
    'POST auth/signup',
    'email=ann@example.com&password=pw&firstname=Ann&lastname=Lee&phonenumber=555-0100&company_name=Lee Co&zipcode=60601',
  ],
  [
    'logout',
    (c) => c.auth.logout('7', 'P-1'),
    'POST auth/log-out',
    'user_id=7&player_id=P-1&device_token=P-1',
  ],
  ['jobsList', (c) => c.timeCards.jobsList(7), 'POST time-entry/job-list', 'user_id=7'],
  [
    'workHistoryList',
    (c) => c.timeCards.workHistoryList(7, '2026-11-30T23:00:00.000Z', '2026-12-31T22:59:59.999Z'),
    'POST time-entry/work-history',
    'user_id=7&start_date=2026-11-30T23:00:00.000Z&end_date=2026-12-31T22:59:59.999Z',
  ],
  [
    'timeMaterialList',
    (c) => c.timeCards.timeMaterialList(7),
    'POST time-material/list',
    'user_id=7',
  ],
  [
    'timeMaterialLaborList',
    (c) => c.timeCards.timeMaterialLaborList(7),
    'POST time-material/labor-list',
    'user_id=7',
  ],
  [
    'timeMaterialEquipmentList',
    (c) => c.timeCards.timeMaterialEquipmentList(7),
    'POST time-material/equipment-list',
    'user_id=7',
  ],
  [
    'timeMaterialHourList',
    (c) => c.timeCards.timeMaterialHourList(7),
    'POST time-material/hour-list',
    'user_id=7',
  ],
  [
    'timeMaterialSave',
    (c) => c.timeCards.timeMaterialSave(callerForm()),
    'POST time-material/save',
    'user_id=7&job_id=3',
  ],
  [
    'breakTimeList',
    (c) => c.timeCards.breakTimeList(7),
    'POST time-entry/break-time-list',
    'user_id=7',
  ],
  [
    'costCodeList',
    (c) => c.timeCards.costCodeList(7),
    'POST time-material/cost-code-list',
    'user_id=7',
  ],
  [
    'hoursTypeList',
    (c) => c.timeCards.hoursTypeList(7),
    'POST time-entry/hours-type-list',
    'user_id=7',
  ],
  ['groupList', (c) => c.timeCards.groupList(7), 'POST time-entry/group-list', 'user_id=7'],
  [
    'materialList',
    (c) => c.timeCards.materialList(7),
    'POST time-entry/material-list',
    'user_id=7',
  ],
  [
    'saveManualList',
    (c) => c.timeCards.saveManualList(callerForm()),
    'POST time-entry/save-manual',
    'user_id=7&job_id=3',
  ],
  ['timeEntryList', (c) => c.timeCards.timeEntryList(7), 'POST time-entry/list', 'user_id=7'],
  [
    'timeEntrySave',
    (c) => c.timeCards.timeEntrySave(callerForm()),
    'POST time-entry/save',
    'user_id=7&job_id=3',
  ],
  ['workWeek', (c) => c.timeCards.workWeek(7), 'POST time-entry/work-week', 'user_id=7'],
  [
    'timeEntryDetails',
    (c) => c.timeCards.timeEntryDetails(7, 101),
    'POST time-entry/details',
    'user_id=7&id=101',
  ],
  [
    'jobDetails',
    (c) => c.timeCards.jobDetails(7, 3),
    'POST time-entry/job-details',
    'user_id=7&job_id=3',
  ],
  ['acceptJob', (c) => c.timeCards.acceptJob(7, 3), 'POST time-entry/accept-job', 'user_id=7&id=3'],
  [
    'scheduledJobList',
    (c) => c.timeCards.scheduledJobList(7, 3, 2026),
    'POST time-entry/scheduled-job-list',
    'user_id=7&month=3&year=2026',
  ],
];

/**
 * Turns a table string into pairs, cutting at the first '=': 'user_id=7&job_id=3' gives
 * [['user_id', '7'], ['job_id', '3']]. Nothing is URL-decoded, so 'Lee Co' stands with its space.
 * A value in the table must not contain '&', and every pair needs its '='.
 */
function fieldList(text: string): Fields {
  return text.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return [pair.slice(0, at), pair.slice(at + 1)];
  });
}

/**
 * Reads the pairs in the order they were appended. The cast checks nothing: a null body throws
 * here.
 */
function entries(body: unknown): Fields {
  return [...(body as FormData).entries()] as Fields;
}

describe('API clients', () => {
  let clients: Clients;
  let backend: HttpTestingController;

  beforeEach(() => {
    // Browser storage outlives the injector that TestBed rebuilds, so a token stored by an earlier
    // test would otherwise still be there.
    localStorage.clear();
    // The testing provider comes after `provideHttpClient` because it replaces the backend that
    // one sets up; the interceptor stays in the chain, so the session headers can be checked.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sessionInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    clients = {
      auth: TestBed.inject(AuthService),
      general: TestBed.inject(GeneralService),
      timeCards: TestBed.inject(TimeCardService),
    };
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  // `it.for` hands over the row as one argument, hence the array pattern; `%s` puts the
  // operation's name in the title.
  it.for(wire)('%s', ([, send, route, fields]) => {
    const [method, path] = route.split(' ');
    const next = vi.fn();
    send(clients).subscribe({ next });

    // Exactly one request must be open. For login this matters: `AuthService` subscribes to the
    // answer itself and the caller subscribes again, which must not send the form twice.
    const req = backend.expectOne(`${environment.apiBase}${path}`);
    expect(req.request.method).toBe(method);
    expect(req.request.params.keys()).toEqual([]);
    if (fields === null) {
      expect(req.request.body).toBeNull();
    } else {
      // Order counts here: swapping two `add` calls in a client fails its row even though the same
      // fields are sent.
      expect(entries(req.request.body)).toEqual(fieldList(fields));
    }
    // The flush delivers the answer synchronously, so the subscriber can be checked at once
    // without waiting.
    req.flush(ok);
    expect(next).toHaveBeenCalledOnce();
  });

  // Both calls are made before either is answered, so fields held in state shared by the client
  // would show up as a wrong or repeated `id`.
  it('keeps the fields of two requests in flight from one client apart', () => {
    const answers: unknown[] = [];
    clients.timeCards.timeEntryDetails(7, 101).subscribe((a) => answers.push(a.result));
    clients.timeCards.timeEntryDetails(7, 102).subscribe((a) => answers.push(a.result));

    const [first, second] = backend.match(`${environment.apiBase}time-entry/details`);
    expect(entries(first.request.body)).toEqual([
      ['user_id', '7'],
      ['id', '101'],
    ]);
    expect(entries(second.request.body)).toEqual([
      ['user_id', '7'],
      ['id', '102'],
    ]);
    // Answered in reverse, so the second request has to complete while the first is still open.
    second.flush('{"status":"success","message":"","result":"second"}');
    first.flush('{"status":"success","message":"","result":"first"}');
    expect(answers).toEqual(['second', 'first']);
  });

  describe('session token', () => {
    let session: SessionService;
    const login = () => clients.auth.login('ann@example.com', 'pw', true, 'ios', 'P-1');
    const loginUrl = `${environment.apiBase}auth/login`;

    beforeEach(() => (session = TestBed.inject(SessionService)));

    // Works because `login` in `AuthService` subscribes before it returns the observable:
    // `keepSession` stores 'tok-1' first, and the caller's handler then already reads it.
    it('is kept from a login answer before the caller handles it, and then sent', () => {
      let tokenSeenByCaller: string | null = null;
      login().subscribe(() => (tokenSeenByCaller = session.token()));
      backend.expectOne(loginUrl).flush(
        JSON.stringify({
          status: 'success',
          message: '',
          result: { id: '7' },
          session_token: 'tok-1',
        }),
      );
      expect(tokenSeenByCaller).toBe('tok-1');
      expect(TestBed.inject(LocalStorageService).getItem('sessionToken')).toBe('tok-1');

      clients.timeCards.timeEntryList(7).subscribe();
      const req = backend.expectOne(`${environment.apiBase}time-entry/list`);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      expect(req.request.headers.get('Auth-Token')).toBe(environment.apiToken);
      req.flush(ok);
    });

    // Both answers arrive as HTTP 200; only the envelope's status differs. With 'success' and no
    // `session_token`, `keepSession` clears 'old' to null; with 'error' it returns before touching
    // the session.
    it.for([
      { name: 'a login without a token forgets an old one', status: 'success', kept: null },
      { name: 'a refused login leaves it', status: 'error', kept: 'old' },
    ])('$name', ({ status, kept }) => {
      session.set('old');
      login().subscribe();
      backend.expectOne(loginUrl).flush(JSON.stringify({ status, message: '', result: {} }));
      expect(session.token()).toBe(kept);
    });

    it('goes with the log-out request, and is forgotten at once', () => {
      session.set('tok-1');
      clients.auth.logout('7', 'P-1').subscribe();
      // The request is still unanswered at this point: the token is gone as soon as `logout`
      // returns, yet the captured request below carries it, because the post is made before the
      // clear.
      expect(session.token()).toBeNull();

      const req = backend.expectOne(`${environment.apiBase}auth/log-out`);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      req.flush(ok);

      clients.general.appSettings().subscribe();
      const next = backend.expectOne(`${environment.apiBase}general/app-settings`);
      // The header must be absent, not sent with an empty value.
      expect(next.request.headers.has('Authorization')).toBe(false);
      next.flush(ok);
    });
  });
});
