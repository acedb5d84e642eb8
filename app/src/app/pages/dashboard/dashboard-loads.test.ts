/*
 * Starts `DashboardLoads` against a mocked HTTP backend and checks which requests leave at once,
 * in what order and with which form fields. Each test fills the store first, because `askAtStart`
 * reads the user from it when called. The last test holds the outbox's read open to see the start
 * wait for it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { KeptAnswers } from '../../outbox/kept-answers';
import { Outbox } from '../../outbox/outbox';
import { MemoryOutboxStore, OutboxStore } from '../../outbox/outbox-store';
import type { QueuedWrite } from '../../outbox/outbox-storage';
import type { StoreKey } from '../../services/shared/store-key';
import { TimeEntryStatus } from '../../time-card/time-card-types';
import { setUpPage } from '../../../testing/page';
import { DashboardLoads } from './dashboard-loads';

const api = (path: string) => `${environment.apiBase}${path}`;

describe('DashboardLoads at start', () => {
  // Both `user` and `userId` must be stored and the role must not be 'office'; a missing role is
  // treated like an employee's, as the first row shows.
  it.each([
    [{ user: '{"id":7}', userId: '7' }, ['time-entry/list', 'time-entry/job-list']],
    [
      { user: '{"id":7}', userId: '7', role: 'employee' },
      ['time-entry/list', 'time-entry/job-list'],
    ],
    [{ user: '{"id":7}', userId: '7', role: 'office' }, []],
    [{ userId: '7' }, []],
    [{}, []],
  ])('with store %o asks at once for %o', async (keys, paths) => {
    const { store, backend } = setUpPage();
    for (const [key, value] of Object.entries(keys)) store.setItem(key as StoreKey, value);
    await TestBed.inject(DashboardLoads).askAtStart();
    const sent = backend.match(() => true);
    expect(sent.map((req) => req.request.url)).toEqual(paths.map(api));
    for (const req of sent) {
      expect([...(req.request.body as FormData).entries()]).toEqual([['user_id', '7']]);
    }
    TestBed.inject(HttpTestingController).verify();
  });

  it('asks first for the details of each entry kept from the last list', async () => {
    const { store, backend } = setUpPage();
    store.setItem('user', '{"id":7}');
    store.setItem('userId', '7');
    // The kept list is what names the cards to ask for ahead: without it only the last two
    // requests below would leave.
    TestBed.inject(KeptAnswers).keepList('7', {
      entry_list: [
        {
          job_id: '3',
          time_entry_id: '41',
          time_entry_status: TimeEntryStatus.Active,
          start_time: '',
          date: '',
          hours: '',
        },
      ],
      weekly_time_total: '01:00:00',
    });
    await TestBed.inject(DashboardLoads).askAtStart();
    const sent = backend.match(() => true);
    // Each request becomes its URL followed by its form values, so '7', '41' is user 7 and entry
    // 41. The order matters: the card's two requests go ahead of the lists.
    expect(
      sent.map((req) => [
        req.request.url,
        ...[...(req.request.body as FormData).entries()].map(([, value]) => value as string),
      ]),
    ).toEqual([
      [api('time-entry/details'), '7', '41'],
      [api('time-entry/job-details'), '7', '3'],
      [api('time-entry/list'), '7'],
      [api('time-entry/job-list'), '7'],
    ]);
  });

  it('lets the start go on once the outbox has read its writes, not before', async () => {
    let read: (writes: QueuedWrite[]) => void = () => undefined;
    const slow = new MemoryOutboxStore();
    // `read` gets the promise's resolver only when the outbox calls `list`; until then it is a
    // function that does nothing.
    slow.list = () => new Promise((resolve) => (read = resolve));
    const { store, backend } = setUpPage({ providers: [{ provide: OutboxStore, useValue: slow }] });
    store.setItem('user', '{"id":7}');
    store.setItem('userId', '7');
    let started = false;
    void TestBed.inject(DashboardLoads)
      .askAtStart()
      .then(() => (started = true));
    // A zero timer lets settled promises run their callbacks, yet ends well within the 300 ms
    // after which the start goes on without the outbox.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toBe(false);
    expect(TestBed.inject(Outbox).ready()).toBe(false);
    read([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toBe(true);
    backend.match(() => true);
  });
});
