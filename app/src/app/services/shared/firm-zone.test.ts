/*
 * Checks which zone results from a stored name, from a settings answer and from knownZone alone,
 * with the phone's zone as the fallback. The store is seeded before FirmZone is injected.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FIRM_ZONE_KEY, FirmZone, knownZone, phoneZone } from './firm-zone';
import { LocalStorageService } from './local-storage-service';

describe('FirmZone', () => {
  let store: LocalStorageService;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({});
    store = TestBed.inject(LocalStorageService);
  });

  it.each([
    ['America/Chicago', 'America/Chicago'],
    ['Nowhere/City', phoneZone()],
    [null, phoneZone()],
  ])('starts from the stored zone %j: %s', (stored, zone) => {
    // FirmZone reads the store once, at construction, so a value written after the inject below
    // would go unseen.
    if (stored) store.setItem(FIRM_ZONE_KEY, stored);
    expect(TestBed.inject(FirmZone).zone()).toBe(zone);
  });

  it.each([
    ['Asia/Kolkata', 'Asia/Kolkata', 'Asia/Kolkata'],
    [undefined, phoneZone(), null],
    ['', phoneZone(), null],
    ['Mars/Olympus', phoneZone(), null],
    [5, phoneZone(), null],
  ])('takes %j from the settings: zone %s, stored %j', (name, zone, stored) => {
    // Seeded so that a null afterwards proves take removed the stored zone.
    store.setItem(FIRM_ZONE_KEY, 'America/Chicago');
    const firm = TestBed.inject(FirmZone);
    firm.take(name);
    expect(firm.zone()).toBe(zone);
    expect(store.getItem(FIRM_ZONE_KEY)).toBe(stored);
  });

  // UTC and aliases may be absent from Intl's list and then pass by the DateTimeFormat attempt; -6
  // already fails the type check.
  it.each([
    ['America/Chicago', 'America/Chicago'],
    [' Asia/Kolkata ', 'Asia/Kolkata'],
    ['UTC', 'UTC'],
    ['US/Eastern', 'US/Eastern'],
    ['Nowhere/City', null],
    ['', null],
    [undefined, null],
    [-6, null],
  ])('zone %j is %j', (name, zone) => {
    expect(knownZone(name)).toBe(zone);
  });
});
