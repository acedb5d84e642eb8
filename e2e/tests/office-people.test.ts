/*
 * Drives the office's People pages at a desk-sized window: adding a hire, switching that hire off,
 * adding a person by keyboard alone, and checking the pages in light and dark mode. Each test
 * signs in with an office account it has just made. The first test holds two browser contexts side
 * by side, the office's page and the hire's phone, and what the office does shows on the phone
 * only through the phone's next request. The page checks go through one helper that expects the
 * page to have its content already, so callers first wait for something the loaded page shows.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { describeViolation, seriousViolations, tapTargets } from '../look.ts';
import { mailsTo } from '../mail-receiver.ts';
import { newOfficeAccount, officeSignsIn } from '../office.ts';
import { addPerson, hireSignsIn, newHire, newPhone, openPeople } from '../office-setup.ts';
import { LoginPage } from '../pages/login-page.ts';
import { OfficePeoplePage, OfficePersonPage } from '../pages/office-people-pages.ts';

const ENDED = 'Your session has ended. Please sign in again.';

const TAP = 48;

/** axe's serious and critical findings, and the controls under 48 px, of the page shown. */
async function checkPage(page: Page, name: string): Promise<void> {
  // Once the page has slid in: halfway, its colours are blends of two.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  // Only the first finding is reported. With none, `first` is undefined, so the whole expression
  // is undefined and the expectation holds; otherwise the failure prints the described violation.
  const [first] = await seriousViolations(page);
  expect(first && describeViolation(first), name).toBe(undefined);
  // One short side is enough to be listed: 60 by 40 is, 48 by 48 is not.
  const small = (await tapTargets(page)).filter(
    (target) => target.width < TAP || target.height < TAP,
  );
  expect(small, `controls under ${TAP} px on ${name}`).toEqual([]);
}

/** Tab until `target` holds the focus: the keyboard's own way there. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  // Tab is pressed before the focus is looked at, so a target that already holds the focus is
  // recognised only when the focus comes back to it. The limit ends the loop on a page where Tab
  // never gets there.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    // `:focus-within` also accepts the focus on an element inside the target, for locators that
    // name a wrapper such as `ion-item`.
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
    const person = await addPerson(page, hire);
    await expect(page).toHaveURL(/\/office\/people\/\d+$/);

    // A browser context of its own gives the phone a session apart from the office's. It is closed
    // in `finally`, so a failed step does not leave it open.
    const phone = await newPhone(browser, testInfo);
    try {
      const hand = await phone.newPage();
      const dashboard = await hireSignsIn(hand, hire, 'first-own-secret');
      const login = new LoginPage(hand);

      // The office switches the hire off: the phone's next request meets the ended session.
      await person.switchOffButton.click();
      // This dialog is on the office's page; the session alert further down is looked for on
      // `hand`, the phone's page.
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
      // `keyboard.type` writes into whatever holds the focus, so the field has to be reached by
      // Tab first; filling it through the locator would bypass the keyboard.
      await tabTo(page, field);
      await page.keyboard.type(text);
    }
    await tabTo(page, person.addButton);
    // Space here and Enter above: both keys that press a button get used.
    await page.keyboard.press('Space');
    await expect(person.said).toContainText(`${hire.first} ${hire.last} is added`);
    // The mail may arrive later than the page's message, so its count is polled.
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
      // Locators are looked up when they are used, so `person`, made for the empty form, serves
      // for this person's page too.
      await people.table.getByRole('button').first().click();
      await expect(person.switchOffButton).toBeVisible();
      await checkPage(page, `A person in ${scheme}`);
    });
  }
});
