/**
 * The Activity page reads the log the office's pages and the admin tool write: a person the admin
 * tool added and a job an office account added both show, each with who made it, and the filter
 * of who leaves only that account's changes.
 */
import { firmWall } from '../firm-clock.ts';
import { expect, test } from '../fixtures.ts';
import { newOfficeAccount, officeSignsIn } from '../office.ts';
import { serverNow } from '../test-clock.ts';

test.use({ viewport: { width: 1280, height: 800 } });

test('shows who changed what, and filters by who', async ({ page, api }) => {
  const office = await newOfficeAccount();
  // newOfficeAccount names the account after the tag in its address.
  const officeName = `Olive Office ${office.email.slice('office-'.length).split('@')[0]}`;
  const login = await api.post('auth/login', [
    ['email', office.email],
    ['password', office.password],
    ['device_type', 'web'],
  ]);
  expect(login.status, login.message).toBe('success');
  const today = firmWall(serverNow()).date;
  const jobName = `Activity job ${Date.now().toString(36)}`;
  const added = await api.withSession(login.session_token ?? '').post('office/job/add', [
    ['name', jobName],
    ['start_date', today],
    ['end_date', today],
  ]);
  expect(added.status, added.message).toBe('success');

  await officeSignsIn(page, false, office);
  await page.getByRole('navigation', { name: 'Office' }).getByText('Activity').click();
  const rows = page.getByRole('row');
  const jobRow = rows.filter({ hasText: `Jobs: ${jobName}` });
  await expect(jobRow.first()).toContainText(officeName);
  // The admin tool made the office account itself.
  const personRow = rows.filter({ hasText: `People: ${officeName}` });
  await expect(personRow).toHaveCount(1);
  await expect(personRow).toContainText('Admin tool (server)');
  await expect(personRow).toContainText('role: (none) → office');

  await page.getByLabel('Who').selectOption({ label: officeName });
  await expect(jobRow).not.toHaveCount(0);
  await expect(personRow).toHaveCount(0);
});
