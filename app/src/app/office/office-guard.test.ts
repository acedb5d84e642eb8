/*
 * Runs the office route guard against four stored sign-in states, each written to a cleared store
 * before the guard reads it. An office role gives `true`; otherwise a stored user id decides
 * between the dashboard and the login page.
 */
import { TestBed } from '@angular/core/testing';
import { type ActivatedRouteSnapshot, Router, type RouterStateSnapshot } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageService } from '../services/shared/local-storage-service';
import { officeOnly } from './office-guard';
import type { StoreKey } from '../services/shared/store-key';

describe('officeOnly', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [{ userId: '9', role: 'office' }, true],
    [{ userId: '7', role: 'employee' }, '/dashboard'],
    // Signed in before roles were kept: an employee.
    [{ userId: '7' }, '/dashboard'],
    [{}, '/login'],
  ])('with store %o answers %s', (keys, answer) => {
    const store = TestBed.inject(LocalStorageService);
    for (const [key, value] of Object.entries(keys)) store.setItem(key as StoreKey, value);
    const result = TestBed.runInInjectionContext(() =>
      officeOnly({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
    const router = TestBed.inject(Router);
    // A redirect comes back as a UrlTree, so it is serialized to compare it as text.
    expect(typeof result === 'boolean' ? result : router.serializeUrl(result as never)).toBe(
      answer,
    );
  });
});
