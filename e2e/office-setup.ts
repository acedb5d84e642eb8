/** The office's set-up steps on its own pages, as the People, Jobs and road tests take them. */
import { devices, type Browser, type Page, type TestInfo } from '@playwright/test';
import { addDays } from '@timecards/common/firm-clock';
import { expect } from './fixtures.ts';
import { linkIn, mailsTo } from './mail-receiver.ts';
import { DashboardPage } from './pages/dashboard-page.ts';
import { LoginPage } from './pages/login-page.ts';
import { OfficeJobPage, OfficeJobsPage } from './pages/office-jobs-pages.ts';
import { OfficePeoplePage, OfficePersonPage } from './pages/office-people-pages.ts';
import { installClock } from './test-clock.ts';

export async function openMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Office' }).getByText(entry, { exact: true }).click();
}

/** "Wed 13", as the schedule's grid heads a day. */
export function dayHeading(date: string): string {
  const day = new Date(`${date}T12:00:00Z`);
  const weekday = day.toLocaleDateString('en-US', { weekday: 'short', timeZone: 'UTC' });
  return `${weekday} ${day.getUTCDate()}`;
}

/** A pattern that finds the text anywhere. */
export function holding(text: string): RegExp {
  return new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
}

/** A new hire of the test's own. */
export function newHire() {
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  return { first: 'Noor', last: `Hire ${tag}`, email: `noor-${tag}@example.com` };
}

export async function openPeople(page: Page): Promise<OfficePeoplePage> {
  await openMenu(page, 'People');
  const people = new OfficePeoplePage(page);
  await expect(people.table).toBeVisible();
  return people;
}

/** The office adds the hire on the People page; it lands on the hire's own page. */
export async function addPerson(
  page: Page,
  hire: ReturnType<typeof newHire>,
): Promise<OfficePersonPage> {
  const people = await openPeople(page);
  await people.addButton.click();
  const person = new OfficePersonPage(page);
  await person.firstName.fill(hire.first);
  await person.lastName.fill(hire.last);
  await person.email.fill(hire.email);
  await person.addButton.click();
  await expect(person.said).toHaveText(
    `${hire.first} ${hire.last} is added and invited by mail to choose a password.`,
  );
  await expect(person.title).toHaveText(`${hire.first} ${hire.last}`);
  return person;
}

/** The office adds a job, and lands on it. */
export async function addJob(page: Page, name: string, today: string): Promise<OfficeJobPage> {
  await openMenu(page, 'Jobs');
  const jobs = new OfficeJobsPage(page);
  await expect(jobs.title).toHaveText('Jobs');
  await jobs.addButton.click();
  const job = new OfficeJobPage(page);
  await expect(job.title).toHaveText('New job');
  await job.name.fill(name);
  await job.startDate.fill(today);
  await job.endDate.fill(addDays(today, 30));
  await job.address1.fill('12 Elm St');
  await job.city.fill('Springfield');
  await job.zip.fill('62701');
  await job.description.fill('Roof and gutters');
  await job.addButton.click();
  await expect(job.title).toHaveText(name);
  await expect(job.state).toHaveText('Open: the phones offer it.');
  return job;
}

/** A phone at the Pixel 7's size, on the run's clock. */
export async function newPhone(browser: Browser, testInfo: TestInfo) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: testInfo.project.use.baseURL,
    timezoneId: testInfo.project.use.timezoneId,
  });
  await installClock(context);
  return context;
}

/**
 * The hire's invitation, over SMTP to the run's receiver, with no password in it; the hire
 * follows its link on the phone, chooses a password and signs in to the dashboard.
 */
export async function hireSignsIn(
  hand: Page,
  hire: ReturnType<typeof newHire>,
  password: string,
): Promise<DashboardPage> {
  await expect.poll(async () => (await mailsTo(hire.email)).length).toBe(1);
  const [mail] = await mailsTo(hire.email);
  expect(mail.text).not.toMatch(/password:/i);
  await hand.goto(linkIn(mail));
  await expect(hand.getByRole('heading', { name: 'Choose your password' })).toBeVisible();
  await hand.getByLabel(/^New password/).fill(password);
  await hand.getByLabel('The same password again').fill(password);
  await hand.getByRole('button', { name: 'Save the new password' }).click();
  await expect(hand.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  await hand.getByRole('link', { name: 'Open the app' }).click();
  await new LoginPage(hand).signIn(hire.email, password);
  const dashboard = new DashboardPage(hand);
  await expect(dashboard.greetingName).toContainText(hire.first);
  return dashboard;
}
