/*
 * Runs axe and a tap-size check over the employee's screens and the office's pages, in each colour
 * scheme, then checks how the firm's colour is applied. The tests are generated by loops over
 * shared lists, so a screen added to the tour is covered here without further code. Each test
 * first brings its page to rest and then measures it, because both checks read only what is
 * rendered at that moment.
 */
import type { Page } from '@playwright/test';
import { expect, storeSignedIn, test } from '../fixtures.ts';
import { describeViolation, seriousViolations, tapTargets } from '../look.ts';
import { forgottenCard, officeSignsIn } from '../office.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { OfficeCardPage } from '../pages/office-pages.ts';
import { SCHEMES, SCREENS, visit } from '../tour.ts';

/** The smallest box a thumb in a glove hits without help (Android's and Apple's guidance). */
const TAP = 48;

for (const scheme of SCHEMES) {
  test.describe(`every screen in ${scheme} mode`, () => {
    for (const screen of SCREENS) {
      test(`${screen.title}: axe finds no serious or critical violation; every control is ${TAP} px`, async ({
        page,
        account,
      }) => {
        await visit(page, account, screen, scheme);
        // Only the first violation is reported. With an empty list it is undefined, the && passes
        // that through, and the expectation holds; otherwise the failure message shows the
        // description.
        const [first] = await seriousViolations(page);
        expect(first && describeViolation(first), `${screen.title} in ${scheme} mode`).toBe(
          undefined,
        );
        // The time wheel's rows are Ionic's, 34 px tall, in a wheel turned by a swipe.
        const small = (await tapTargets(page)).filter(
          (target) => !target.wheelRow && (target.width < TAP || target.height < TAP),
        );
        // Comparing with an empty array, and not a count, makes a failure print the offending
        // controls. A 120 × 47 button is listed, as one short side is enough.
        expect(small, `controls under ${TAP} px on ${screen.title}`).toEqual([]);
      });
    }
  });
}

/** The office's pages, at a desk: each reached as the office reaches it, and at rest. */
const OFFICE_PAGES: Array<{ title: string; open(page: Page, cardId: string): Promise<void> }> = [
  {
    title: 'office week',
    // Ignores the card id that every entry is handed; only the office card page needs it.
    open: async (page) => {
      const week = await officeSignsIn(page);
      await expect(week.totals).toBeVisible();
    },
  },
  {
    title: 'office card',
    open: async (page, cardId) => {
      // Remembered, so that the office's address survives the reload.
      await officeSignsIn(page, true);
      // This is a full page load, so the app starts anew and has to find the sign-in in its store.
      await page.goto(`/office/card/${cardId}`);
      await expect(new OfficeCardPage(page).closeButton).toBeVisible();
    },
  },
  {
    title: 'office sign-ups',
    open: async (page) => {
      await officeSignsIn(page);
      await page.getByRole('navigation', { name: 'Office' }).getByText('Sign-ups waiting').click();
      await expect(page.getByRole('heading', { name: 'Sign-ups waiting' })).toBeVisible();
    },
  },
];

for (const scheme of SCHEMES) {
  test.describe(`the office's pages in ${scheme} mode`, () => {
    // The phone project's settings are replaced inside this describe block only; the tests above
    // keep the phone.
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

    for (const office of OFFICE_PAGES) {
      test(`${office.title}: axe finds no serious or critical violation; every control is ${TAP} px`, async ({
        page,
        account,
      }) => {
        await page.emulateMedia({ colorScheme: scheme });
        // The card is made before the office signs in, so that it is already there when the page
        // loads its data. Each test makes its own, from its own fresh account.
        const { id } = await forgottenCard(account);
        await office.open(page, id);
        // Elements caught in a fade or slide have passing colours and positions, which would make
        // the contrast and size results vary from run to run. With no animations at all, every is
        // true and the wait ends at once.
        await page.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== 'running'),
        );
        const [first] = await seriousViolations(page);
        expect(first && describeViolation(first), `${office.title} in ${scheme} mode`).toBe(
          undefined,
        );
        // No exemption for wheel rows here, unlike the employee's screens: every control found
        // counts.
        const small = (await tapTargets(page)).filter(
          (target) => target.width < TAP || target.height < TAP,
        );
        expect(small, `controls under ${TAP} px on ${office.title}`).toEqual([]);
      });
    }
  });
}

test.describe("the firm's colour", () => {
  // The dashboard's page colour, drawn inside ion-content's shadow root.
  const backgroundOf = (page: Page) =>
    page.locator('app-dashboard-page ion-content #background-content');
  // The tile's own button, inside Ionic's shadow root.
  const tileOf = (page: Page) => new DashboardPage(page).newTimeCardTile;

  test('is the primary colour, made lighter for the dark background', async ({ page, account }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await storeSignedIn(page, account);
    // PRIMARY_COLOR is the server's default, #1b5e8c, which reads on white as it is.
    await expect(tileOf(page)).toHaveCSS('background-color', 'rgb(27, 94, 140)');
    await expect(tileOf(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(backgroundOf(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');

    // The phone set to dark: Ionic's dark palette, and the firm's blue lightened to read on it.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The page isn't reloaded between the two modes, so this also shows that the app follows a
    // change of scheme while it is open.
    await expect(backgroundOf(page)).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    await expect(tileOf(page)).toHaveCSS('background-color', 'rgb(87, 167, 223)');
    // The text colour flips with the tile: white on the dark blue, black on the lightened one.
    await expect(tileOf(page)).toHaveCSS('color', 'rgb(0, 0, 0)');
  });

  // These names must match the tour's. A renamed screen would drop out of the filter, and its
  // tests would vanish without a failure.
  const pair = SCREENS.filter((screen) => ['dashboard', 'live-card'].includes(screen.name));
  // One colour from each end: the yellow is hard to read on white, the navy on a dark page, so
  // each scheme meets a colour that needs adjusting.
  for (const [colour, words] of [
    ['#ffeb3b', 'a pale yellow'],
    ['#0a0a23', 'a near-black navy'],
  ]) {
    for (const scheme of SCHEMES) {
      for (const screen of pair) {
        test(`${words} keeps AA on the ${screen.title} in ${scheme} mode`, async ({
          page,
          account,
        }) => {
          // Registered before the visit, because the app may ask for its settings as soon as it
          // starts. The server's real answer is fetched and only the colour is replaced, so the
          // other settings stay as the server sent them.
          await page.route('**/api/general/app-settings', async (route) => {
            const answer = await route.fetch();
            const body = (await answer.json()) as { result: Record<string, unknown> };
            body.result['primary_color'] = colour;
            // Passing the response keeps its status and headers, while json supplies the changed
            // body.
            await route.fulfill({ response: answer, json: body });
          });
          await visit(page, account, screen, scheme);
          const [first] = await seriousViolations(page);
          expect(first && describeViolation(first), `${screen.title} in ${colour}`).toBe(undefined);
        });
      }
    }
  }
});
