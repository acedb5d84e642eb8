/*
 * Takes a person through login, a forgotten password and sign-up in the browser, against the
 * running server. The tests look at three sides of a step: what the page shows, what the app keeps
 * in its store, and what the server did. Where the server's own wording matters, it is read from
 * the server during the test and compared with the page, so a reworded message breaks nothing
 * here. Accounts come from the fixture or from a generator of unique values, which keeps mail
 * counts and sign-ups of different tests apart.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { API_TOKEN } from '../api.ts';
import { expect, readStore, test } from '../fixtures.ts';
import { mailsTo } from '../mail-receiver.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { ForgotPasswordPage } from '../pages/forgotpassword-page.ts';
import { LoginPage } from '../pages/login-page.ts';
import { SignUpPage, type SignupValues } from '../pages/signup-page.ts';

/**
 * These two are the app's own words for a failed request, not the server's, and must match the
 * app's text exactly. One test expects the first of them, and another makes sure that neither is
 * shown.
 */
const NO_CONNECTION_MESSAGE = 'Cannot reach the server. Check your connection and try again.';
const SERVER_TROUBLE_MESSAGE =
  'The server could not answer just now. Please try again in a moment.';

/**
 * Compares only the end of the address, so the host and port do not matter.
 */
const isLogin = (request: Request) => request.url().endsWith('/api/auth/login');

/** What the server itself answers to a request, status code included. */
async function serverAnswer(request: APIRequestContext, path: string, fields: string[][]) {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // Goes out beside the page, so it neither touches the app's store nor shows up among the page's
  // requests. An answer that is not JSON makes the parsing throw and ends the test there.
  const response = await request.post(`/api/${path}`, {
    multipart: form,
    headers: { 'Auth-Token': API_TOKEN },
  });
  return { status: response.status(), body: (await response.json()) as { message: string } };
}

function alertOf(page: Page) {
  // Locators are looked up again at every use, so this can be called before an alert exists and
  // serves for later alerts too. The button is taken without a name, which works for alerts with a
  // single button.
  const alert = page.getByRole('alertdialog');
  return { alert, message: alert.locator('.alert-message'), ok: alert.getByRole('button') };
}

/** How many mails the run's receiver has for `address`, over SMTP from the server. */
async function mailsCount(address: string): Promise<number> {
  // Counts what has arrived so far. A mail can come in after the page has its answer, so a test
  // that expects one has to poll.
  return (await mailsTo(address)).length;
}

function newAccount(): SignupValues {
  // The time in base 36 and up to six random characters keep accounts apart even when two workers
  // make one in the same millisecond. The slice drops the leading "0.": 0.k3f9x2ab gives k3f9x2.
  const tag = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  return {
    firstName: 'Robin',
    lastName: `Signup ${tag}`,
    email: `robin-${tag}@example.com`,
    phoneNumber: '555-0199',
    companyName: 'Field Crew',
    password: `pw-${tag}-Secret1`,
    zipCode: '60601',
  };
}

test.describe('login', () => {
  test('a wrong password shows the server message and signs nobody in', async ({
    page,
    request,
    account,
  }) => {
    // A refusal, not a 401: it must not be taken for an ended session.
    const { status, body } = await serverAnswer(request, 'auth/login', [
      ['email', account.email],
      ['password', 'not-the-password'],
    ]);
    expect(status).toBe(400);
    const login = new LoginPage(page);
    await login.goto();
    // The last argument ticks "Remember me", so the store can show what a refused login keeps.
    await login.signIn(account.email, 'not-the-password', true);

    const { message, ok } = alertOf(page);
    await expect(message).toHaveText(body.message);
    await ok.click();
    await expect(page).toHaveURL(/\/login$/);
    // Both fields keep what was typed, so a slip can be corrected without starting over.
    await expect(login.identifier).toHaveValue(account.email);
    await expect(login.password).toHaveValue('not-the-password');
    const store = await readStore(page);
    expect([store['user'], store['userId'], store['name']]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The address and the tick are stored even though the login was refused. What marks someone as
    // signed in, checked above, is not.
    expect([store['email'], store['remember']]).toEqual([account.email, 'true']);
    expect(store['deviceID']).toMatch(/^\d{14}$/);
    expect(store['playerID']).toBe(store['deviceID']);
  });

  test('without "Remember me" the dashboard opens, and a new start asks again', async ({
    page,
    account,
  }) => {
    const login = new LoginPage(page);
    await login.goto();
    await login.signIn(account.email, account.password);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(new DashboardPage(page).greetingName).toHaveText(
      `${account.firstName} ${account.lastName}`,
    );
    const store = await readStore(page);
    // The two kinds of sign-in differ in the stored `user`: here only the id and the token are
    // kept for the run, while a remembered sign-in stores the whole user as JSON.
    expect(store['userId']).toBe(account.userId);
    expect(store['user']).toBeUndefined();
    expect(store['sessionToken']).toMatch(/.{20,}/);

    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(login.loginButton).toBeVisible();
    // This sign-in lasted the run: its token is gone with it.
    await expect.poll(async () => (await readStore(page))['sessionToken']).toBeUndefined();
  });

  test('with "Remember me" a new start opens the dashboard, signed in', async ({
    page,
    account,
  }) => {
    const login = new LoginPage(page);
    await login.goto();
    await login.signIn(account.email, account.password, true);
    await expect(page).toHaveURL(/\/dashboard$/);
    // A missing user is read as null, so the comparison fails with a clear difference instead of
    // the parser throwing on undefined.
    expect(JSON.parse((await readStore(page))['user'] ?? 'null')).toMatchObject({
      id: account.userId,
      email: account.email,
    });

    // Signed in means the server takes the next start's requests: a 401 would end the session.
    const entries = page.waitForResponse((r) => r.url().endsWith('/api/time-entry/list'));
    // The wait for the list is already running. Started after the reload, it could miss an answer
    // that had come in the meantime.
    await page.reload();
    expect((await entries).status()).toBe(200);
    await expect(page).toHaveURL(/\/dashboard$/);
    expect((await readStore(page))['userId']).toBe(account.userId);
  });

  test('an empty or cleared field blocks the login without a request and says it is missing', async ({
    page,
    account,
  }) => {
    const login = new LoginPage(page);
    await login.goto();
    const sent: Request[] = [];
    // Listens from before the first press and collects login requests only, so the count at the
    // end covers the whole test.
    page.on('request', (request) => {
      if (isLogin(request)) sent.push(request);
    });
    // Checks both messages at each step, the absent one too, so a message left over from an
    // earlier step is noticed.
    const missing = async (identifier: boolean, password: boolean) => {
      await expect(login.identifierMissing).toBeVisible({ visible: identifier });
      await expect(login.passwordMissing).toBeVisible({ visible: password });
    };

    await missing(false, false);
    await login.loginButton.click();
    await missing(true, true);
    await login.identifier.fill(account.email);
    // Filling the field removes its message at once, with no new press. The password's message
    // stays, because that field is still empty.
    await missing(false, true);
    await login.loginButton.click();
    await login.password.fill(account.password);
    // Emptying by the clear button must count the same as never having typed anything.
    await login.clearButton('Password').click();
    await expect(login.password).toHaveValue('');
    await login.loginButton.click();
    await missing(false, true);
    await login.identifier.fill('');
    await login.password.fill(account.password);
    await login.loginButton.click();
    await missing(true, false);
    // A blocked press does not even store the address, unlike a login the server refused.
    expect((await readStore(page))['email']).toBeUndefined();

    // Presses are handled in order: had any of the above sent, it would come first.
    await login.identifier.fill(account.email);
    await login.loginButton.click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Five presses so far, four of them blocked, leave one request, and the next line shows that
    // it carries the address of the last one.
    expect(sent).toHaveLength(1);
    expect(sent[0].postData()).toContain(account.email);
  });

  test('no connection gives a clear message instead of an empty alert', async ({
    page,
    account,
  }) => {
    const login = new LoginPage(page);
    await login.goto();
    // Only the login request is cut off, and only once the page has loaded, so the app itself runs
    // normally when the failure comes.
    await page.route('**/api/auth/login', (route) => route.abort('internetdisconnected'));
    await login.signIn(account.email, account.password);
    await expect(alertOf(page).message).toHaveText(NO_CONNECTION_MESSAGE);
    expect((await readStore(page))['userId']).toBeUndefined();
  });
});

test.describe('forgotten password', () => {
  test('answers a known and an unknown address alike, and mails the known one', async ({
    page,
    account,
  }) => {
    const login = new LoginPage(page);
    await login.goto();
    await login.forgotPasswordLink.click();
    await expect(page).toHaveURL(/\/forgotpassword$/);
    const forgot = new ForgotPasswordPage(page);
    await expect(forgot.logo).toBeVisible();
    await expect(forgot.heading).toHaveText('Forgot Password');
    // A label that stays in sight, not a placeholder that typing hides.
    await expect(forgot.root.getByText('Email', { exact: true })).toBeVisible();
    const { alert, message, ok } = alertOf(page);
    // Taken once the page is up and compared at the end: asking for a new password must leave
    // nothing in the store.
    const before = await readStore(page);

    await forgot.email.fill(account.email);
    await forgot.submitButton.click();
    // The next line reads the text once, without retrying, so the alert has to have its words
    // first.
    await expect(message).not.toBeEmpty();
    const knownMessage = (await message.textContent()) ?? '';
    // The server's words, not one of the app's own for a failed request.
    expect([NO_CONNECTION_MESSAGE, SERVER_TROUBLE_MESSAGE]).not.toContain(knownMessage);
    await ok.click();
    // The alert's leave animation can outlast the next answer on a busy machine.
    await expect(alert).toHaveCount(0);
    await expect(forgot.email).toHaveValue(account.email);
    await expect.poll(() => mailsCount(account.email)).toBe(1);

    const unknownAddress = `nobody-${Date.now().toString(36)}@example.com`;
    await forgot.email.fill(unknownAddress);
    await forgot.submitButton.click();
    // The same words for both addresses are the point: a different message would tell a stranger
    // which addresses have an account.
    await expect(message).toHaveText(knownMessage);
    await ok.click();
    expect(await mailsCount(unknownAddress)).toBe(0);
    expect(await readStore(page)).toEqual(before);

    await forgot.loginLink.click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('sign-up', () => {
  test('a new e-mail returns to the login, and the new account can sign in', async ({ page }) => {
    const values = newAccount();
    const signup = new SignUpPage(page);
    await signup.goto();
    await expect(signup.logo).toBeVisible();
    await expect(signup.heading).toHaveText('Sign Up');
    // Signing up must not sign anybody in, so the store has to be the same afterwards.
    const before = await readStore(page);
    await signup.fill(values);
    // Looked for after the fields are filled, since a placeholder would have vanished by then.
    for (const label of ['First Name', 'Email', 'Password', 'Zip Code']) {
      await expect(signup.root.getByText(label, { exact: true })).toBeVisible();
    }
    await signup.signUpButton.click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await readStore(page)).toEqual(before);

    // The address and password just chosen have to work straight away, and the greeting shows that
    // both names were stored.
    await new LoginPage(page).signIn(values.email, values.password);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(new DashboardPage(page).greetingName).toHaveText(
      `${values.firstName} ${values.lastName}`,
    );
  });

  test('a taken e-mail shows the server message and keeps every field', async ({
    page,
    request,
    account,
  }) => {
    // The address comes after the spread and so replaces the generated one. Everything else stays
    // unique, which leaves the address as the only thing already taken.
    const values = { ...newAccount(), email: account.email };
    // The same refusal is first drawn from the server directly, to learn its wording. The page's
    // attempt below must then show it.
    const taken = await serverAnswer(request, 'auth/signup', [
      ['email', values.email],
      ['password', values.password],
      ['firstname', values.firstName],
      ['lastname', values.lastName],
    ]);
    expect(taken.status).toBe(409);
    const signup = new SignUpPage(page);
    await signup.goto();
    await signup.fill(values);
    await signup.signUpButton.click();
    await expect(alertOf(page).message).toHaveText(taken.body.message);
    await alertOf(page).ok.click();
    await expect(page).toHaveURL(/\/signup$/);
    const texts = [
      values.firstName,
      values.lastName,
      values.email,
      values.phoneNumber,
      values.companyName,
      values.password,
      values.zipCode,
    ];
    // Pairs fields and texts by position, so the list above has to keep the order in which the
    // page object returns its fields.
    for (const [i, field] of signup.fields().entries()) {
      await expect(field).toHaveValue(texts[i]);
    }
  });
});
