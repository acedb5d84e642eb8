/*
 * Checks the schedule screen against the month it asks for, the cards it draws and what their
 * buttons do. The tests start through openSchedule, which signs in, opens the screen from the
 * dashboard and hands back the first list request, so a test can compare the month sent with the
 * month shown. Dates are firm calendar strings in the form YYYY-MM-DD, cut by position. Where the
 * screen is not enough, the server is asked through the account's API.
 */
import { readFileSync } from 'node:fs';
import type { JobDay, Schedule, TimeEntryListResult } from '@timecards/common/wire';
import type { Page } from '@playwright/test';
import type { Account } from '../fixtures.ts';
import { expect, storeSignedIn, test } from '../fixtures.ts';
import { addDays } from '@timecards/common/firm-clock';
import { firmInstant, firmWall } from '../firm-clock.ts';
import { serverNow } from '../test-clock.ts';
import { AppMenu } from '../pages/app-menu.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { formField } from '../api.ts';
import { SchedulePage } from '../pages/schedule-page.ts';

// Open to every employee and scheduled every day of this month and the next by the demo firm.
const SHOP = 'Shop & Yard Maintenance';

/**
 * Fetches the whole month that holds `date` and flattens its weeks into one list of job-days;
 * callers pick out the day themselves. Number drops the leading zero, so 2027-01-15 asks for month
 * 1 of 2027.
 */
async function jobDays(account: Account, date: string): Promise<JobDay[]> {
  const answer = await account.api.post<Schedule>('time-entry/scheduled-job-list', [
    ['user_id', account.userId],
    ['month', String(Number(date.slice(5, 7)))],
    ['year', date.slice(0, 4)],
  ]);
  // The server's message is passed to expect so that a failure shows the reason and not just the
  // status.
  expect(answer.status, answer.message).toBe('success');
  return answer.result.flatMap((week) => week.week_data);
}

/** Signs in with the phone's clock at noon of `date` (firm time) and opens the schedule. */
async function openSchedule(page: Page, account: Account, date?: string) {
  // The clock is set before the app loads, so its first look at the time already sees `date`.
  // Without a date the clock is left alone.
  if (date) await page.clock.setFixedTime(firmInstant(date, '12:00'));
  await storeSignedIn(page, account);
  const schedule = new SchedulePage(page);
  // Listening starts before the tap; the request could otherwise be gone before anyone waits for
  // it.
  const first = schedule.nextListRequest();
  await new DashboardPage(page).scheduleTile.click();
  await expect(schedule.title).toHaveText('Schedule');
  return { schedule, first: await first };
}

/**
 * The order of the keys matters: the tests turn this into [month, year] with Object.values and
 * compare it with the two form fields.
 */
const monthOf = (date: string) => ({
  month: String(Number(date.slice(5, 7))),
  year: date.slice(0, 4),
});

test.describe('the schedule', () => {
  test("opens on this month, by week, with today's job-days", async ({ page, account }) => {
    const today = firmWall(serverNow()).date;
    const { schedule, first } = await openSchedule(page, account, today);
    const label = new Intl.DateTimeFormat('en-US', {
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    }).format(new Date(`${today}T12:00:00Z`));
    await expect(schedule.periodLabel).toHaveText(label);
    expect([formField(first, 'month'), formField(first, 'year')]).toEqual(
      Object.values(monthOf(today)),
    );
    // Matches the start of a week's range, such as "Jan 04-"; what follows the hyphen is left
    // open.
    await expect(schedule.weekHeadings.first()).toHaveText(/^[A-Z][a-z]{2} \d{2}-/);
    // Characters 8 and 9 are the day with its leading zero, so 2026-12-05 looks for "05".
    const card = schedule.card(SHOP, today.slice(8, 10));
    await expect(card).toHaveCount(1);
    await expect(schedule.clockButton(card)).toHaveText('Clock In');
    // Another day's card without an entry offers no Clock In: it would start one now.
    for (const days of [-1, 1]) {
      const other = schedule.card(SHOP, addDays(today, days).slice(8, 10));
      await expect(other).toHaveCount(1);
      await expect(schedule.clockButton(other)).toHaveCount(0);
    }
  });

  // Both cases cross the turn of the year, where the month has to wrap (1 to 12, 12 to 1) and the
  // year has to move with it.
  for (const [from, arrow, label, month, year] of [
    ['2027-01-15', 'previous', 'December 2026', '12', '2026'],
    ['2026-12-15', 'next', 'January 2027', '1', '2027'],
  ] as const) {
    test(`from ${from} the ${arrow} month is ${label}`, async ({ page, account }) => {
      const { schedule, first } = await openSchedule(page, account, from);
      expect([formField(first, 'month'), formField(first, 'year')]).toEqual(
        Object.values(monthOf(from)),
      );
      const next = schedule.nextListRequest();
      await (
        arrow === 'previous' ? schedule.previousMonthButton : schedule.nextMonthButton
      ).click();
      const request = await next;
      // The request is checked beside the label, since a label could change while the old month's
      // list stayed on the screen.
      expect([formField(request, 'month'), formField(request, 'year')]).toEqual([month, year]);
      await expect(schedule.periodLabel).toHaveText(label);
    });
  }

  test("clocks in and out from today's card", async ({ page, account }) => {
    const today = firmWall(serverNow()).date;
    const { schedule } = await openSchedule(page, account);
    const card = schedule.card(SHOP, today.slice(8, 10));
    await schedule.clockButton(card).click();
    await expect(schedule.clockButton(card)).toHaveText('Clock Out');
    await expect(schedule.clockButton(card)).toHaveClass(/status-danger/);

    const menu = new AppMenu(page);
    await menu.open();
    await menu.choose('Dashboard');
    const dashboard = new DashboardPage(page);
    // The dashboard must know the entry too: a clock-in from the schedule is an ordinary entry,
    // not a state of this screen.
    await expect(dashboard.entryBadge(dashboard.entry(SHOP))).toHaveText('Active');

    await dashboard.scheduleTile.click();
    // The card is looked up anew at each use, so the same variable works after leaving the
    // schedule and coming back.
    await expect(schedule.clockButton(card)).toHaveText('Clock Out');
    await schedule.clockButton(card).click();
    // A finished day has no clock button.
    await expect(card).toHaveCount(1);
    // This waits for the screen to settle. The list below is asked for only once, so it must not
    // run before the clock-out is done.
    await expect(schedule.clockButton(card)).toHaveCount(0);
    const list = await account.api.post<TimeEntryListResult>('time-entry/list', [
      ['user_id', account.userId],
    ]);
    expect(list.result.entry_list).toEqual([]);
  });

  test("the calendar icon downloads an all-day event over the job's dates", async ({
    page,
    account,
  }) => {
    const today = firmWall(serverNow()).date;
    // The month's list holds a row for each job and day; name and date together pick the one
    // behind the card.
    const [day] = (await jobDays(account, today)).filter(
      (one) => one.name === SHOP && one.schedule_date === today,
    );
    const { schedule } = await openSchedule(page, account);
    const card = schedule.card(SHOP, today.slice(8, 10));
    // The download is awaited from before the tap, so a quick one is not missed.
    const download = page.waitForEvent('download');
    await schedule.calendarButton(card).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.ics$/);
    const ics = readFileSync(await file.path(), 'utf8');
    // The calendar file writes dates without hyphens: 2026-12-31 becomes 20261231, and as a last
    // day it gives the end date 20270101.
    const compact = (date: string) => date.replaceAll('-', '');
    expect(ics).toContain('BEGIN:VEVENT');
    // The event spans the job's own dates, not just the day of the card that was tapped.
    expect(ics).toContain(`DTSTART;VALUE=DATE:${compact(day.job_start_date)}`);
    // The last day is included: an all-day event ends on the day after it.
    expect(ics).toContain(`DTEND;VALUE=DATE:${compact(addDays(day.job_end_date, 1))}`);
    expect(ics).toContain(`SUMMARY:${SHOP}`);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Event created to calendar');
    await alert.getByRole('button', { name: 'Okay' }).click();
    await expect(alert).toBeHidden();
  });

  test('the location icon opens a maps search for the address in a new tab', async ({
    page,
    account,
  }) => {
    // Answered here: the test reaches no maps service.
    await page.context().route(/maps/, (route) => route.fulfill({ body: 'maps' }));
    const today = firmWall(serverNow()).date;
    const { schedule } = await openSchedule(page, account);
    // The route above is set on the context because one set on the page would not cover the new
    // tab.
    const popup = page.waitForEvent('popup');
    await schedule.directionsButton(schedule.card(SHOP, today.slice(8, 10))).click();
    const url = new URL((await popup).url());
    // searchParams decodes the query, so the pattern sees plain text: a house number, a street, a
    // comma and the rest, as in "12 Main St, Springfield".
    expect(url.searchParams.get('query')).toMatch(/^\d+ .+, .+/);
  });
});
