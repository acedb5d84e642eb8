import { devices, type Locator, type Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { describeViolation, seriousViolations, tapTargets } from '../look.ts';
import { linkIn, mailsTo } from '../mail-receiver.ts';
import { newOfficeAccount, officeSignsIn } from '../office.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { LoginPage } from '../pages/login-page.ts';
import { OfficePeoplePage, OfficePersonPage } from '../pages/office-people-pages.ts';
import { installClock } from '../test-clock.ts';

const ENDED = 'Your session has ended. Please sign in again.';

function newHire() {
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  return { first: 'Noor', last: `Hire ${tag}`, email: `noor-${tag}@example.com` };
}

async function openPeople(page: Page): Promise<OfficePeoplePage> {
  await page
    .getByRole('navigation', { name: 'Office' })
    .getByText('People', { exact: true })
    .click();
  const people = new OfficePeoplePage(page);
  await expect(people.table).toBeVisible();
  return people;
}

const TAP = 48;

/** axe's serious and critical findings, and the controls under 48 px, of the page shown. */
async function checkPage(page: Page, name: string): Promise<void> {
  // Once the page has slid in: halfway, its colours are blends of two.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const [first] = await seriousViolations(page);
  expect(first && describeViolation(first), name).toBe(undefined);
  const small = (await tapTargets(page)).filter(
    (target) => target.width < TAP || target.height < TAP,
  );
  expect(small, `controls under ${TAP} px on ${name}`).toEqual([]);
}

/** Tab until `target` holds the focus: the keyboard's own way there. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el.matches(':focus, :focus-within'))) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

test.describe('the office at a desk', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('adds a new hire, who chooses a password from the mail and signs in on a phone, and is signed out there once switched off', async ({
    page,
    browser,
  }, testInfo) => {
    const hire = newHire();
    await officeSignsIn(page, false, await newOfficeAccount());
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
    await expect(page).toHaveURL(/\/office\/people\/\d+$/);

    // Over SMTP, to the run's receiver; no password in it.
    await expect.poll(async () => (await mailsTo(hire.email)).length).toBe(1);
    const [mail] = await mailsTo(hire.email);
    expect(mail.text).not.toMatch(/password:/i);
    const link = linkIn(mail);

    const phone = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: testInfo.project.use.baseURL,
      timezoneId: testInfo.project.use.timezoneId,
    });
    try {
      await installClock(phone);
      const hand = await phone.newPage();
      await hand.goto(link);
      await expect(hand.getByRole('heading', { name: 'Choose your password' })).toBeVisible();
      await hand.getByLabel(/^New password/).fill('first-own-secret');
      await hand.getByLabel('The same password again').fill('first-own-secret');
      await hand.getByRole('button', { name: 'Save the new password' }).click();
      await expect(hand.getByRole('heading', { name: 'Password changed' })).toBeVisible();
      await hand.getByRole('link', { name: 'Open the app' }).click();
      const login = new LoginPage(hand);
      await login.signIn(hire.email, 'first-own-secret');
      const dashboard = new DashboardPage(hand);
      await expect(dashboard.greetingName).toContainText(hire.first);

      // The office switches the hire off: the phone's next request meets the ended session.
      await person.switchOffButton.click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Switch off' }).click();
      await expect(person.said).toHaveText(
        `${hire.first} ${hire.last} is switched off and signed out everywhere.`,
      );
      await dashboard.workHistoryTile.click();
      const ended = hand.getByRole('alertdialog');
      await expect(ended).toContainText(ENDED);
      await ended.getByRole('button', { name: 'OK' }).click();
      await expect(login.loginButton).toBeVisible();
    } finally {
      await phone.close();
    }
  });

  test('adds a person with the keyboard alone', async ({ page }) => {
    const hire = newHire();
    await officeSignsIn(page, false, await newOfficeAccount());
    const menu = page.getByRole('navigation', { name: 'Office' });
    await tabTo(page, menu.locator('ion-item').filter({ hasText: 'People' }));
    await page.keyboard.press('Enter');
    const people = new OfficePeoplePage(page);
    await expect(people.table).toBeVisible();
    await tabTo(page, people.addButton);
    await page.keyboard.press('Enter');
    const person = new OfficePersonPage(page);
    await expect(person.title).toHaveText('Add a person');
    for (const [field, text] of [
      [person.firstName, hire.first],
      [person.lastName, hire.last],
      [person.email, hire.email],
    ] as const) {
      await tabTo(page, field);
      await page.keyboard.type(text);
    }
    await tabTo(page, person.addButton);
    await page.keyboard.press('Space');
    await expect(person.said).toContainText(`${hire.first} ${hire.last} is added`);
    await expect.poll(async () => (await mailsTo(hire.email)).length).toBe(1);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the People pages in ${scheme} mode: axe finds no serious or critical violation; every control is ${TAP} px`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await officeSignsIn(page, false, await newOfficeAccount());
      const people = await openPeople(page);
      await expect(people.count).toBeVisible();
      await checkPage(page, `People in ${scheme}`);

      await people.addButton.click();
      const person = new OfficePersonPage(page);
      await expect(person.title).toHaveText('Add a person');
      await checkPage(page, `Add a person in ${scheme}`);

      await page.goBack();
      await people.search.fill('office@example.com');
      await people.table.getByRole('button').first().click();
      await expect(person.switchOffButton).toBeVisible();
      await checkPage(page, `A person in ${scheme}`);
    });
  }
});
