/*
 * Drives a new visitor through provider sign-up in a browser page, then reads the stored user
 * record to confirm what the backend kept. The steps depend on one another: account form,
 * profession and documents, then bio, hours and services, each reached through the one before. Two
 * reloads on the way check that an unfinished sign-up resumes where it stopped. The record is read
 * over HTTP with the same email and password the form was given, so the final checks don't rest on
 * what the page shows.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { APP_URL, BACKEND_URL, closeBrowser, devGet, finish, newPerson } from './support';

after(closeBrowser);

// Small but real files: a one-page PDF and a 1×1 PNG.
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Reads `users/{uid}` of the account through the backend's dev endpoint. */
async function readUserRecord(email: string, password: string): Promise<Record<string, unknown>> {
  // Signing in with the credentials the test registered yields the account's uid as `localId`, so
  // the uid needn't be dug out of the page.
  const signIn = await fetch(`${BACKEND_URL}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const { localId } = (await signIn.json()) as { localId: string };
  const { data } = (await devGet(`doc?path=users/${localId}`)) as { data: Record<string, unknown> | null };
  // The endpoint's `data` may be null; this assertion fails the test in that case and narrows the
  // type for the return below.
  assert.ok(data, 'the user record exists');
  return data;
}

/**
 * The title must match exactly, so 'Success' after an upload is not confused with the 'Success!'
 * that ends onboarding. Waiting for the dialog to detach keeps it from covering the next click or
 * being mistaken for a later alert.
 */
async function closeAlert(page: Page, title: string, button = 'OK') {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 15_000 });
  await dialog.getByText(button, { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The wait for the chooser is listed before the click, so the listener is in place when the click
 * opens it. Clicking first and waiting afterwards could miss the event and hang until the timeout.
 */
async function uploadDocument(page: Page, card: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The web picker opens a file chooser from a hidden file input.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(card).click()]);
  await chooser.setFiles(file);
  await closeAlert(page, 'Success');
  // Looking inside this card matters for the second upload, when the first card already says
  // 'Uploaded' and would satisfy a page-wide search.
  await page.getByTestId(card).getByText('Uploaded').waitFor();
}

test('a new visitor becomes a provider with a priced menu and lands in the provider workspace', async () => {
  const person = await newPerson();
  const { page } = person;
  // The timestamp gives each run a new address, so an account left in the backend by an earlier
  // run doesn't block the sign-up.
  const email = `pro-${Date.now()}@example.com`;
  const password = 'sharp-fades-42';

  await page.goto(APP_URL);
  await page.getByText('Sign Up as Service Provider').click({ timeout: 20_000 });
  await page.getByTestId('signup-first-name').fill('Dana');
  await page.getByTestId('signup-last-name').fill('Okafor');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-phone').fill('555-0101');
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-confirm-password').fill(password);
  await page.getByTestId('signup-submit').click();

  // Profession and documents; a reload before anything is chosen comes back to this step.
  await page.getByText('Professional Setup').waitFor({ timeout: 20_000 });
  await page.reload();
  await page.getByText('Professional Setup').waitFor({ timeout: 30_000 });
  const continueButton = page.getByTestId('provider-signup-continue');
  // `isDisabled` reads the state once. The wait for the step's heading has to come first, or the
  // check could meet a page that is still loading.
  assert.equal(await continueButton.isDisabled(), true);
  await page.getByTestId('profession-picker').click();
  await page.getByTestId('profession-option-barber').click();
  await page.getByText('Barbers', { exact: true }).waitFor();
  await uploadDocument(page, 'document-card-certification', {
    name: 'Barber Licence.PDF',
    mimeType: 'application/pdf',
    buffer: PDF,
  });
  await uploadDocument(page, 'document-card-governmentId', { name: 'passport.png', mimeType: 'image/png', buffer: PNG });
  // Playwright's click waits until the button is enabled, so this step also proves that the
  // profession and the two documents unlock it.
  await continueButton.click();

  // Bio, hours (kept as they are) and services.
  await page.getByText('Complete Your Profile').waitFor({ timeout: 20_000 });
  await page.getByText('Barbers • Step 3 of 3').waitFor();
  // A reload resumes at the open step; the resumed route carries the profession id only.
  await page.reload();
  // Text matching ignores case but not letters: 'barber • Step' is not found in 'Barbers • Step',
  // so the heading from before the reload can't satisfy this wait.
  await page.getByText('barber • Step 3 of 3').waitFor({ timeout: 30_000 });
  await page.getByTestId('bio-input').fill('Twelve years behind the chair: skin fades, beards and classic cuts.');
  await page.getByTestId('onboarding-tab-hours').click();
  await page.getByText('Set your availability for each day').waitFor();
  // Sunday's switch only switches: its card stays closed until its header is tapped.
  await page.getByTestId('hours-sunday-switch').click();
  // Nothing can be awaited for a panel that should not appear, and `count()` answers at once. The
  // pause gives a wrongly opened card time to render before zero is accepted.
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('hours-sunday-open').count(), 0);
  await page.getByTestId('hours-sunday-header').click();
  // Finding the open panel here also shows that the zero above did not come from a wrong test id.
  await page.getByTestId('hours-sunday-open').waitFor();
  await page.screenshot({ path: 'e2e/shots/onboarding-hours.png' });
  await page.getByTestId('onboarding-tab-services').click();
  await page.getByTestId('service-toggle-Haircut').click();
  await page.getByTestId('service-price-Haircut').fill('35');
  await page.getByTestId('addon-custom-Haircut').fill('Hot Towel');
  await page.getByTestId('addon-add-Haircut').click();
  // The add-on's fields are addressed by the name just typed, with the space as a hyphen: 'Hot
  // Towel' becomes `Hot-Towel`. The add button must therefore be pressed first.
  await page.getByTestId('addon-price-Hot-Towel').fill('8');
  await page.getByTestId('addon-minutes-Hot-Towel').fill('10');
  await page.getByTestId('service-toggle-Beard-Trim').click();
  await page.getByTestId('service-price-Beard-Trim').fill('20');
  await page.getByTestId('service-home-price-Beard-Trim').fill('30');
  // Two services and one add-on have been entered by now, so a total of 2 shows that add-ons are
  // not counted.
  await page.getByText('Selected: 2 services').waitFor();

  await page.getByTestId('complete-profile').click();
  await closeAlert(page, 'Success!', 'Go to Home');
  await page.getByTestId('provider-shell').waitFor({ timeout: 20_000 });

  // The backend verifies new providers at once in this setup.
  const record = await readUserRecord(email, password);
  // The status is held twice, at the top of the record and inside `providerProfile`, and the two
  // must agree.
  assert.equal(record.onboardingStatus, 'completed');
  const profile = record.providerProfile as Record<string, unknown>;
  assert.equal(profile.onboardingStatus, 'completed');
  assert.equal(profile.professionId, 'barber');
  // Sunday's switch was pressed once and its header tap only opened the card, so `true` shows that
  // the switch alone changed the saved hours.
  assert.equal((profile.workingHours as Record<string, { isAvailable: boolean }>).sunday.isAvailable, true);
  assert.equal(profile.verificationStatus, 'verified');

  await finish(person, 'onboarding');
});
