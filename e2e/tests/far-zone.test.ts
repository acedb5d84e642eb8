/*
 * Opens a running card on a phone set to a distant zone and checks that its start is shown,
 * counted and edited in the firm's time. The card is started over the API, the server's
 * `start_time` serves as the reference, and the edited time is read back from the server.
 */
import { expect, storeSignedIn, test } from '../fixtures.ts';
import { details, list } from '../employee.ts';
import type { Named } from '@timecards/common/wire';
import { earlierSameDay } from '../firm-clock.ts';
import { ClockInPage } from '../pages/clockin-page.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { EditTimePage } from '../pages/edittime-page.ts';

// Fifteen hours ahead of the firm (America/Chicago) in winter, fourteen in summer.
test.use({ timezoneId: 'Asia/Tokyo' });

test('a phone in another zone reads and writes the firm’s clock', async ({ page, account }) => {
  const [job] = await list<Named>(account, 'time-entry/job-list');
  const clockIn = await account.api.post('time-entry/save', [
    ['user_id', account.userId],
    ['job_id', job.id],
  ]);
  expect(clockIn.status, clockIn.message).toBe('success');
  const entryId = String(clockIn['id']);
  const started = (await details(account, entryId)).details[0]['start_time'];

  await storeSignedIn(page, account);
  await new DashboardPage(page).entry(job.name).click();
  const card = new ClockInPage(page);
  await expect(card.startTime).toHaveText(started);
  // Read as the phone's time, the firm's start would lie hours away from now.
  await expect(card.dayTotal).toHaveText(/^0h [0-2]m$/);

  const newStart = earlierSameDay(started);
  // Ends the test here when there is no earlier time to pick, so the `!` below holds.
  expect(newStart, `an hour before ${started}`).not.toBeNull();
  await card.startTimeRow.click();
  const editTime = new EditTimePage(page);
  await expect(editTime.timeText).toHaveText(started);
  await editTime.choose(newStart!);
  await editTime.saveButton.click();
  await expect(card.startTime).toHaveText(newStart!);
  expect((await details(account, entryId)).details[0]['start_time']).toBe(newStart);
  // An edit read in the phone's zone would put the total fourteen or fifteen hours out, beyond 0h
  // or 1h.
  await expect(card.dayTotal).toHaveText(/^[01]h \d+m$/);
});
