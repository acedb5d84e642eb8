/*
 * Checks `PeopleService` against Angular's mock HTTP backend: the path each call posts to, the
 * form fields it sends and their order, and the headers that go with them. The helper `sent` runs
 * a call, catches its one request, answers it and hands fields and headers to the assertions.
 * Changes run through one table of cases; the two reads have a test of their own because they go
 * without an `Idempotency-Key`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { EMPTY_DRAFT, NO_FILTER } from './people-form';
import { PeopleService } from './people-service';

const draft = { ...EMPTY_DRAFT, first_name: 'Nia', last_name: 'Hale', email: 'n@x.io' };
/**
 * The fields `draft` must turn into, in sending order. The two left blank are still sent, as empty
 * strings.
 */
const draftFields: Array<[string, string]> = [
  ['first_name', 'Nia'],
  ['last_name', 'Hale'],
  ['email', 'n@x.io'],
  ['username', ''],
  ['phone_number', ''],
];

let http: HttpTestingController;
let people: PeopleService;

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  http = TestBed.inject(HttpTestingController);
  people = TestBed.inject(PeopleService);
});
// Fails a test that leaves behind a request no `expectOne` asked for.
afterEach(() => http.verify());

/**
 * `expectOne` fails unless exactly one request waits for the path, so a call that sends nothing,
 * or sends twice, is caught. `FormData` keeps the order of its fields, and a header that was not
 * set reads as `null`.
 */
function sent(send: () => Observable<unknown>, path: string) {
  send().subscribe();
  const request = http.expectOne(environment.apiBase + path);
  const fields = [...(request.request.body as FormData).entries()];
  const headers = request.request.headers;
  request.flush('{"status":"success","message":"","result":{}}');
  return {
    fields,
    key: headers.get('Idempotency-Key'),
    ifMatch: headers.get('If-Match'),
    token: headers.get('Auth-Token'),
  };
}

it.each<[string, () => Observable<unknown>, string, Array<[string, string]>, string | null]>([
  [
    'add',
    () => people.add(draft, 'office'),
    'office/people/add',
    [...draftFields, ['role', 'office']],
    null,
  ],
  [
    'edit on its version',
    () => people.edit('7', draft, '"7.3"'),
    'office/people/edit',
    [['id', '7'], ...draftFields],
    '"7.3"',
  ],
  [
    'switch off',
    () => people.setActive('7', false, '"7.3"'),
    'office/people/deactivate',
    [['id', '7']],
    '"7.3"',
  ],
  ['switch on', () => people.setActive('7', true), 'office/people/activate', [['id', '7']], null],
  [
    'role',
    () => people.setRole('7', 'employee', '"7.4"'),
    'office/people/role',
    [
      ['id', '7'],
      ['role', 'employee'],
    ],
    '"7.4"',
  ],
  ['send a link', () => people.sendLink('7'), 'office/people/send-link', [['id', '7']], null],
  ['approve', () => people.approve('7'), 'office/people/approve', [['id', '7']], null],
  [
    'refuse, its reason trimmed',
    () => people.refuse('7', ' Not ours '),
    'office/people/refuse',
    [
      ['id', '7'],
      ['reason', 'Not ours'],
    ],
    null,
  ],
])(
  '%s: its form, a fresh Idempotency-Key and its If-Match',
  (_case, send, path, fields, ifMatch) => {
    const first = sent(send, path);
    expect(first.fields).toEqual(fields);
    expect(first.ifMatch).toBe(ifMatch);
    expect(first.token).toBe(environment.apiToken);
    expect(first.key).toMatch(/^[0-9a-f-]{36}$/);
    // The same call made again must carry another key: the key belongs to one act, not to the
    // person or the form.
    expect(sent(send, path).key).not.toBe(first.key);
  },
);

it('reads without an Idempotency-Key', () => {
  // With no filter chosen, the list form holds just its limit of 50.
  const list = sent(() => people.list(NO_FILTER), 'office/people');
  expect([list.fields, list.key]).toEqual([[['limit', '50']], null]);
  const one = sent(() => people.person('7'), 'office/person');
  expect([one.fields, one.key]).toEqual([[['id', '7']], null]);
});
