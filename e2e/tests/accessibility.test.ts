/*
 * Checks that the app can be read and operated: axe's findings, the size of controls, zooming, and
 * contrast under different firm colours. Loops over colour schemes, screens and office pages
 * generate most of the tests, so a screen added to the tour's list gets its checks without a
 * change here. The usual path is to open the page, let it come to rest, measure it, and compare
 * the findings with none. The colour tests change the settings only in the answer the browser
 * receives, so tests running at the same time keep the server's own colour.
 */
import { devices, type Page } from '@playwright/test';
import { expect, storeSignedIn, test } from '../fixtures.ts';
import { clockedInOnJobs } from '../live-card.ts';
import { box, cornersUncovered, overlap, screenBox, within } from '../geometry.ts';
import { describeViolation, seriousViolations, tapTargets } from '../look.ts';
import { forgottenCard, officeSignsIn } from '../office.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { LoginPage } from '../pages/login-page.ts';
import { OfficeCardPage } from '../pages/office-pages.ts';
import { SCHEMES, SCREENS, visit } from '../tour.ts';

/** The smallest box a thumb in a glove hits without help (Android's and Apple's guidance). */
const TAP = 48;

for (const scheme of SCHEMES) {
  test.describe(`every screen in ${scheme} mode`, () => {
    for (const screen of SCREENS) {
      // A test for each pair of screen and scheme, so a failure names both and one bad screen does
      // not hide the next.
      test(`${screen.title}: axe finds no serious or critical violation; every control is ${TAP} px`, async ({
        page,
        account,
      }) => {
        await visit(page, account, screen, scheme);
        // Only the first violation is put into words. With an empty list `first` is undefined,
        // which is what the next check expects, so more violations may show up once the first is
        // gone.
        const [first] = await seriousViolations(page);
        expect(first && describeViolation(first), `${screen.title} in ${scheme} mode`).toBe(
          undefined,
        );
        // The time wheel's rows are Ionic's, 34 px tall, in a wheel turned by a swipe.
        const small = (await tapTargets(page)).filter(
          (target) => !target.wheelRow && (target.width < TAP || target.height < TAP),
        );
        expect(small, `controls under ${TAP} px on ${screen.title}`).toEqual([]);
      });
    }
  });
}

test('the clear buttons of the login fields are 48 px each way once they have text to clear', async ({
  page,
}) => {
  const login = new LoginPage(page);
  await login.goto();
  await login.identifier.fill('someone@example.com');
  await login.password.fill('a-secret');
  // The size is compared for equality, not as a minimum. The label is part of the compared object
  // only so that a failure tells which field it was.
  for (const label of ['Email or Username', 'Password']) {
    await expect(login.clearButton(label)).toBeVisible();
    const { width, height } = await box(login.clearButton(label));
    expect({ label, width, height }).toEqual({ label, width: TAP, height: TAP });
  }
});

test.describe('zoomed in', () => {
  test('the page lets the phone zoom: no cap on the scale, pinching allowed', async ({ page }) => {
    await page.goto('/login');
    const content = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
    // Splits the tag's content into names and values: "initial-scale=1, maximum-scale=5" gives
    // initial-scale 1 and maximum-scale 5. The trimming matters because a space usually follows
    // the comma.
    const settings = new Map(
      content
        .split(',')
        .map((part) => part.split('=').map((word) => word.trim()) as [string, string]),
    );
    // Both settings may be absent. A missing user-scalable counts as yes and a missing
    // maximum-scale as 10, so a tag that sets no limit passes, while maximum-scale=1 fails.
    expect(settings.get('user-scalable') ?? 'yes', content).not.toMatch(/^(no|0)$/);
    // Below 5 a browser may stop short of what a person with low vision needs.
    expect(Number(settings.get('maximum-scale') ?? '10'), content).toBeGreaterThanOrEqual(5);
  });

  // At 200% a page lays out in half the CSS pixels each way, each drawn twice as large.
  const phones: Array<[string, { width: number; height: number }, number]> = [
    ['a 360 px wide phone', { width: 360, height: 780 }, 3],
    ['the Pixel 7', devices['Pixel 7'].viewport, devices['Pixel 7'].deviceScaleFactor],
  ];
  for (const [name, size, scale] of phones) {
    test.describe(`to 200% on ${name}`, () => {
      // Halving the size and doubling the scale keeps the physical pixels: 360 by 780 at 3 becomes
      // 180 by 390 at 6, which is 1080 by 2340 both times.
      test.use({
        viewport: { width: Math.round(size.width / 2), height: Math.round(size.height / 2) },
        deviceScaleFactor: scale * 2,
      });

      test('the entries under way and the week cover none of the tiles', async ({
        page,
        account,
      }) => {
        const jobs = await clockedInOnJobs(account, 3);
        await storeSignedIn(page, account);
        const dashboard = new DashboardPage(page);
        // All the entries must be drawn before anything is measured. A bottom area still waiting
        // for its rows could be shorter and let an overlap go unseen.
        await expect(dashboard.entries).toHaveCount(jobs.length);
        await expect(dashboard.weekBar).toBeAttached();

        for (const title of ['New Time Card', 'Schedule', 'Work History']) {
          const tile = dashboard.root.locator('ion-button.tile', { hasText: title });
          // On so low a screen a tile can start outside the view. Scrolling comes before
          // measuring, because the boxes hold only for the scroll position they were read at.
          await tile.scrollIntoViewIfNeeded();
          const tileBox = await box(tile);
          const bottom = await box(dashboard.root.locator('ion-footer'));
          // Three checks complete each other: the tile's box does not meet the footer's, nothing
          // else lies over its four corners, and the whole tile is on the screen. A tile scrolled
          // out of view would pass the first one alone.
          expect(overlap(tileBox, bottom), `${title} clear of the bottom area`).toBe(false);
          expect(await cornersUncovered(tile), title).toEqual([true, true, true, true]);
          expect(within(tileBox, screenBox(page)), `${title} on the screen`).toBe(true);
        }
      });
    });
  }
});

/** The office's pages, at a desk: each reached as the office reaches it, and at rest. */
const OFFICE_PAGES: Array<{
  title: string;
  open(page: Page, cardId: string, name: string): Promise<void>;
}> = [
  {
    title: 'office week',
    open: async (page, _cardId, name) => {
      const week = await officeSignsIn(page);
      await expect(week.totals).toBeVisible();
      // With an employee's cards opened, as the office reads them.
      await week.openCards(name);
      // Opening the employee's row is not enough. The cards themselves must be there, or axe would
      // examine a week without them.
      await expect(week.cards(name)).not.toHaveCount(0);
    },
  },
  {
    title: 'office card',
    open: async (page, cardId) => {
      // Remembered, so that the office's address survives the reload.
      await officeSignsIn(page, true);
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
  {
    title: 'office activity',
    open: async (page) => {
      await officeSignsIn(page);
      await page.getByRole('navigation', { name: 'Office' }).getByText('Activity').click();
      await expect(page.getByRole('heading', { name: 'Activity' })).toBeVisible();
      await expect(page.getByRole('search', { name: 'Filter the activity' })).toBeVisible();
    },
  },
];

for (const scheme of SCHEMES) {
  test.describe(`the office's pages in ${scheme} mode`, () => {
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

    // Each page brings its own way of opening, while the checks are the same for all of them.
    for (const office of OFFICE_PAGES) {
      test(`${office.title}: axe finds no serious or critical violation; every control is ${TAP} px`, async ({
        page,
        account,
      }) => {
        await page.emulateMedia({ colorScheme: scheme });
        // Made before the page opens, so that the week has a card under this employee's name and
        // the card page has an id to go to. The sign-ups and activity pages use neither.
        const { id } = await forgottenCard(account);
        await office.open(page, id, `${account.firstName} ${account.lastName}`);
        // Text caught halfway through a fade has a contrast it does not keep, and a moving panel
        // has a passing position, so both measurements wait until no animation runs.
        await page.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== 'running'),
        );
        const [first] = await seriousViolations(page);
        expect(first && describeViolation(first), `${office.title} in ${scheme} mode`).toBe(
          undefined,
        );
        // One short side is enough to be listed: a control of 120 by 47 is, one of 48 by 48 is
        // not. Time wheel rows get no exception here.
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
    // The text colour is checked with the tile's colour, since the two are only readable as a
    // pair.
    await expect(tileOf(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(backgroundOf(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');

    // The phone set to dark: Ionic's dark palette, and the firm's blue lightened to read on it.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The scheme changes without a reload, so the open page itself has to follow it. The CSS
    // checks retry until the new colours are in place.
    await expect(backgroundOf(page)).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    await expect(tileOf(page)).toHaveCSS('background-color', 'rgb(87, 167, 223)');
    // The text turns black along with the lighter blue. White on rgb(87, 167, 223) has a contrast
    // of about 2.6 to 1, below the 4.5 that AA asks of normal text, while black has about 8 to 1.
    await expect(tileOf(page)).toHaveCSS('color', 'rgb(0, 0, 0)');
  });

  // Picks the screens by name. A name that no longer matches leaves its tests out without any
  // failure, so a renamed screen must be renamed here as well.
  const pair = SCREENS.filter((screen) => ['dashboard', 'live-card'].includes(screen.name));
  // Two opposite extremes: the yellow is hard to read on white, the navy on a dark background.
  // Each is tried in every scheme, so each also meets the background it suits least.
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
          // Set up before the visit, so that the settings are already changed when the app first
          // asks for them.
          await page.route('**/api/general/app-settings', async (route) => {
            const answer = await route.fetch();
            const body = (await answer.json()) as { result: Record<string, unknown> };
            // The real answer is fetched and only the colour replaced. The other settings, the
            // status and the headers stay as the server sent them.
            body.result['primary_color'] = colour;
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
