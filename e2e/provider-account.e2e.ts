/*
 * Follows one finished appointment from the barber's page to the customer's notifications and on
 * to the stored post, then covers the barber's account card, profile editor and logout. Two
 * signed-in pages run side by side, and the booking id read from the barber's button later picks
 * out the matching approval request and post. The edits of step 3 must precede the stored-data
 * checks of step 4, and logout comes last because it ends the barber's session. Dialogs go through
 * one helper that checks title, optional message and button.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { collection, getDocs, query, where } from '../src/backend/local';
import { asAccount, closeBrowser, devGet, devPost, finish, newPerson, signIn } from './support';

after(closeBrowser);

const BARBER = { email: 'barber@zefa.test', password: 'password' };
const CUSTOMER = { email: 'demo@zefa.test', password: 'password' };
/**
 * A relative path is resolved from the working directory, so the tests have to be started from the
 * folder that contains `e2e`.
 */
const PHOTO = 'e2e/fixtures/finished-cut.jpg';
const LIVE = { timeout: 15_000 };

/**
 * Encoding keeps the document path in one query value: `users/abc` is sent as `users%2Fabc`. A
 * null result is passed on, which is why the checks below read fields with `?.`.
 */
const stored = async (path: string) => ((await devGet(`doc?path=${encodeURIComponent(path)}`)) as { data: Record<string, any> | null }).data;

/** The post the customer's approval request of `bookingId` names, as the customer's phone reads it. */
const approvalPostId = (bookingId: string) =>
  asAccount(CUSTOMER.email, CUSTOMER.password, async (db, uid) => {
    // The query narrows by owner only; type and booking are matched in memory. Including the
    // booking id keeps a request about another appointment from being picked up.
    const found = await getDocs(query(collection(db, 'notifications'), where('userId', '==', uid)));
    const notice = found.docs.map((d) => d.data()).find((n) => n.type === 'post_approval_request' && n.bookingId === bookingId);
    assert.ok(notice, 'the customer holds an approval request for the booking');
    return String(notice.postId);
  });

const dialog = (page: Page) => page.getByTestId('alert-dialog');
/** Waits for the dialog titled `title`, checks its message when given, and presses `button`. */
async function answer(page: Page, title: string, button: string, message?: string) {
  // The title is sought in its own element because a button can carry the same words, as with
  // 'Logout' below. With the title part of the locator, the closing wait also ends when a
  // differently titled alert takes this one's place.
  const box = dialog(page).filter({ has: page.getByTestId('alert-title').getByText(title, { exact: true }) });
  await box.waitFor(LIVE);
  // A given message must equal the whole text; leaving it out skips the check.
  if (message !== undefined) assert.equal(await box.getByTestId('alert-message').textContent(), message);
  await box.locator('[data-testid^="alert-button-"]').getByText(button, { exact: true }).click();
  await box.waitFor({ state: 'detached', timeout: 10_000 });
}

async function bellShows(page: Page, text: string) {
  await page.getByTestId('notification-bell').first().click();
  const sheet = page.getByTestId('notification-sheet');
  // The sheet is already open during this wait, so a notification that arrives late still counts.
  // Playwright refuses a wait that matches several elements, so the text has to be specific enough
  // to fit one.
  await sheet.getByText(text, { exact: false }).waitFor(LIVE);
  await page.getByTestId('close-notifications').click();
}

test('a barber photographs finished work for portfolio and Discover, then keeps his profile', async () => {
  // Seeding comes before the sign-ins because it supplies the accounts they use. The reply maps
  // email to uid, which step 4 needs for its document paths.
  const { accounts } = (await devPost('seed/providerDashboard')) as { accounts: Record<string, string> };
  const barberId = accounts[BARBER.email];
  const barber = await newPerson({ colorScheme: 'light' });
  const customer = await newPerson({ colorScheme: 'light' });
  await Promise.all([signIn(barber.page, BARBER, 'provider'), signIn(customer.page, CUSTOMER, 'customer')]);
  // The handler added to this page stays on to the end of the test, so the portfolio photo in step
  // 1 and the profile photo in step 3 both come from the same fixture.
  const page = barber.page;
  // Every camera and picker of the web build is the browser's file chooser.
  page.on('filechooser', (chooser) => void chooser.setFiles(PHOTO));

  // 1. Completing an appointment under way offers the portfolio, then Discover.
  await page.getByTestId('dashboard-tab-upcoming').click();
  const complete = page.locator('[data-testid^="complete-"]').first();
  await complete.waitFor(LIVE);
  // The id is taken before the click, while the button is still there: `complete-abc` gives `abc`.
  // Read afterwards, the locator could resolve to another appointment's button or to none.
  const bookingId = ((await complete.getAttribute('data-testid')) ?? '').slice('complete-'.length);
  await complete.click();
  await answer(page, 'Complete Service', 'Complete');
  const portfolioPrompt = page.getByTestId('portfolio-prompt');
  await portfolioPrompt.getByText('Service Complete!').waitFor(LIVE);
  await page.waitForTimeout(500); // past the fade-in
  await page.screenshot({ path: 'e2e/shots/provider-account-portfolio-prompt.png' });
  await page.getByTestId('portfolio-prompt-action').click();
  await answer(page, 'Added!', 'OK', 'Photo added to your portfolio.');

  const discoverPrompt = page.getByTestId('discover-prompt');
  await discoverPrompt.getByText('Share on Discover?').waitFor(LIVE);
  assert.match((await discoverPrompt.textContent()) ?? '', /crediting Demo Customer\./);
  await page.getByTestId('discover-prompt-action').click();
  // Sending does not publish. The message matches the `pending` status that step 4 finds on the
  // stored post.
  await answer(page, 'Sent!', 'OK', 'Demo Customer will need to approve this before it appears on Discover.');

  // The customer skips the rating sheet the completion brings, and finds the request in the bell.
  const rating = customer.page.getByTestId('rating-sheet');
  await rating.waitFor(LIVE);
  await rating.getByText('Skip', { exact: true }).click();
  await rating.waitFor({ state: 'detached', ...LIVE });
  // The expected text starts after the sender's name, so this checks the wording of the request
  // but not who it says sent it.
  await bellShows(customer.page, 'shared a photo from your appointment \u2014 review it to post on Discover.');

  // 2. The account card and Payment Settings.
  await page.getByTestId('tab-account').click();
  await page.getByTestId('provider-account-screen').waitFor(LIVE);
  assert.equal(await page.getByTestId('provider-account-name').textContent(), 'Marcus Reed');
  assert.equal(await page.getByTestId('provider-account-profession').textContent(), 'Professional');
  assert.equal(await page.getByTestId('provider-account-status-text').textContent(), 'Verified');
  // The placeholder shows that no profile photo is set yet, which gives the appearance of
  // `provider-account-photo` at the end of step 3 its meaning.
  await page.getByTestId('provider-account-photo-placeholder').waitFor();
  await page.screenshot({ path: 'e2e/shots/provider-account.png' });
  await page.getByTestId('provider-account-row-payment-settings').click();
  await answer(page, 'Payment Settings', 'OK', 'In-app payments are coming soon.');

  // 3. The profile editor: a refused save, a save, the sample removed and a new photo.
  await page.getByTestId('provider-account-edit-profile').click();
  const sheet = page.getByTestId('edit-profile-sheet');
  await sheet.waitFor(LIVE);
  assert.equal(await page.getByTestId('sample-work-label').textContent(), 'Sample Work (1/15)');
  await page.getByTestId('edit-profile-lastName').fill('');
  await page.getByTestId('edit-profile-save').click();
  await answer(page, 'Required', 'OK', 'First and last name cannot be empty.');
  // The refused save leaves the sheet open, so the edits go on in the same form without reopening
  // it.
  await page.getByTestId('edit-profile-lastName').fill('Reed');
  // Unlike the last name, the phone number may be emptied. It is stored as null and comes back as
  // an empty field when the editor is reopened.
  await page.getByTestId('edit-profile-phone').fill('');
  await page.getByTestId('edit-profile-bio').fill('Skin fades and beard sculpting, ten years behind the chair.');
  await page.getByTestId('edit-profile-save').click();
  await answer(page, 'Saved', 'OK', 'Profile updated successfully.');
  // A successful save closes the editor, so the next part has to open it again, which also reloads
  // the saved values into view.
  await sheet.waitFor({ state: 'detached', ...LIVE });

  await page.getByTestId('provider-account-edit-profile').click();
  await sheet.waitFor(LIVE);
  assert.equal(await page.getByTestId('edit-profile-phone').inputValue(), '');
  await page.getByTestId('sample-work-0').click();
  await answer(page, 'Remove Image', 'Remove');
  await page.getByTestId('sample-work-label').getByText('Sample Work (0/15)').waitFor(LIVE);
  await page.getByTestId('edit-profile-photo').click();
  await page.getByTestId('edit-profile-photo-image').waitFor(LIVE);
  await page.screenshot({ path: 'e2e/shots/provider-account-edit-profile.png' });
  // Cancel follows both the removal and the new photo, yet the account card and the stored record
  // show both changes. Those two take effect at once and don't wait for Save.
  await page.getByTestId('edit-profile-cancel').click();
  await sheet.waitFor({ state: 'detached', ...LIVE });
  await page.getByTestId('provider-account-photo').waitFor(LIVE);

  // 4. What was stored.
  const record = await stored(`users/${barberId}`);
  const privateRecord = await stored(`users/${barberId}/private/account`);
  // The phone sits in the private sub-document, not in the main user record. A strict comparison
  // with null also fails when the document is absent, since `?.` then gives undefined.
  assert.equal(privateRecord?.phone, null);
  assert.deepEqual(record?.providerProfile?.portfolio, []);
  assert.equal(record?.providerProfile?.bio, 'Skin fades and beard sculpting, ten years behind the chair.');
  assert.match(String(record?.profilePicture), /profile-photos/);
  // The post is reached through the customer's own notification, so this also proves that the
  // request points at a post that exists.
  const postId = await approvalPostId(bookingId);
  const post = await stored(`posts/${postId}`);
  assert.equal(post?.status, 'pending');
  assert.equal(post?.providerName, 'Marcus Reed');
  assert.equal(post?.bookingId, bookingId);

  // 5. Logout, confirmed, returns to the landing screen.
  await page.getByTestId('provider-account-logout').click();
  await answer(page, 'Logout', 'Logout', 'Are you sure you want to logout?');
  await page.getByTestId('landing-screen').waitFor(LIVE);

  await finish(customer, 'provider-account-customer');
  await finish(barber, 'provider-account-end');
});
