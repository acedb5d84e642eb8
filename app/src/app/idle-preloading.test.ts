import { TestBed } from '@angular/core/testing';
import { type Observable, of, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fetches nothing before the first screen is drawn and the browser idle, then one screen after another', async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const strategy = TestBed.inject(IdlePreloading);
    const chunks = { clockin: new Subject<string>(), schedule: new Subject<string>() };
    const started: string[] = [];
    const loaded: unknown[] = [];
    const preload = (path: keyof typeof chunks | 'workhistory') => {
      const load = (): Observable<string> => {
        started.push(path);
        return path === 'workhistory' ? of(path) : chunks[path];
      };
      strategy.preload({ path }, load).subscribe((chunk) => loaded.push(chunk));
    };
    preload('clockin');
    preload('schedule');

    // The first render comes, then the wait for an idle moment, and nothing is fetched yet.
    TestBed.tick();
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    expect(started).toEqual([]);

    idle[0]();
    await vi.waitFor(() => expect(started).toEqual(['clockin']));
    chunks.clockin.next('clockin');
    chunks.clockin.complete();
    await vi.waitFor(() => expect(started).toEqual(['clockin', 'schedule']));
    // A failed chunk does not hold the others back; a later navigation's preloads do not wait
    // for another idle moment.
    chunks.schedule.error(new Error('offline'));
    preload('workhistory');
    await vi.waitFor(() => expect(loaded).toEqual(['clockin', null, 'workhistory']));
    expect(idle).toHaveLength(1);
  });
});
