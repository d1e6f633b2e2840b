import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { collection, getDocs, query, where } from '../src/backend/local';
import { asAccount, closeBrowser, devGet, devPost, finish, newPerson, signIn } from './support';

after(closeBrowser);

const CUSTOMER = { email: 'demo@zefa.test', password: 'password' };
const ITEMS = ['home-tab', 'bookings-tab', 'messages-tab', 'shop-tab', 'account-tab'];

type Booking = { id: string; status: string; serviceName: string; providerId: string };
type Notice = { id: string; type: string; bookingId: string; read: boolean };

/** The demo customer's bookings and review requests, as their own phone reads them. */
function customerRecords() {
  return asAccount(CUSTOMER.email, CUSTOMER.password, async (db, uid) => {
    const bookings = await getDocs(query(collection(db, 'bookings'), where('customerId', '==', uid)));
    const notices = await getDocs(query(collection(db, 'notifications'), where('userId', '==', uid)));
    return {
      uid,
      bookings: bookings.docs.map((d) => ({ id: d.id, ...d.data() }) as Booking),
      requests: notices.docs.map((d) => ({ id: d.id, ...d.data() }) as Notice).filter((n) => n.type === 'booking_review_request'),
    };
  });
}

// The server's jobs answer a booking that moves to "completed" with a review request.
/** The appointment took place yesterday and its provider completed it now, as the server sees it. */
const complete = (bookingId: string) => {
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  const date = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
  return devPost('doc', { path: `bookings/${bookingId}`, data: { status: 'completed', date }, merge: true, serverTimestamps: ['updatedAt'] });
};
const stored = async (path: string) => ((await devGet(`doc?path=${encodeURIComponent(path)}`)) as { data: Record<string, unknown> | null }).data;

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function longPress(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test('the customer shell: its tab bar, and the rating sheet opened by review requests', async () => {
  await devPost('seed/demo');
  const { uid, bookings } = await customerRecords();
  const find = (service: string, status: string) => {
    const booking = bookings.find((b) => b.serviceName === service && b.status === status);
    assert.ok(booking, `the demo customer has a ${status} ${service}`);
    return booking;
  };
  const softGlam = find('Soft Glam', 'confirmed');
  const barberPending = find('Haircut & Beard Trim', 'pending');
  const nailsPending = find('Gel Manicure', 'pending');
  const pastCut = find('Haircut', 'completed');

  const person = await newPerson({ colorScheme: 'light' });
  const { page } = person;
  await signIn(page, CUSTOMER, 'customer');

  // 1. Five items; Shop is coming soon and ignores a click; a long press on Account opens the switcher.
  const bar = page.getByTestId('tab-bar');
  for (const id of ITEMS) await bar.getByTestId(id).waitFor();
  assert.equal(await bar.locator('[data-testid$="-tab"]').count(), 5);
  await bar.getByTestId('shop-tab').getByText('SOON').waitFor();
  await bar.getByTestId('shop-tab').click();
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('customer-tab-home').count(), 1);
  await longPress(page, 'account-tab');
  await page.getByText('Switch Account').waitFor();
  assert.equal(await page.getByTestId('customer-tab-home').count(), 1);
  await page.getByTestId('account-switcher-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByText('Switch Account').waitFor({ state: 'detached' });

  // 2. Completing the Soft Glam appointment asks for a review: four stars and a $5 tip.
  await complete(softGlam.id);
  const sheet = page.getByTestId('rating-sheet');
  await sheet.getByText('Rate Your Experience').waitFor({ timeout: 10_000 });
  await sheet.getByText('Nia Brooks').waitFor();
  // Once the sheet has slid in.
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'e2e/shots/customer-shell-rating.png' });
  await sheet.getByTestId('rating-star-4').click();
  await sheet.getByTestId('tip-5').click();
  await sheet.getByText('Submit Review').click();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  assert.equal(await dialog.getByTestId('alert-title').textContent(), 'Thank you!');
  assert.equal(await dialog.getByTestId('alert-message').textContent(), 'Your review and $5 tip have been submitted!');
  await dialog.getByRole('button').first().click();
  await sheet.waitFor({ state: 'detached' });
  const review = await stored(`reviews/${softGlam.id}`);
  assert.equal(review?.rating, 4);
  assert.equal(review?.tipAmount, 5);
  await until(async () => (await customerRecords()).requests.every((n) => n.read), 'the review request to be read');

  // 3. Requests nobody may answer: a pending booking, the one just reviewed, one reviewed long ago.
  for (const booking of [barberPending, softGlam, pastCut]) {
    await devPost('doc', {
      path: `notifications/e2e-review-${booking.id}`,
      data: { userId: uid, type: 'booking_review_request', bookingId: booking.id, providerName: 'Someone', message: 'How did it go?', read: false },
      serverTimestamps: ['createdAt'],
    });
  }
  await until(async () => (await customerRecords()).requests.every((n) => n.read), 'the three requests to be read');
  await page.waitForTimeout(5_000);
  assert.equal(await sheet.count(), 0, 'no sheet opened for them');

  // 4. Completing the nail appointment asks again; skipping stores the marker.
  await complete(nailsPending.id);
  await sheet.getByText('Sofia Lopez').waitFor({ timeout: 10_000 });
  await sheet.getByText('Skip').click();
  await sheet.waitFor({ state: 'detached' });
  await until(async () => (await stored(`reviews/${nailsPending.id}`))?.skipped === true, 'the skip marker');
  await finish(person, 'customer-shell');
});
