import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import type { Locator, Page } from 'playwright-core';
import WebSocket from 'ws';

import { collection, connectLocalFirestore, doc, getDocs, query, terminate, updateDoc, where, type LocalFirestore } from '../src/backend/local';
import { APP_URL, BACKEND_URL, closeBrowser, devGet, devPost, finish, newPerson } from './support';

after(closeBrowser);

const CUSTOMER = 'demo@zefa.test';
const PASSWORD = 'password';
const FIRST_SCREEN = { timeout: 30_000 };
const PHOTO = join(process.cwd(), 'e2e', 'fixtures', 'reference.jpg');
const shot = (name: string) => join(process.cwd(), 'e2e', 'shots', `${name}.png`);

async function signIn(page: Page) {
  await page.goto(APP_URL);
  await page.getByTestId('landing-screen').waitFor(FIRST_SCREEN);
  await page.getByTestId('landing-login-link').click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('role-customer').click();
  await page.getByTestId('login-email').fill(CUSTOMER);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('customer-shell').waitFor({ timeout: 20_000 });
}

/** Waits for the in-app alert, checks its texts and presses one of its buttons by label. */
async function answerAlert(page: Page, title: string, message: string, button = 'OK') {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByTestId('alert-title').filter({ hasText: title }).waitFor({ timeout: 20_000 });
  assert.equal(await dialog.getByTestId('alert-message').textContent(), message);
  await dialog.locator('[data-testid^="alert-button-"]').filter({ hasText: new RegExp(`^${button}$`) }).click();
  // The next alert may follow at once, so it is this one's message that must go.
  await page.getByTestId('alert-message').filter({ hasText: message }).waitFor({ state: 'detached' });
}

async function userRecord(uid: string) {
  const { data } = (await devGet(`doc?path=${encodeURIComponent(`users/${uid}`)}`)) as { data: Record<string, any> };
  return data;
}

/** The ids of the listed saved addresses, read from their edit buttons. */
async function listedLocationIds(manage: Locator): Promise<string[]> {
  const ids = await manage.locator('[data-testid^="edit-location-"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
  return ids.map((id) => String(id).slice('edit-location-'.length));
}

/** What another customer's own client may do with the demo's saved address. */
async function strangerAttempts(demoUid: string, locationId: string) {
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  const app = initializeApp({ apiKey: 'local-e2e', projectId: 'demo-zefa', appId: 'e2e' }, `stranger-${Date.now()}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, BACKEND_URL, { disableWarnings: true });
  const db = connectLocalFirestore({ url: BACKEND_URL, auth }) as unknown as LocalFirestore;
  const codeOf = (work: Promise<unknown>) => work.then(() => 'allowed', (error: { code?: string }) => error.code);
  try {
    await createUserWithEmailAndPassword(auth, `stranger-${Date.now()}@example.com`, 'secret-pass-1');
    return {
      list: await codeOf(getDocs(query(collection(db, 'locations'), where('userId', '==', demoUid)))),
      update: await codeOf(updateDoc(doc(db, 'locations', locationId), { name: 'Mine now' })),
    };
  } finally {
    await terminate(db);
    await deleteApp(app);
  }
}

test('a customer edits the profile and photo and keeps saved addresses, closed to others', async () => {
  const { accounts } = (await devPost('seed/demo')) as { accounts: Record<string, string> };
  const uid = accounts[CUSTOMER];
  const person = await newPerson();
  const { page } = person;
  await signIn(page);

  // 1. The account tab.
  await page.getByTestId('account-tab').click();
  const screen = page.getByTestId('account-screen');
  await screen.getByTestId('account-name').filter({ hasText: 'Demo Customer' }).waitFor({ timeout: 15_000 });
  assert.equal(await screen.getByTestId('account-email').textContent(), CUSTOMER);
  await screen.getByTestId('account-avatar-placeholder').waitFor();
  assert.equal(await screen.getByTestId('account-version').textContent(), 'ZEFA v1.0.0');

  // 2. A new photo.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.getByTestId('account-avatar').click()]);
  await chooser.setFiles(PHOTO);
  await answerAlert(page, 'Success', 'Profile photo updated');
  const photo = (await userRecord(uid)).profilePicture as string;
  assert.match(photo, new RegExp(`profile-photos%2F${uid}%2F\\d+\\.jpg`));
  await screen.getByTestId('account-avatar-photo').waitFor();
  assert.equal(await screen.getByTestId('account-avatar-placeholder').count(), 0);
  await page.screenshot({ path: shot('customer-account-card') });

  // 3. The profile edit.
  await screen.getByTestId('account-menu-manage').click();
  const manage = page.getByTestId('manage-account');
  await manage.getByTestId('edit-profile').click();
  await manage.getByTestId('profile-first-name-input').fill('');
  await manage.getByTestId('profile-save').click();
  await answerAlert(page, 'Error', 'First and last name are required');
  await manage.getByTestId('profile-first-name-input').fill('  Demo ');
  await manage.getByTestId('profile-last-name-input').fill(' Renamed  ');
  await manage.getByTestId('profile-phone-input').fill('');
  await manage.getByTestId('profile-save').click();
  await answerAlert(page, 'Success', 'Profile updated successfully');
  assert.equal(await manage.getByTestId('profile-first-name').textContent(), 'Demo');
  assert.equal(await manage.getByTestId('profile-last-name').textContent(), 'Renamed');
  assert.equal(await manage.getByTestId('profile-phone').textContent(), '—');
  const record = await userRecord(uid);
  assert.equal(record.name, 'Demo Renamed');
  const { data: privateAccount } = (await devGet(`doc?path=${encodeURIComponent(`users/${uid}/private/account`)}`)) as {
    data: Record<string, unknown>;
  };
  assert.equal(privateAccount.phone, null);
  assert.equal('phone' in record, false);

  // 4. Saved locations.
  await manage.getByText('1300 Connecticut Avenue, Washington, DC').waitFor();
  await manage.getByTestId('add-location').click();
  const sheet = manage.getByTestId('location-sheet');
  await sheet.getByText('Add New Location').waitFor();
  assert.equal(await sheet.getByTestId('location-save').isDisabled(), true);
  await sheet.getByTestId('location-name').fill('Home');
  await sheet.getByTestId('location-address').fill('1420 U Street, Washington, DC');
  await sheet.getByTestId('location-type-work').click();
  await page.screenshot({ path: shot('customer-account-location-sheet') });
  await sheet.getByText('Save Location').click();
  await answerAlert(page, 'Success', 'Location added');
  await manage.getByText('1420 U Street, Washington, DC').waitFor();
  const added = (await listedLocationIds(manage)).at(-1)!;
  await manage.getByTestId(`edit-location-${added}`).click();
  await sheet.getByText('Edit Location').waitFor();
  await sheet.getByTestId('location-name').fill('Office');
  await sheet.getByText('Update Location').click();
  await answerAlert(page, 'Success', 'Location updated');
  await manage.getByTestId(`location-${added}`).getByText('Office').waitFor();
  await manage.getByTestId('modal-header-back').click();
  await manage.waitFor({ state: 'detached' });
  await screen.getByTestId('account-menu-manage').click();
  await manage.getByTestId(`location-${added}`).getByText('Office').waitFor();
  await page.screenshot({ path: shot('customer-account-manage') });

  // 5. Closed to another customer.
  assert.deepEqual(await strangerAttempts(uid, added), { list: 'permission-denied', update: 'permission-denied' });

  // 6. Deleting.
  await manage.getByTestId(`delete-location-${added}`).click();
  await answerAlert(page, 'Delete Location', 'Are you sure you want to delete this location?', 'Cancel');
  assert.equal(await manage.getByTestId(`location-${added}`).count(), 1);
  for (const id of await listedLocationIds(manage)) {
    await manage.getByTestId(`delete-location-${id}`).click();
    await answerAlert(page, 'Delete Location', 'Are you sure you want to delete this location?', 'Delete');
    await answerAlert(page, 'Success', 'Location deleted');
  }
  await manage.getByText('No saved locations. Tap the + icon to add one.').waitFor();
  await manage.getByTestId('modal-header-back').click();
  await manage.waitFor({ state: 'detached' });

  // 7. The shared sheets, and logging out.
  const closers: [string, string, string][] = [
    ['notifs', 'notification-prefs', 'notification-prefs-back'],
    ['help', 'help-support', 'help-back'],
    ['legal', 'legal', 'legal-back'],
  ];
  for (const [row, sheetId, closeId] of closers) {
    await screen.getByTestId(`account-menu-${row}`).click();
    await page.getByTestId(sheetId).waitFor();
    await page.getByTestId(closeId).click();
    await page.getByTestId(sheetId).waitFor({ state: 'detached' });
  }
  await screen.getByTestId('account-logout').click();
  await answerAlert(page, 'Logout', 'Are you sure you want to logout?', 'Cancel');
  await screen.waitFor();
  await screen.getByTestId('account-logout').click();
  await answerAlert(page, 'Logout', 'Are you sure you want to logout?', 'Logout');
  await page.getByTestId('landing-screen').waitFor({ timeout: 15_000 });
  await finish(person, 'customer-account');
});
