/*
 * Extends Playwright's test with a context on the test clock, an API client without a session and
 * a newly signed-up account. A test that asks for `account` gets `api` first, then a signup and a
 * login over HTTP, with no page involved. `storeSignedIn` carries that login into the browser's
 * localStorage, and `readStore` reads the same prefixed keys back.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { Api } from './api.ts';
import { installClock } from './test-clock.ts';

export interface Account {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  userId: string;
  sessionToken: string;
  user: Record<string, unknown>;
  /** The API signed in as this account. */
  api: Api;
}

let counter = 0;

/** A new employee for each test: tests change server data, so none share an account. */
async function createAccount(api: Api, worker: number): Promise<Account> {
  // The counter starts at 0 again in each worker process, so the worker index and the time are
  // needed too. It is written in base 36: a worker's 37th account ends in "-10".
  const tag = `${worker}-${Date.now().toString(36)}-${(counter++).toString(36)}`;
  const email = `crew-${tag}@example.com`;
  const password = `pw-${tag}-Secret1`;
  const firstName = 'Casey';
  const lastName = `Tester ${tag}`;
  const signup = await api.post('auth/signup', [
    ['email', email],
    ['password', password],
    ['firstname', firstName],
    ['lastname', lastName],
    ['phonenumber', '5550100'],
    ['company_name', 'Field Crew'],
    ['zipcode', '60601'],
  ]);
  expect(signup.status, signup.message).toBe('success');
  const login = await api.post<Record<string, unknown>>('auth/login', [
    ['email', email],
    ['password', password],
    ['remember', 'false'],
    ['device_type', 'android'],
    ['player_id', '47910009697526'],
    ['device_token', '47910009697526'],
  ]);
  expect(login.status, login.message).toBe('success');
  const sessionToken = login.session_token ?? '';
  return {
    email,
    password,
    firstName,
    lastName,
    userId: String(login.result['id']),
    sessionToken,
    user: login.result,
    api: api.withSession(sessionToken),
  };
}

/** Puts a signed-in (remembered) user into the app's store, as a login would leave it. */
export async function storeSignedIn(page: Page, account: Account): Promise<void> {
  // localStorage belongs to an origin, so the page must be on the app's before anything is
  // written.
  await page.goto('/');
  const keys = {
    user: JSON.stringify(account.user),
    userId: account.userId,
    email: account.email,
    name: `${account.firstName} ${account.lastName}`,
    sessionToken: account.sessionToken,
  };
  // The callback runs in the browser and cannot see this scope, so the keys go in as an argument.
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, keys);
  // The first load ran before these keys were written; the reload starts the app with them in
  // place.
  await page.reload();
}

/** The app's key-value store as the browser holds it. */
export async function readStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      // Keys without the prefix are left out; `CapacitorStorage.userId` comes back as `userId`.
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('CapacitorStorage.')) {
        out[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key) ?? '';
      }
    }
    return out;
  });
}

export const test = base.extend<{ api: Api; account: Account }>({
  // Every page lives at the servers' moment, before its first navigation.
  context: async ({ context }, use) => {
    await installClock(context);
    await use(context);
  },
  api: async ({ request }, use) => {
    await use(new Api(request));
  },
  account: async ({ api }, use, testInfo) => {
    await use(await createAccount(api, testInfo.workerIndex));
  },
});

export { expect };
