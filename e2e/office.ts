/**
 * The office's side of the end-to-end tests: its sign-in, a card for it to put right, and the
 * approval of an employee's week.
 */
import type { Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Api } from './api.ts';
import { expect, type Account } from './fixtures.ts';
import { list } from './employee.ts';
import { mondayOf } from '@timecards/common/firm-clock';
import type { Named } from '@timecards/common/wire';
import { firmWall } from './firm-clock.ts';
import { LoginPage } from './pages/login-page.ts';
import { OfficeWeekPage } from './pages/office-pages.ts';
import { serverNow } from './test-clock.ts';

/** The demo firm's office account; its password is the demo one the server seeds with. */
export const OFFICE_EMAIL = 'office@example.com';
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'crew-demo-2468';

/** A card the employee clocked in three hours ago and never clocked out of. */
export async function forgottenCard(
  account: Account,
): Promise<{ job: Named; id: string; start: Date }> {
  const [job] = await list<Named>(account, 'time-entry/job-list');
  const start = new Date(Math.floor((serverNow().getTime() - 3 * 3600_000) / 60_000) * 60_000);
  const answer = await account.api.post('time-entry/save', [
    ['user_id', account.userId],
    ['job_id', job.id],
    // Clocked in then, as a phone that was offline sends it.
    ['occurred_at', start.toISOString()],
  ]);
  expect(answer.status, answer.message).toBe('success');
  return { job, id: String(answer['id']), start };
}

/** Signs the office in on the login screen (the demo office unless named); it lands on the week. */
export async function officeSignsIn(
  page: Page,
  remember = false,
  who: { email: string; password: string } = { email: OFFICE_EMAIL, password: DEMO_PASSWORD },
): Promise<OfficeWeekPage> {
  const login = new LoginPage(page);
  await login.goto();
  await login.signIn(who.email, who.password, remember);
  await expect(page).toHaveURL(/\/office$/);
  const week = new OfficeWeekPage(page);
  await expect(week.title).toContainText('Week of');
  return week;
}

/**
 * An office account of the test's own, made by the admin tool on the run's data folder as a
 * firm sets one up: many tests signing in to one account at once would be counted as an attack.
 */
export async function newOfficeAccount(): Promise<{ email: string; password: string }> {
  const tag = `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
  const account = { email: `office-${tag}@example.com`, password: `office-pw-${tag}` };
  await promisify(execFile)(
    process.execPath,
    [
      resolve(import.meta.dirname, '../server/src/cli.ts'),
      'add-employee',
      ...['--email', account.email, '--first', 'Olive', '--last', `Office ${tag}`],
      ...['--password', account.password, '--role', 'office'],
    ],
    { env: { ...process.env, DATA_DIR: process.env['E2E_DATA_DIR'], PASSWORD_HASH_COST: '1024' } },
  );
  return account;
}

/** The office approves the employee's pay week of `at` through its API, as its week page does. */
export async function approveWeekOf(api: Api, account: Account, at: Date): Promise<void> {
  const login = await api.post('auth/login', [
    ['email', OFFICE_EMAIL],
    ['password', DEMO_PASSWORD],
    ['remember', 'false'],
    ['device_type', 'web'],
    ['player_id', ''],
    ['device_token', ''],
  ]);
  expect(login.status, login.message).toBe('success');
  const office = api.withSession(login.session_token ?? '');
  const approved = await office.post('office/week/approve', [
    ['employee_id', account.userId],
    ['start_date', mondayOf(firmWall(at).date)],
  ]);
  expect(approved.status, approved.message).toBe('success');
}
