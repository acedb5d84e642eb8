/**
 * Every screen of the app, each reached the way an employee reaches it and left at rest: the
 * accessibility test runs axe on each one, the screens script photographs each one.
 */
import type { Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import type { Account } from './fixtures.ts';
import { expect, storeSignedIn } from './fixtures.ts';
import { list } from './employee.ts';
import type { Named } from '@timecards/common/wire';
import { AppMenu } from './pages/app-menu.ts';
import { ClockInPage } from './pages/clockin-page.ts';
import { DashboardPage } from './pages/dashboard-page.ts';
import { PickerModal } from './pages/dropdown-modal.ts';
import { EditTimePage } from './pages/edittime-page.ts';
import { ForgotPasswordPage } from './pages/forgotpassword-page.ts';
import { LoginPage } from './pages/login-page.ts';
import { ManualTimeCardPage } from './pages/manualtimecard-page.ts';
import { NewTimeCardPage } from './pages/newtimecard-page.ts';
import { SchedulePage } from './pages/schedule-page.ts';
import { SignUpPage } from './pages/signup-page.ts';
import { WorkHistoryPage } from './pages/workhistory-page.ts';

export type Scheme = 'light' | 'dark';
export const SCHEMES: readonly Scheme[] = ['light', 'dark'];

export interface Screen {
  /** A file name as well: lower case and dashes. */
  name: string;
  /** What the README calls it. */
  title: string;
  /** Opens the screen for `account` and waits until it is at rest. */
  open(page: Page, account: Account): Promise<void>;
}

const PHOTO = fileURLToPath(new URL('./fixtures/site-photo.jpg', import.meta.url));

async function save(account: Account, fields: Array<[string, string]>): Promise<string> {
  const answer = await account.api.post('time-entry/save', [
    ['user_id', account.userId],
    ...fields,
  ]);
  expect(answer.status, answer.message).toBe('success');
  return String(answer['id']);
}

/**
 * A day with something on every screen: when the firm has three jobs, one clocked out (the work
 * history), one paused (a danger badge), and one under way (the "Active" badge), clocked in
 * last since a clock-in pauses the card under way.
 */
async function busyDay(account: Account): Promise<Named[]> {
  const jobs = await list<Named>(account, 'time-entry/job-list');
  const [first, second, third] = jobs;
  if (third) {
    const id = await save(account, [['job_id', third.id]]);
    await save(account, [
      ['job_id', third.id],
      ['id', id],
      ['is_clock_out', '1'],
    ]);
  }
  if (second) {
    const id = await save(account, [['job_id', second.id]]);
    await save(account, [
      ['job_id', second.id],
      ['id', id],
      ['is_pause', '1'],
    ]);
  }
  await save(account, [['job_id', first.id]]);
  return jobs;
}

/** No screen sliding, no loader, no overlay still coming in: what a person sees once it stops. */
export async function atRest(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  // The screen on top alone: Ionic keeps the screens below it in the page, hidden.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  // Images (the firm's logo, photo thumbnails) drawn, so a picture is the screen as seen.
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete || image.loading === 'lazy'),
  );
}

async function signedIn(page: Page, account: Account): Promise<DashboardPage> {
  await storeSignedIn(page, account);
  const dashboard = new DashboardPage(page);
  await expect(dashboard.greeting).toBeVisible();
  return dashboard;
}

/** The live card of the first job, with a material and an equipment row and a photo. */
async function liveCard(page: Page, account: Account): Promise<ClockInPage> {
  const [job] = await busyDay(account);
  const dashboard = await signedIn(page, account);
  await dashboard.entry(job.name).click();
  const card = new ClockInPage(page);
  await expect(card.jobName).toHaveText(job.name);
  await expect(card.saveButton).toBeEnabled();
  return card;
}

async function filledLiveCard(page: Page, account: Account): Promise<ClockInPage> {
  const card = await liveCard(page, account);
  await card.addMaterialButton.click();
  await card.addEquipmentButton.click();
  await card.addPhotoFromGallery(PHOTO);
  await expect(card.newPhotos).toHaveCount(1);
  return card;
}

async function jobChoice(page: Page, account: Account): Promise<NewTimeCardPage> {
  const jobs = await busyDay(account);
  const dashboard = await signedIn(page, account);
  await dashboard.newTimeCardTile.click();
  const choice = new NewTimeCardPage(page);
  await expect(choice.title).toHaveText('Time Card');
  // A job picked, so Clock In is shown as it is tapped, not disabled.
  await choice.pick(jobs[jobs.length - 1].name);
  await expect(choice.clockInButton).toBeEnabled();
  return choice;
}

async function picker(card: ClockInPage, field: Locator): Promise<void> {
  await field.click();
  await expect(new PickerModal(card.root.page()).root).toBeVisible();
}

export const SCREENS: readonly Screen[] = [
  {
    name: 'login',
    title: 'Login',
    async open(page) {
      const login = new LoginPage(page);
      await login.goto();
      await expect(login.logo).toBeVisible();
    },
  },
  {
    name: 'message',
    title: 'A message (refused login)',
    async open(page, account) {
      const login = new LoginPage(page);
      await login.goto();
      await login.signIn(account.email, 'not-the-password');
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'signup',
    title: 'Sign up',
    async open(page) {
      await new SignUpPage(page).goto();
    },
  },
  {
    name: 'forgot-password',
    title: 'Forgotten password',
    async open(page) {
      const login = new LoginPage(page);
      await login.goto();
      await login.forgotPasswordLink.click();
      await expect(new ForgotPasswordPage(page).submitButton).toBeVisible();
    },
  },
  {
    name: 'dashboard',
    title: 'Dashboard',
    async open(page, account) {
      await busyDay(account);
      const dashboard = await signedIn(page, account);
      await expect(dashboard.entries.first()).toBeVisible();
    },
  },
  {
    name: 'side-menu',
    title: 'Side menu',
    async open(page, account) {
      await signedIn(page, account);
      await new AppMenu(page).open();
    },
  },
  {
    name: 'log-out-question',
    title: 'Log Out question',
    async open(page, account) {
      await signedIn(page, account);
      const menu = new AppMenu(page);
      await menu.open();
      await menu.choose('Log Out');
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'job-choice',
    title: 'Job choice',
    async open(page, account) {
      await jobChoice(page, account);
    },
  },
  {
    name: 'live-card',
    title: 'Live time card',
    async open(page, account) {
      await filledLiveCard(page, account);
    },
  },
  {
    name: 'clock-out-question',
    title: 'Clock Out question',
    async open(page, account) {
      const card = await liveCard(page, account);
      await card.clockOutButton.click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'photo-source',
    title: 'Photo source',
    async open(page, account) {
      const card = await liveCard(page, account);
      await card.addPhotosButton.click();
      await page.locator('ion-action-sheet').getByText('Option', { exact: true }).waitFor();
    },
  },
  {
    name: 'picker-several',
    title: 'Picker (cost codes)',
    async open(page, account) {
      const card = await liveCard(page, account);
      await picker(card, card.costCode);
      await expect(new PickerModal(page).checkboxes.first()).toBeVisible();
    },
  },
  {
    name: 'picker-one',
    title: 'Picker (one choice)',
    async open(page, account) {
      const card = await liveCard(page, account);
      await picker(card, card.hoursType);
      await expect(new PickerModal(page).radios.first()).toBeVisible();
    },
  },
  {
    name: 'edit-time',
    title: 'Edit time',
    async open(page, account) {
      const card = await liveCard(page, account);
      await card.startTimeRow.click();
      const editTime = new EditTimePage(page);
      await expect(editTime.title).toHaveText('Edit Time');
      await editTime.wheelsAtRest();
    },
  },
  {
    name: 'manual-card',
    title: 'Manual time card',
    async open(page, account) {
      const choice = await jobChoice(page, account);
      await choice.manualTimeCardButton.click();
      await expect(new ManualTimeCardPage(page).title).toHaveText('Manual Time Card');
    },
  },
  {
    name: 'schedule',
    title: 'Schedule',
    async open(page, account) {
      const dashboard = await signedIn(page, account);
      await dashboard.scheduleTile.click();
      const schedule = new SchedulePage(page);
      await expect(schedule.title).toHaveText('Schedule');
      await expect(schedule.cards.first()).toBeVisible();
    },
  },
  {
    name: 'work-history',
    title: 'Work history',
    async open(page, account) {
      await busyDay(account);
      const dashboard = await signedIn(page, account);
      await dashboard.workHistoryTile.click();
      const history = new WorkHistoryPage(page);
      await expect(history.title).toHaveText('Work History');
      await expect(history.entries.first()).toBeVisible();
    },
  },
];

/** Opens `screen` in `scheme` and waits until it is at rest. */
export async function visit(
  page: Page,
  account: Account,
  screen: Screen,
  scheme: Scheme,
): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await screen.open(page, account);
  await atRest(page);
}
