/*
 * Plays the office at a desk against an employee's phone. One test carries a job through its whole
 * life: added, assigned, scheduled over eight days, then closed, with the phone looked at after
 * the scheduling and again after the closing. The other test runs once per colour scheme and
 * passes the job, jobs and schedule pages to one shared check of accessibility and control size.
 * The account's last name is part of each job's name, so a test finds its own job and person among
 * whatever else the lists hold.
 */
import type { Browser, Page, TestInfo } from '@playwright/test';
import { addDays } from '@timecards/common/firm-clock';
import { expect, storeSignedIn, test, type Account } from '../fixtures.ts';
import { firmWall } from '../firm-clock.ts';
import { describeViolation, seriousViolations, tapTargets } from '../look.ts';
import { officeSignsIn } from '../office.ts';
import { addJob, dayHeading, holding, newPhone, openMenu } from '../office-setup.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { NewTimeCardPage } from '../pages/newtimecard-page.ts';
import { OfficeJobsPage, OfficeSchedulePage } from '../pages/office-jobs-pages.ts';
import { SchedulePage } from '../pages/schedule-page.ts';
import { serverNow } from '../test-clock.ts';
import type { Scheme } from '../tour.ts';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

/** A phone of the employee's, signed in. */
async function phoneOf(browser: Browser, testInfo: TestInfo, account: Account) {
  // The phone is a browser context apart from the test's own page, so both stay signed in side by
  // side. The context is returned with the page because the caller has to close it.
  const context = await newPhone(browser, testInfo);
  const page = await context.newPage();
  await storeSignedIn(page, account);
  return { context, page };
}

test.describe('the office runs its jobs and schedule', () => {
  test('adds a job, assigns an employee, schedules them this week and next; the phone offers it and shows the days until the job is closed', async ({
    page,
    browser,
    account,
  }, testInfo) => {
    const today = firmWall(serverNow()).date;
    // Seven days on is the same weekday in the following week, so one press of the next-week
    // button reaches it whatever day the test runs.
    const nextWeek = addDays(today, 7);
    const person = `${account.firstName} ${account.lastName}`;
    const name = `Roof ${account.lastName}`;

    await officeSignsIn(page);
    const job = await addJob(page, name, today);
    await job.findPeople.fill(account.lastName);
    await job.assignButton(person).click();
    await expect(job.assigned.getByText(person)).toBeVisible();

    await openMenu(page, 'Schedule');
    const schedule = new OfficeSchedulePage(page);
    await expect(schedule.title).toHaveText('Schedule');
    await schedule.findPeople.fill(account.lastName);
    await expect(schedule.person(person)).toBeVisible();
    await schedule.person(person).check();
    await schedule.rangeJob.selectOption({ label: name });
    await schedule.firstDay.fill(today);
    await schedule.lastDay.fill(nextWeek);
    await schedule.scheduleButton.click();
    // Both ends of the range count: today to today + 7 is 8 days, and one person on one job makes
    // 8 job-days.
    await expect(schedule.status).toHaveText('8 job-days scheduled.');
    await expect(schedule.cell(person, dayHeading(today))).toHaveAccessibleName(holding(name));
    await schedule.nextWeekButton.click();
    await expect(schedule.cell(person, dayHeading(nextWeek))).toHaveAccessibleName(holding(name));

    const phone = await phoneOf(browser, testInfo, account);
    try {
      const dashboard = new DashboardPage(phone.page);
      await dashboard.newTimeCardTile.click();
      const choice = new NewTimeCardPage(phone.page);
      await expect(choice.job(name)).toBeVisible();

      await phone.page.goto('/dashboard');
      await dashboard.scheduleTile.click();
      const month = new SchedulePage(phone.page);
      await expect(month.title).toHaveText('Schedule');
      await expect(month.card(name, today.slice(8, 10))).toHaveCount(1);
      // The dates are year-month-day text, so the first seven characters are the month and
      // characters 8 to 10 the day. From 2024-05-28 the second date is 2024-06-04: the months
      // differ and the phone turns one page. Seven days never cross more than one month's end, so
      // one press is enough.
      if (nextWeek.slice(0, 7) !== today.slice(0, 7)) await month.nextMonthButton.click();
      await expect(month.card(name, nextWeek.slice(8, 10))).toHaveCount(1);

      // The office closes the job: the phone's job choice no longer offers it.
      await openMenu(page, 'Jobs');
      // The job page object made at the start is used again below: its locators look the page up
      // afresh at each use, so they work once this job is opened again.
      const jobs = new OfficeJobsPage(page);
      await jobs.search.fill(name);
      await jobs.job(name).click();
      await expect(job.title).toHaveText(name);
      await job.closeButton.click();
      await job.closeQuestion().getByRole('button', { name: 'Close job' }).click();
      await expect(job.state).toHaveText(
        'Closed: the phones no longer offer it; its time cards stay.',
      );

      await phone.page.goto('/dashboard');
      await dashboard.newTimeCardTile.click();
      // A count of zero would also pass on a list that has not loaded yet. Waiting for some job to
      // show first makes the absence below mean something; it needs the employee to have another
      // job on offer.
      await expect(choice.jobs.first()).toBeVisible();
      await expect(choice.job(name)).toHaveCount(0);
    } finally {
      await phone.context.close();
    }
  });
});

for (const scheme of ['light', 'dark'] as const satisfies readonly Scheme[]) {
  test(`the jobs, a job and the schedule in ${scheme} mode: axe finds no serious or critical violation; every control is 48 px`, async ({
    page,
    account,
  }) => {
    // Set before the sign-in, so each page that follows is drawn in the scheme under test.
    await page.emulateMedia({ colorScheme: scheme });
    const today = firmWall(serverNow()).date;
    await officeSignsIn(page);
    const job = await addJob(page, `Axe ${scheme} ${account.lastName}`, today);
    await job.findPeople.fill(account.lastName);
    // The check sees just what is on the page at that moment, so the found people must be there
    // before it runs.
    await expect(job.found.getByRole('listitem').first()).toBeVisible();
    await expectClean(page, `a job in ${scheme} mode`);

    await openMenu(page, 'Jobs');
    await expect(new OfficeJobsPage(page).table).toBeVisible();
    await expectClean(page, `the jobs in ${scheme} mode`);

    await openMenu(page, 'Schedule');
    const schedule = new OfficeSchedulePage(page);
    await schedule.findPeople.fill(account.lastName);
    // A day opened: the grid, the day's editor and the range form at once.
    await schedule.cell(`${account.firstName} ${account.lastName}`, dayHeading(today)).click();
    await expect(schedule.dayEditor).toBeVisible();
    await expectClean(page, `the schedule in ${scheme} mode`);
  });
}

async function expectClean(page: Page, what: string): Promise<void> {
  // With no violation, first is undefined and so is the whole expression, which passes. Otherwise
  // the description of the first one is what the failure prints.
  const [first] = await seriousViolations(page);
  expect(first && describeViolation(first), what).toBe(undefined);
  // One short side is enough to fail: 48 by 47 is kept in the list, 48 by 48 is not. Comparing the
  // list with an empty one prints the offending controls.
  const small = (await tapTargets(page)).filter(
    (target) => target.width < 48 || target.height < 48,
  );
  expect(small, `controls under 48 px on ${what}`).toEqual([]);
}
