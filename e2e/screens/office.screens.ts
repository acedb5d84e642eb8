/*
 * Takes the pictures of the office's pages in a desk-sized window in light mode and writes them as
 * PNG files into one directory. A test signs in, goes to its page, waits for an element that
 * belongs to that page, and only then takes the picture, so that no half-loaded page is kept. The
 * tests share just the window settings and the output directory. The activity test first makes its
 * own data through the API, because it needs changes with known words to show.
 */
import { resolve } from 'node:path';
import { expect, test } from '../fixtures.ts';
import { newOfficeAccount, officeSignsIn } from '../office.ts';
import { OfficeJobsPage, OfficeSchedulePage } from '../pages/office-jobs-pages.ts';

/**
 * SCREENS_DIR sends the pictures elsewhere, and a relative value counts from the directory the run
 * starts in. The default counts from this file's own directory, so it is the same wherever the
 * command is called.
 */
const OUT = process.env['SCREENS_DIR'] ?? resolve(import.meta.dirname, '../../docs/screens');

// The touch and mobile settings go off together with the new size. Changing the size alone would
// leave a phone's emulation on in a window 1280 px wide.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

// Last week: the demo firm's cards fill it from Monday to Friday.
test('office-week', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  const week = await officeSignsIn(page);
  await week.previousWeekButton.click();
  await expect(week.totals).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Office' })).toBeVisible();
  // With the scale set to css, one CSS pixel becomes one pixel of the picture, so the file is 1280
  // by 800 whatever the device's scale factor.
  await page.screenshot({ path: resolve(OUT, 'office-week.png'), scale: 'css' });
});

// The firm's people, the demo firm's first page of them.
test('office-people', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await officeSignsIn(page);
  // Without exact, getByText also matches part of a longer text and ignores case, so another entry
  // of the navigation could match too and the click would fail as ambiguous.
  await page
    .getByRole('navigation', { name: 'Office' })
    .getByText('People', { exact: true })
    .click();
  await expect(page.getByRole('table', { name: 'People' })).toBeVisible();
  await page.screenshot({ path: resolve(OUT, 'office-people.png'), scale: 'css' });
  // This name comes from the demo firm's data and must be on the first page of the list. The
  // second picture of this test depends on it.
  await page.getByRole('button', { name: 'Carter, Alex', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Switch off' })).toBeVisible();
  // Once it has slid in over the list.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.screenshot({ path: resolve(OUT, 'office-person.png'), scale: 'css' });
});

// The demo firm's jobs, and its schedule of this week.
test('office-jobs', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await officeSignsIn(page);
  await page.getByRole('navigation', { name: 'Office' }).getByText('Jobs', { exact: true }).click();
  await expect(new OfficeJobsPage(page).table).toBeVisible();
  await page.screenshot({ path: resolve(OUT, 'office-jobs.png'), scale: 'css' });
});

test('office-schedule', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await officeSignsIn(page);
  await page
    .getByRole('navigation', { name: 'Office' })
    .getByText('Schedule', { exact: true })
    .click();
  await expect(new OfficeSchedulePage(page).grid).toBeVisible();
  await page.screenshot({ path: resolve(OUT, 'office-schedule.png'), scale: 'css' });
});

test('office-lists', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await officeSignsIn(page);
  await page
    .getByRole('navigation', { name: 'Office' })
    .getByText('Lists', { exact: true })
    .click();
  // Waits for a cell with a known entry, not for a heading, so the list's data has arrived before
  // the picture.
  await expect(page.getByRole('cell', { name: 'General Conditions', exact: true })).toBeVisible();
  await page.screenshot({ path: resolve(OUT, 'office-lists.png'), scale: 'css' });
});

test('office-firm', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await officeSignsIn(page);
  await page.getByRole('navigation', { name: 'Office' }).getByText('Firm', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
  await page.screenshot({ path: resolve(OUT, 'office-firm.png'), scale: 'css' });
});

// A few changes to read: an office account the admin tool made, and a job that account added.
test('office-activity', async ({ page, api }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  const office = await newOfficeAccount();
  const login = await api.post('auth/login', [
    ['email', office.email],
    ['password', office.password],
    ['device_type', 'web'],
  ]);
  const session = api.withSession(login.session_token ?? '');
  // The job is added before the browser signs in, so its line is already there when the activity
  // page loads.
  const added = await session.post('office/job/add', [
    ['name', 'Oak Ave'],
    ['start_date', '2027-01-18'],
    ['end_date', '2027-03-26'],
    ['city', 'Springfield'],
  ]);
  // The server's message is the text of the assertion, so a refused job shows its reason in the
  // report.
  expect(added.status, added.message).toBe('success');
  // Signs in as the account made above, whose change is the one to be photographed, and without
  // being remembered.
  await officeSignsIn(page, false, office);
  await page.getByRole('navigation', { name: 'Office' }).getByText('Activity').click();
  // More than one line may name this job, and a visibility check on several matches throws, so the
  // first one is taken.
  await expect(page.getByRole('row').filter({ hasText: 'Jobs: Oak Ave' }).first()).toBeVisible();
  await page.screenshot({ path: resolve(OUT, 'office-activity.png'), scale: 'css' });
});
