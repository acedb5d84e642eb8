/**
 * The office sets a new hire up from its pages alone: adds them, gives them a job and its days;
 * the hire, from the invitation mail, chooses a password on the phone and finds the job in the
 * job choice and its days on the schedule; switched off, the phone's next request signs out.
 */
import { addDays } from '@timecards/common/firm-clock';
import { expect, test } from '../fixtures.ts';
import { firmWall } from '../firm-clock.ts';
import { newOfficeAccount, officeSignsIn } from '../office.ts';
import {
  addJob,
  addPerson,
  dayHeading,
  hireSignsIn,
  holding,
  newHire,
  newPhone,
  openMenu,
  openPeople,
} from '../office-setup.ts';
import { LoginPage } from '../pages/login-page.ts';
import { NewTimeCardPage } from '../pages/newtimecard-page.ts';
import { OfficePersonPage } from '../pages/office-people-pages.ts';
import { OfficeSchedulePage } from '../pages/office-jobs-pages.ts';
import { SchedulePage } from '../pages/schedule-page.ts';
import { serverNow } from '../test-clock.ts';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

test('the office adds a hire with a job and its days; the hire signs in from the mail and finds both', async ({
  page,
  browser,
}, testInfo) => {
  const today = firmWall(serverNow()).date;
  const hire = newHire();
  const person = `${hire.first} ${hire.last}`;
  const jobName = `Gutters ${hire.last}`;
  await officeSignsIn(page, false, await newOfficeAccount());
  await addPerson(page, hire);

  const job = await addJob(page, jobName, today);
  await job.findPeople.fill(hire.last);
  await job.assignButton(person).click();
  await expect(job.assigned.getByText(person)).toBeVisible();

  await openMenu(page, 'Schedule');
  const schedule = new OfficeSchedulePage(page);
  await schedule.findPeople.fill(hire.last);
  await schedule.person(person).check();
  await schedule.rangeJob.selectOption({ label: jobName });
  await schedule.firstDay.fill(today);
  await schedule.lastDay.fill(addDays(today, 1));
  await schedule.scheduleButton.click();
  await expect(schedule.status).toHaveText('2 job-days scheduled.');
  await expect(schedule.cell(person, dayHeading(today))).toHaveAccessibleName(holding(jobName));

  const phone = await newPhone(browser, testInfo);
  try {
    const hand = await phone.newPage();
    const dashboard = await hireSignsIn(hand, hire, 'own-secret-2468');
    await dashboard.newTimeCardTile.click();
    const choice = new NewTimeCardPage(hand);
    await expect(choice.job(jobName)).toBeVisible();
    await choice.backButton.click();
    await dashboard.scheduleTile.click();
    const month = new SchedulePage(hand);
    await expect(month.card(jobName, today.slice(8, 10))).toHaveCount(1);

    // Switched off by the office: the phone's next request (the next month) lands on the login
    // screen.
    const people = await openPeople(page);
    await people.search.fill(hire.email);
    await people.table.getByRole('button', { name: `${hire.last}, ${hire.first}` }).click();
    const profile = new OfficePersonPage(page);
    await profile.switchOffButton.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Switch off' }).click();
    await expect(profile.said).toHaveText(`${person} is switched off and signed out everywhere.`);
    await month.nextMonthButton.click();
    const ended = hand.getByRole('alertdialog');
    await expect(ended).toContainText('Your session has ended. Please sign in again.');
    await ended.getByRole('button', { name: 'OK' }).click();
    await expect(new LoginPage(hand).loginButton).toBeVisible();
  } finally {
    await phone.close();
  }
});
