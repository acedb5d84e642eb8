/*
 * Reads the server through the account's own signed-in client. A status other than `success` fails
 * the running test at once, so callers receive the bare result and need no check of their own.
 */
import type { Account } from './fixtures.ts';
import { expect } from './fixtures.ts';

/** What the tests read of the server, as the employee of `account`. */

export interface Named {
  id: string;
  name: string;
}

export interface CostCode extends Named {
  cost_code: string;
}

export interface Details {
  details: Array<Record<string, string>>;
  time_entry_material_list: Array<Record<string, string>>;
  time_entry_equipment_list: Array<Record<string, string>>;
  time_entry_photos: Array<{ id: string; time_entry_photo: string }>;
}

/**
 * `T` is the caller's claim about the rows; nothing checks their shape at run time.
 */
export async function list<T>(account: Account, path: string): Promise<T[]> {
  const answer = await account.api.post<T[]>(path, [['user_id', account.userId]]);
  expect(answer.status, answer.message).toBe('success');
  return answer.result;
}

export async function details(account: Account, entryId: string): Promise<Details> {
  const answer = await account.api.post<Details>('time-entry/details', [
    ['user_id', account.userId],
    ['id', entryId],
  ]);
  expect(answer.status, answer.message).toBe('success');
  return answer.result;
}
