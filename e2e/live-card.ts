import type { Page } from '@playwright/test';
import type { Account } from './fixtures.ts';
import { expect, storeSignedIn } from './fixtures.ts';
import { list, type Named } from './employee.ts';
import { ClockinPage } from './pages/clockin-page.ts';
import { DashboardPage } from './pages/dashboard-page.ts';

/** A save through the API, as the employee's other phone would send it. */
export async function save(account: Account, fields: Array<[string, string]>) {
  const answer = await account.api.post('time-entry/save', [
    ['user_id', account.userId],
    ...fields,
  ]);
  expect(answer.status, answer.message).toBe('success');
  return answer;
}

/** Clocks in on the first offered job through the API; the dashboard then lists the entry. */
export async function clockedIn(account: Account): Promise<{ job: Named; entryId: string }> {
  const [job] = await list<Named>(account, 'time-entry/job-list');
  const answer = await save(account, [['job_id', job.id]]);
  return { job, entryId: String(answer['id']) };
}

/** Signs in and opens the entry of `job` from its dashboard row. */
export async function openCard(page: Page, account: Account, job: Named): Promise<ClockinPage> {
  await storeSignedIn(page, account);
  await new DashboardPage(page).entry(job.name).click();
  const card = new ClockinPage(page);
  await expect(card.jobName).toHaveText(job.name);
  await expect(card.saveButton).toBeEnabled();
  return card;
}
