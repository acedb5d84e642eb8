/*
 * Checks what the list and firm services put on the wire, without a server. A single table holds
 * one call per row with the request it must cause, and one test body runs every row against
 * Angular's HTTP testing backend. Reads go without an Idempotency-Key and writes with one;
 * If-Match appears where a version is given.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { OfficeListItem } from '@timecards/common/wire';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { FirmService } from '../firm/firm-service';
import { ListsService } from './lists-service';

/**
 * The tag keeps its inner double quotes, as an If-Match header needs them around an entity tag.
 */
const item: OfficeListItem = {
  id: '7',
  code: '09-250',
  name: 'Drywall',
  active: true,
  tag: '"7.3"',
};
/**
 * Both services are passed to each row, so calls on either fit the same table.
 */
type Send = (lists: ListsService, firm: FirmService) => Observable<unknown>;

/** Each request as the server reads it: path, fields in order, If-Match, and whether keyed. */
const wire: Array<[string, Send, string, Array<[string, string]>, string | null, boolean]> = [
  ['a list', (l) => l.items('material'), 'office/lists/items', [['list', 'material']], null, false],
  [
    'an add of a cost code',
    (l) => l.add('cost-code', 'Drywall', '09-250'),
    'office/lists/add',
    [
      ['list', 'cost-code'],
      ['code', '09-250'],
      ['name', 'Drywall'],
    ],
    null,
    true,
  ],
  [
    'an add of a material, with no code',
    (l) => l.add('material', 'Studs', 'ignored'),
    'office/lists/add',
    [
      ['list', 'material'],
      ['name', 'Studs'],
    ],
    null,
    true,
  ],
  [
    'a rename on the version read',
    (l) => l.rename('cost-code', item, 'Walls', '09-250'),
    'office/lists/rename',
    [
      ['list', 'cost-code'],
      ['id', '7'],
      ['code', '09-250'],
      ['name', 'Walls'],
    ],
    '"7.3"',
    true,
  ],
  [
    'a retire',
    (l) => l.setRetired('cost-code', item, true),
    'office/lists/retire',
    [
      ['list', 'cost-code'],
      ['id', '7'],
    ],
    '"7.3"',
    true,
  ],
  [
    'a bring-back',
    (l) => l.setRetired('group', item, false),
    'office/lists/restore',
    [
      ['list', 'group'],
      ['id', '7'],
    ],
    '"7.3"',
    true,
  ],
  [
    'a new order',
    (l) => l.reorder('group', ['3', '1', '2']),
    'office/lists/reorder',
    [
      ['list', 'group'],
      ['ids', '3,1,2'],
    ],
    null,
    true,
  ],
  ['the firm', (_l, f) => f.read(), 'office/firm', [], null, false],
  [
    "the firm's changes in the wire order",
    (_l, f) => f.save({ logo: 'QUJD', name: 'Elm Works', time_zone: '' }, '"1.4"'),
    'office/firm/save',
    [
      ['name', 'Elm Works'],
      ['time_zone', ''],
      ['logo', 'QUJD'],
    ],
    '"1.4"',
    true,
  ],
];

describe('the lists and firm services', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    // The testing provider comes second because it replaces the backend that the first one sets
    // up.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    backend = TestBed.inject(HttpTestingController);
  });
  // Fails the test if a request was sent that no expectation took up, such as a second one from
  // the same call.
  afterEach(() => backend.verify());

  // Unlike it.each, it.for passes the row as one array, hence the destructuring in the parameter.
  it.for(wire)('sends %s', ([, send, path, fields, ifMatch, keyed]) => {
    // HttpClient sends nothing until its observable is subscribed to.
    send(TestBed.inject(ListsService), TestBed.inject(FirmService)).subscribe();
    const req = backend.expectOne(`${environment.apiBase}${path}`);
    expect(req.request.method).toBe('POST');
    // Entries come in the order they were added, so this pins the field order: the firm's save is
    // given the logo first and must send it last. It also shows that the code 'ignored' is left
    // out for a material.
    expect([...(req.request.body as FormData).entries()]).toEqual(fields);
    expect(req.request.headers.get('If-Match')).toBe(ifMatch);
    expect(req.request.headers.get('Auth-Token')).toBe(environment.apiToken);
    // A missing header becomes '', which the second pattern matches. A key is 32 to 36 hex digits
    // and hyphens, which fits a UUID with its hyphens or without.
    expect(req.request.headers.get('Idempotency-Key') ?? '').toMatch(
      keyed ? /^[0-9a-f-]{32,36}$/ : /^$/,
    );
    req.flush('{"status":"success","message":"","result":{}}');
  });
});
