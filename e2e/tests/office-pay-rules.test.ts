import type { Named } from '@timecards/common/wire';
import { addDays, mondayOf } from '@timecards/common/firm-clock';
import type { Api } from '../api.ts';
import { list } from '../employee.ts';
import { expect, test, type Account } from '../fixtures.ts';
import { firmInstant, firmWall } from '../firm-clock.ts';
import { DEMO_PASSWORD, OFFICE_EMAIL, officeSignsIn } from '../office.ts';
import { openMenu } from '../office-setup.ts';
import { OfficeFirmPage } from '../pages/office-admin-pages.ts';
import { serverNow } from '../test-clock.ts';

const desk = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };

/** The office's API session, as its pages hold it. */
async function officeApi(api: Api): Promise<Api> {
  const login = await api.post('auth/login', [
    ['email', OFFICE_EMAIL],
    ['password', DEMO_PASSWORD],
    ['remember', 'false'],
    ['device_type', 'web'],
    ['player_id', ''],
    ['device_token', ''],
  ]);
  expect(login.status, login.message).toBe('success');
  return api.withSession(login.session_token ?? '');
}

/** A 13-hour day on the Monday of last week, filed through the API as the phone files a card. */
async function longDay(account: Account): Promise<void> {
  const [job] = await list<Named>(account, 'time-entry/job-list');
  const monday = addDays(mondayOf(firmWall(serverNow()).date), -7);
  const filed = await account.api.post('time-entry/save', [
    ['user_id', account.userId],
    ['job_id', job.id],
    ['start_time', firmInstant(monday, '06:00').toISOString()],
    ['end_time', firmInstant(monday, '19:00').toISOString()],
  ]);
  expect(filed.status, filed.message).toBe('success');
}

// The pay rules are the whole firm's: this runs with the other firm-wide tests, alone, after the
// rest (its project in playwright.config.ts), and gives the firm its default rules back.
test.describe('@firm-wide the pay rules', () => {
  test.use(desk);

  test('set to California on the Firm page, pay a long day as overtime and double time in the week', async ({
    page,
    api,
    account,
  }) => {
    const office = await officeApi(api);
    await longDay(account);
    try {
      const week = await officeSignsIn(page);
      await openMenu(page, 'Firm');
      const firm = new OfficeFirmPage(page);
      await expect(firm.payRules).toHaveValue('federal');
      await firm.payRules.selectOption({
        label: 'California: overtime and double time by the day and week',
      });
      // The preset's own thresholds come with it.
      await expect(firm.dailyDoubleAfter).toHaveValue('12');
      await firm.saveButton.click();
      await expect(firm.status).toHaveText("The firm's settings are saved.");

      await openMenu(page, 'Week');
      await expect(week.title).toContainText('Week of');
      await week.previousWeekButton.click();
      const name = `${account.firstName} ${account.lastName}`;
      await week.employeeFilter.selectOption({ label: name });
      const headings = week.totals.getByRole('columnheader');
      await expect(headings.last()).toHaveText('Double time');
      const row = week.totals.getByRole('row', { name: new RegExp(`^${name}`) });
      const cells = row.getByRole('cell');
      // Monday: 13 hours, of them 4 overtime and 1 double time; then total, regular, overtime, double.
      await expect(cells.first()).toHaveText(/13:00\s*4:00 overtime, 1:00 double time/);
      // As drawn: the day's note on its own line under its hours.
      await expect(cells).toHaveText(
        [/^13:00/, '0:00', '0:00', '0:00', '0:00', '0:00', '0:00', '13:00', '8:00', '4:00', '1:00'],
        { useInnerText: true },
      );
      await expect(week.employee(name).getByText('Double time 1:00')).toBeVisible();
    } finally {
      const back = await office.post('office/firm/save', [
        ['pay_preset', ''],
        ['daily_overtime_after', ''],
        ['daily_double_after', ''],
        ['seventh_day_double_after', ''],
      ]);
      expect(back.status, back.message).toBe('success');
    }
  });
});
