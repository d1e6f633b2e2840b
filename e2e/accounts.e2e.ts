import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { APP_URL, closeBrowser, devGet, finish, newPerson } from './support';

after(closeBrowser);

const PASSWORD = 'secret-pass-1';
// Past the splash (one second in the scenarios' build, four in a real one).
const FIRST_SCREEN = { timeout: 30_000 };

function uniqueEmail(label: string) {
  return `${label}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

async function openLanding(page: Page) {
  await page.goto(APP_URL);
  await page.getByTestId('landing-screen').waitFor(FIRST_SCREEN);
}

type Submit = 'button' | 'Enter';

async function signUpAsCustomer(page: Page, email: string, submit: Submit = 'button') {
  await page.getByTestId('signup-customer-card').click();
  await page.getByTestId('signup-screen').waitFor();
  await page.getByTestId('signup-first-name').fill('Ada');
  await page.getByTestId('signup-last-name').fill('Lovelace');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-phone').fill('555-0100');
  await page.getByTestId('signup-password').fill(PASSWORD);
  await page.getByTestId('signup-confirm-password').fill(PASSWORD);
  if (submit === 'Enter') await page.getByTestId('signup-confirm-password').press('Enter');
  else await page.getByTestId('signup-submit').click();
  await page.getByTestId('customer-shell').waitFor({ timeout: 20_000 });
}

// The customer workspace has no sign-out control yet, so the session is ended the way a fresh
// browser would see it: the persisted sign-in is removed and the app loads again.
async function endSession(page: Page) {
  await page.evaluate(() => window.localStorage.clear());
  await openLanding(page);
}

async function logIn(page: Page, email: string, role: 'customer' | 'provider', submit: Submit = 'button') {
  await page.getByTestId('landing-login-link').click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId(`role-${role}`).click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  if (submit === 'Enter') await page.getByTestId('login-password').press('Enter');
  else await page.getByTestId('login-submit').click();
}

test('a new visitor signs up as a customer, signs out and logs in again, each sent with the Enter key', async () => {
  const person = await newPerson();
  const { page } = person;
  const email = uniqueEmail('customer');
  await openLanding(page);
  await signUpAsCustomer(page, email, 'Enter');
  await page.getByTestId('customer-tab-home').waitFor();

  await endSession(page);
  await logIn(page, email, 'customer', 'Enter');
  await page.getByTestId('customer-shell').waitFor({ timeout: 20_000 });
  await finish(person, 'accounts-customer-login');
});

test('a customer-only account that logs in as a provider is told it has no provider account', async () => {
  const person = await newPerson();
  const { page } = person;
  const email = uniqueEmail('only-customer');
  await openLanding(page);
  await signUpAsCustomer(page, email);
  await endSession(page);

  await logIn(page, email, 'provider');
  await page.getByTestId('alert-title').filter({ hasText: 'No provider account' }).waitFor({ timeout: 20_000 });
  assert.match(
    (await page.getByTestId('alert-message').textContent()) ?? '',
    /not registered as a service provider/,
  );
  await page.getByTestId('alert-button-0').click();
  // The sign-in stands under the account's own role.
  await page.getByTestId('customer-shell').waitFor({ timeout: 20_000 });
  await finish(person, 'accounts-no-provider');
});

test('a login with an address that has no account says the e-mail or password is wrong', async () => {
  const person = await newPerson();
  const { page } = person;
  await openLanding(page);

  await logIn(page, uniqueEmail('nobody'), 'customer');
  await page.getByTestId('alert-title').filter({ hasText: 'Login error' }).waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('alert-message').textContent(), 'Incorrect email or password.');
  // The refused sign-in is logged, and the browser reports the service's refusal itself.
  const expected = /Login failed:|status of 400/;
  const unexpected = person.errors.filter((error) => !expected.test(error));
  person.errors.splice(0, person.errors.length, ...unexpected);
  // the dialog fades in; the picture is of the finished dialog
  await page.waitForTimeout(500);
  await finish(person, 'accounts-unknown-address');
});

test('"Forgot Password?" says the mail is sent, and the mailbox holds the reset mail', async () => {
  const person = await newPerson();
  const { page } = person;
  const email = uniqueEmail('forgetful');
  await openLanding(page);
  await signUpAsCustomer(page, email);
  await endSession(page);

  await page.getByTestId('landing-login-link').click();
  await page.getByTestId('login-email').fill(` ${email} `);
  await page.getByTestId('login-forgot-password').click();
  await page.getByTestId('alert-title').filter({ hasText: 'Email sent' }).waitFor({ timeout: 20_000 });
  assert.equal(
    await page.getByTestId('alert-message').textContent(),
    `A password reset link has been sent to ${email}. Check your inbox (and spam folder).`,
  );

  const { mails } = (await devGet(`mailbox?to=${encodeURIComponent(email)}`)) as { mails: { kind: string; to: string }[] };
  assert.ok(
    mails.some((mail) => mail.kind === 'PASSWORD_RESET' && mail.to === email),
    `no reset mail for ${email} in ${JSON.stringify(mails)}`,
  );
  await finish(person, 'accounts-reset');
});
