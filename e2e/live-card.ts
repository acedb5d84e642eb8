import type { Page } from '@playwright/test';
import type { Account } from './fixtures.ts';
import { expect, storeSignedIn } from './fixtures.ts';
import { details, list } from './employee.ts';
import type { Named } from '@timecards/common/wire';
import { ClockInPage } from './pages/clockin-page.ts';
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
export async function openCard(page: Page, account: Account, job: Named): Promise<ClockInPage> {
  await storeSignedIn(page, account);
  await new DashboardPage(page).entry(job.name).click();
  const card = new ClockInPage(page);
  await expect(card.jobName).toHaveText(job.name);
  await expect(card.saveButton).toBeEnabled();
  return card;
}

/** Clocks in on the first `count` offered jobs through the API, as a busy day leaves them. */
export async function clockedInOnJobs(account: Account, count: number): Promise<Named[]> {
  const jobs = (await list<Named>(account, 'time-entry/job-list')).slice(0, count);
  for (const job of jobs) await save(account, [['job_id', job.id]]);
  return jobs;
}

/**
 * After "changed on another phone": the card shows the other phone's material line with the
 * typed `notes` over it, and saved again it keeps both.
 */
export async function typedNotesComeBack(
  page: Page,
  card: ClockInPage,
  account: Account,
  entryId: string,
  material: Named,
  notes: string,
): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('This time card was changed on another phone.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(card.value(card.materials.first())).toHaveText(material.name);
  await expect(card.quantities.first()).toHaveValue('7');
  await expect(card.notes).toHaveValue(notes);
  expect((await details(account, entryId)).details[0]['notes']).toBe('');

  await card.saveButton.click();
  await expect.poll(async () => (await details(account, entryId)).details[0]['notes']).toBe(notes);
  const stored = await details(account, entryId);
  expect(stored.time_entry_material_list.map((line) => line['quantity'])).toEqual(['7']);
}
