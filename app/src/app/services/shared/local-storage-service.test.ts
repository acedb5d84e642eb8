/*
 * Exercises the synchronous cache and its background copy through several instances over the same
 * browser storage. A new instance begins with an empty cache, so opening a second one after
 * flushing the first stands in for a restart, and load brings the values back. Failures are
 * simulated by mocking the storage itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageService } from './local-storage-service';

describe('LocalStorageService', () => {
  // Each instance writes in the background: let it finish before the next test clears.
  let opened: LocalStorageService[] = [];
  function open(): LocalStorageService {
    const store = new LocalStorageService();
    opened.push(store);
    return store;
  }

  beforeEach(() => localStorage.clear());
  afterEach(async () => {
    await Promise.all(opened.map((store) => store.flush()));
    opened = [];
    // Comes after the flush, so that pending writes finish under the mocks the test ran with.
    vi.restoreAllMocks();
  });

  it('reads a written value at once, and an absent or removed key as null', () => {
    const store = open();
    store.setItem('userId', '7');
    store.setItem('name', '');
    expect(store.getItem('userId')).toBe('7');
    expect(store.getItem('name')).toBe('');
    expect(store.getItem('cardDraft.never')).toBeNull();

    store.removeItem('userId');
    store.removeItem('cardDraft.never');
    expect(store.getItem('userId')).toBeNull();
  });

  it('keeps the last of several writes across a restart', async () => {
    const before = open();
    before.setItem('userId', '7');
    before.setItem('timeEntryId', '1');
    before.setItem('timeEntryId', '2');
    // If writes went out of order, a set could land after this remove and bring the key back.
    before.removeItem('timeEntryId');
    before.setItem('newTimeCardJobId', '3');
    before.removeItem('newTimeCardJobId');
    before.setItem('email', 'ann@example.com');
    await before.flush();

    const after = open();
    expect(after.getItem('userId')).toBeNull();
    await after.load();
    expect(after.getItem('userId')).toBe('7');
    expect(after.getItem('email')).toBe('ann@example.com');
    expect(after.getItem('timeEntryId')).toBeNull();
    expect(after.getItem('newTimeCardJobId')).toBeNull();
  });

  it('does not let a load overwrite what was written while it ran', async () => {
    const before = open();
    before.setItem('deviceID', 'old');
    before.setItem('user', '{}');
    await before.flush();

    const after = open();
    const loading = after.load();
    // load starts its record of touched keys before its first await, so this write and the removal
    // below are noted, and the older stored values are skipped when they arrive.
    after.setItem('deviceID', 'new');
    after.removeItem('user');
    await loading;
    expect(after.getItem('deviceID')).toBe('new');
    expect(after.getItem('user')).toBeNull();
  });

  it('starts with what it can read when the store fails', async () => {
    const before = open();
    before.setItem('userId', '7');
    before.setItem('user', '{}');
    await before.flush();

    // Copied before getItem is replaced, so that the mock can answer for the other keys without
    // calling itself.
    const stored: Record<string, string> = { ...localStorage };
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation((key) => {
      if (key === 'CapacitorStorage.user') throw new Error('unreadable');
      return stored[key] ?? null;
    });
    const partly = open();
    await partly.load();
    expect(partly.getItem('userId')).toBe('7');
    expect(partly.getItem('user')).toBeNull();

    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new Error('no storage');
    });
    const empty = open();
    // Here listing the keys fails, which load's outer catch handles; above, a single key's read
    // was rejected and the rest still loaded.
    await expect(empty.load()).resolves.toBeUndefined();
    expect(empty.getItem('userId')).toBeNull();
    // The background write fails and is swallowed, but the cache was set first and still answers.
    empty.setItem('userId', '8');
    expect(empty.getItem('userId')).toBe('8');
  });
});
