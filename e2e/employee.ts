/*
 * Posts reads through the account's signed-in API and fails the calling test, with the server's
 * message, unless the envelope says success, so callers get the bare result.
 */
import type { TimeEntryDetailsResult } from '@timecards/common/wire';
import type { Account } from './fixtures.ts';
import { expect } from './fixtures.ts';

/** What the tests read of the server, as the employee of `account`. */

export async function list<T>(account: Account, path: string): Promise<T[]> {
  const answer = await account.api.post<T[]>(path, [['user_id', account.userId]]);
  expect(answer.status, answer.message).toBe('success');
  // `T` is the caller's word alone: nothing checks the rows at run time.
  return answer.result;
}

export async function details(account: Account, entryId: string): Promise<TimeEntryDetailsResult> {
  const answer = await account.api.post<TimeEntryDetailsResult>('time-entry/details', [
    ['user_id', account.userId],
    ['id', entryId],
  ]);
  expect(answer.status, answer.message).toBe('success');
  return answer.result;
}
