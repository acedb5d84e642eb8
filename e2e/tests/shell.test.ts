/*
 * Checks which screen the app opens at start-up and what its side menu does, Log Out above all.
 * The tests that need a signed-in phone begin with storeSignedIn, drive the menu through AppMenu,
 * and judge the outcome by the address, the alert and the store that readStore returns. The last
 * test also asks the server whether the session has ended.
 */
import { AppMenu } from '../pages/app-menu.ts';
import { expect, readStore, storeSignedIn, test } from '../fixtures.ts';

test.describe('start-up', () => {
  test('opens the login screen when no user is stored', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('opens the dashboard when a user is stored', async ({ page, account }) => {
    await storeSignedIn(page, account);
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('side menu', () => {
  test('opens from the header and lists its five entries', async ({ page, account }) => {
    await storeSignedIn(page, account);
    const menu = new AppMenu(page);
    await menu.open();
    await expect(menu.menu.locator('ion-item')).toHaveText([
      'Dashboard',
      'Time',
      'Schedule',
      'Work History',
      'Log Out',
    ]);
  });

  test('"Log Out" then "No" keeps the store', async ({ page, account }) => {
    await storeSignedIn(page, account);
    // The dashboard's answers are kept on arrival: the store settles once they are in.
    await page.waitForLoadState('networkidle');
    const before = await readStore(page);
    const menu = new AppMenu(page);
    await menu.open();
    await menu.choose('Log Out');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Are you sure you want to logout?');
    await alert.getByRole('button', { name: 'No' }).click();
    await expect(alert).toBeHidden();
    await expect(page).toHaveURL(/\/$|\/dashboard$/);
    // Whole-object equality: a key removed, added or altered by answering No fails here, not only
    // a lost session.
    expect(await readStore(page)).toEqual(before);
  });

  test('"Log Out" then "Yes" removes the signed-in keys and shows the login', async ({
    page,
    account,
  }) => {
    await storeSignedIn(page, account);
    const menu = new AppMenu(page);
    await menu.open();
    await menu.choose('Log Out');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Read only once the login address shows; read right after the tap, the store could still hold
    // keys about to go.
    const store = await readStore(page);
    const kept = `keptAnswers.${account.userId}`;
    for (const key of ['user', 'userId', 'email', 'name', 'sessionToken', kept]) {
      // The key doubles as the failure message, so the report says which one was left behind.
      expect(store[key], key).toBeUndefined();
    }
    // The session is revoked on the server too.
    const after = await account.api.post('time-entry/job-list', [['user_id', account.userId]]);
    expect(after.status).toBe('error');
  });
});
