/*
 * Changes the firm's cost codes and settings on the office's pages, then reads them back where
 * they take effect: the list itself, a card's page, the phone's picker and the server's answers.
 * The office's API session prepares the cost codes and puts the firm's settings back, while the
 * changes under test go through the pages. The lists and the firm's settings are shared by
 * everyone on the server, which is why these tests run one after another and the firm's own test
 * undoes its change. In serial mode a failed test also skips those after it.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import type { CostCodeItem, OfficeListItem } from '@timecards/common/wire';
import type { Api } from '../api.ts';
import { list } from '../employee.ts';
import { expect, storeSignedIn, test, type Account } from '../fixtures.ts';
import { openCard, save } from '../live-card.ts';
import { describeViolation, seriousViolations, tapTargets } from '../look.ts';
import { DEMO_PASSWORD, forgottenCard, OFFICE_EMAIL, officeSignsIn } from '../office.ts';
import { OfficeFirmPage, OfficeListsPage } from '../pages/office-admin-pages.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { PickerModal } from '../pages/dropdown-modal.ts';
import { OfficeCardPage } from '../pages/office-pages.ts';
import { SCHEMES } from '../tour.ts';

const TAP = 48;
/**
 * Touch and mobile are switched off by name, so a phone's settings in the project cannot reach the
 * desk tests.
 */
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
  // The server's message is passed along so that a refused login shows its reason in the failure.
  expect(login.status, login.message).toBe('success');
  return api.withSession(login.session_token ?? '');
}

/** A cost code of this test's own, added by the office. */
async function newCostCode(office: Api, name: string): Promise<OfficeListItem> {
  // The time alone could repeat when two codes are made in the same millisecond, so a random
  // number below a million follows it. Both are written in base 36 to keep the code short: 500000
  // becomes apsw.
  const code = `T-${Date.now().toString(36)}-${Math.floor(Math.random() * 1e6).toString(36)}`;
  const added = await office.post<OfficeListItem>('office/lists/add', [
    ['list', 'cost-code'],
    ['code', code],
    ['name', name],
  ]);
  expect(added.status, added.message).toBe('success');
  return added.result;
}

/**
 * The text by which the office's buttons, the card's page and the phone's picker all show a cost
 * code, so one helper serves for finding and for comparing.
 */
const label = (item: { code: string; name: string }) => `${item.code} ${item.name}`;

async function openLists(page: Page): Promise<OfficeListsPage> {
  // Remembered: the card's page is opened by its address after.
  await officeSignsIn(page, true);
  // The exact match keeps out any other entry whose text merely contains this word.
  await page
    .getByRole('navigation', { name: 'Office' })
    .getByText('Lists', { exact: true })
    .click();
  const lists = new OfficeListsPage(page);
  await expect(lists.heading).toBeVisible();
  return lists;
}

/** The employee's phone, a Pixel 7 beside the office's desk. */
async function phone(browser: Browser): Promise<Page> {
  // A context of its own, apart from the desk's page. Only the page is returned, so callers close
  // the phone through its context.
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  return context.newPage();
}

/** The cost codes the phone's picker offers on the employee's open card, in its order. */
async function pickerCodes(page: Page, account: Account): Promise<string[]> {
  const [job] = await list<{ id: string; name: string }>(account, 'time-entry/job-list');
  const card = await openCard(page, account, job);
  await card.costCode.click();
  const picker = new PickerModal(page);
  // Reading all the texts does not wait: on a picker still loading it would give an empty array.
  // The first visible checkbox shows that the codes have arrived.
  await expect(picker.checkboxes.first()).toBeVisible();
  const names = (await picker.checkboxes.allTextContents()).map((text) => text.trim());
  // The reorder test calls this twice on the same page, so the picker is not left open over the
  // card.
  await picker.close();
  return names;
}

// The lists are the firm's: these tests change the cost codes the others read, one at a time.
test.describe.configure({ mode: 'serial' });

test.describe('the office at a desk, and a phone beside it', () => {
  test.use(desk);

  test('retires a cost code an old card holds: the card keeps it, the phone no longer offers it', async ({
    page,
    browser,
    api,
    account,
  }) => {
    const office = await officeApi(api);
    const code = await newCostCode(office, 'Retiring Work');
    const { id, job } = await forgottenCard(account);
    // The card has to hold the code before it is retired, or there would be nothing for the card
    // to keep.
    await save(account, [
      ['job_id', job.id],
      ['id', id],
      ['cost_code_id', code.id],
    ]);

    const lists = await openLists(page);
    await lists.listChoice.selectOption('cost-code');
    await lists.button(`Retire ${label(code)}`).click();
    await expect(lists.status).toHaveText(
      'Retired: off the pickers, kept on the cards that hold it.',
    );
    await expect(lists.row(code.code)).toContainText('Retired');

    await page.goto(`/office/card/${id}`);
    await expect(new OfficeCardPage(page).fields).toContainText(label(code));

    const crew = await phone(browser);
    const offered = await pickerCodes(crew, account);
    // An empty list would pass the next check without proving anything.
    expect(offered.length).toBeGreaterThan(0);
    expect(offered).not.toContain(label(code));
    await crew.context().close();
  });

  test("reorders a list, and the phone's picker follows", async ({
    page,
    browser,
    api,
    account,
  }) => {
    const office = await officeApi(api);
    const first = await newCostCode(office, 'Order First');
    const second = await newCostCode(office, 'Order Second');
    await save(account, [
      ['job_id', (await list<{ id: string }>(account, 'time-entry/job-list'))[0].id],
    ]);

    const crew = await phone(browser);
    const before = await pickerCodes(crew, account);
    // The starting order is checked first, so that the swap seen later can only come from the
    // move.
    expect(before.indexOf(label(first))).toBeLessThan(before.indexOf(label(second)));

    const lists = await openLists(page);
    await lists.listChoice.selectOption('cost-code');
    await lists.button(`Move ${label(second)} up`).click();
    await expect(lists.status).toHaveText('The new order is saved.');
    const rows = await lists.rows.allInnerTexts();
    const at = (item: OfficeListItem) => rows.findIndex((row) => row.includes(item.name));
    // One move up swaps neighbours: with the first at 5 and the second at 6, the second lands at 5
    // and the first at 6, and 5 is 6 - 1.
    expect(at(second)).toBe(at(first) - 1);

    const after = await pickerCodes(crew, account);
    expect(after.indexOf(label(second))).toBe(after.indexOf(label(first)) - 1);
    // The server's own list must agree with the picker. Its items carry the code as cost_code, so
    // the label is put together here instead of by the helper.
    const codes = (await list<CostCodeItem>(account, 'time-material/cost-code-list')).map(
      (item) => `${item.cost_code} ${item.name}`,
    );
    expect(codes.indexOf(label(second))).toBe(codes.indexOf(label(first)) - 1);
    await crew.context().close();
  });
});

for (const scheme of SCHEMES) {
  test.describe(`the Lists and Firm pages in ${scheme} mode`, () => {
    test.use(desk);

    // Each pair is a page's title and the function that opens it. The const assertion keeps them
    // as pairs, so title stays a string and open a function.
    for (const [title, open] of [
      ['Lists', openLists],
      [
        'Firm',
        async (page: Page) => {
          await officeSignsIn(page);
          await page
            .getByRole('navigation', { name: 'Office' })
            .getByText('Firm', { exact: true })
            .click();
          await expect(new OfficeFirmPage(page).saveButton).toBeVisible();
        },
      ],
    ] as const) {
      test(`${title}: axe finds no serious or critical violation; every control is ${TAP} px`, async ({
        page,
      }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await open(page);
        // A half-faded colour could upset the contrast check and a moving control its measured
        // size, so both wait until no animation is running. A page without animations passes at
        // once.
        await page.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== 'running'),
        );
        const [first] = await seriousViolations(page);
        expect(first && describeViolation(first), `${title} in ${scheme} mode`).toBe(undefined);
        const small = (await tapTargets(page)).filter(
          (target) => target.width < TAP || target.height < TAP,
        );
        expect(small, `controls under ${TAP} px on ${title}`).toEqual([]);
      });
    }
  });
}

// The firm's name and colour are every test's: this runs alone, after the rest (its project in
// playwright.config.ts), and gives them back to the server's settings.
test.describe('@firm-wide the firm', () => {
  test.use(desk);

  test("changes its name and colour, and the phone's next start shows them", async ({
    page,
    browser,
    api,
    account,
  }) => {
    // Signed in before the try block, because the finally block needs this session to restore the
    // firm.
    const office = await officeApi(api);
    try {
      await officeSignsIn(page);
      await page
        .getByRole('navigation', { name: 'Office' })
        .getByText('Firm', { exact: true })
        .click();
      const firm = new OfficeFirmPage(page);
      await firm.name.fill('Riverside Builders');
      await firm.colour.fill('#5b2a86');
      await firm.saveButton.click();
      await expect(firm.status).toHaveText("The firm's settings are saved.");

      const crew = await phone(browser);
      await storeSignedIn(crew, account);
      // The phone's next start, signed in.
      const settings = crew.waitForResponse('**/api/general/app-settings');
      // Listening began before the reload, and the promise is awaited only after it, so an early
      // answer is not missed.
      await crew.reload();
      const answer = (await (await settings).json()) as { result: Record<string, string> };
      expect(answer.result).toMatchObject({
        firm_name: 'Riverside Builders',
        primary_color: '#5b2a86',
      });
      // Browsers report a computed colour in decimal: 5b is 91, 2a is 42 and 86 is 134.
      await expect(new DashboardPage(crew).newTimeCardTile).toHaveCSS(
        'background-color',
        'rgb(91, 42, 134)',
      );
      const manifest = (await (await crew.request.get('/manifest.webmanifest')).json()) as {
        name: string;
      };
      expect(manifest.name).toBe('Time Cards – Riverside Builders');
      await crew.context().close();
    } finally {
      // This runs even when a check above failed, and goes through the API so that it does not
      // depend on the page the test stopped at. A refused restore fails the test, since later
      // tests would meet the changed firm.
      const back = await office.post('office/firm/save', [
        ['name', ''],
        ['primary_color', ''],
      ]);
      expect(back.status, back.message).toBe('success');
    }
  });
});
