import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { collection, connectLocalFirestore, getDocs, orderBy, query, terminate, where, type LocalFirestore } from '../src/backend/local';
import { BACKEND_URL, closeBrowser, devGet, devPost, finish, newPerson, signIn as signInWith } from './support';

after(closeBrowser);

const PASSWORD = 'password';
const CUSTOMER = 'demo@zefa.test';
const BARBER = 'barber@zefa.test';
const PHOTO = join(process.cwd(), 'e2e', 'fixtures', 'reference.jpg');
const shot = (name: string) => join(process.cwd(), 'e2e', 'shots', `${name}.png`);
/** The local date at least `days` days ahead that falls on Monday to Friday. */
function weekdayAhead(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() + days);
  while (day.getDay() === 0 || day.getDay() === 6) day.setDate(day.getDate() + 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

const NOTE = 'Skin fade for both of us, please.';
const NOTICE = /New booking request: Haircut ×2 \(party of 2\) on \d{4}-\d{2}-\d{2} at \d{2}:\d{2}/;

const signIn = (page: Page, email: string, role: 'customer' | 'provider') => signInWith(page, { email, password: PASSWORD }, role);

/** What the barber's own client reads: the new request's notice and the booking's chat, oldest first. */
async function readAsBarber(barberId: string) {
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  const app = initializeApp({ apiKey: 'local-e2e', projectId: 'demo-zefa', appId: 'e2e' }, `barber-${Date.now()}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, BACKEND_URL, { disableWarnings: true });
  const db = connectLocalFirestore({ url: BACKEND_URL, auth }) as unknown as LocalFirestore;
  try {
    await signInWithEmailAndPassword(auth, BARBER, PASSWORD);
    const notices = await getDocs(query(collection(db, 'notifications'), where('userId', '==', barberId)));
    const request = notices.docs.map((d) => d.data()).find((n) => n.type === 'booking_request');
    assert.ok(request, 'the barber has a booking request notice');
    const bookingId = String(request.bookingId);
    const chat = await getDocs(query(collection(db, 'bookings', bookingId, 'messages'), orderBy('createdAt')));
    return { bookingId, chat: chat.docs.map((d) => d.data()) };
  } finally {
    await terminate(db);
    await deleteApp(app);
  }
}

test('a customer requests a house call for two and the barber sees it live', async () => {
  const { accounts } = (await devPost('seed/demo')) as { accounts: Record<string, string> };
  const barberId = accounts[BARBER];

  const barber = await newPerson();
  await signIn(barber.page, BARBER, 'provider');
  const customer = await newPerson();
  const { page } = customer;
  await signIn(page, CUSTOMER, 'customer');

  await page.getByTestId(`book-${barberId}`).click();
  const sheet = page.getByTestId('booking-sheet');
  await sheet.getByTestId('party-plus').click({ timeout: 15_000 });
  await sheet.getByTestId('party-size').getByText('2 people').waitFor();
  // Both people take a haircut, whichever service is listed first.
  for (const person of [1, 2]) {
    await sheet.getByTestId(`person-${person}-service`).click();
    await page.getByTestId('service-option-Haircut').click();
    await sheet.getByTestId(`person-${person}-service`).getByText('Haircut', { exact: true }).waitFor();
  }
  await sheet.getByTestId('person-1-addon-Hot-Towel').click();
  await sheet.getByTestId('service-type-field').getByText('House Call').waitFor();

  await sheet.getByText('Select Location').click();
  await page.getByText('Saved Locations').waitFor();
  await page.getByText('Use Different Address').click();
  await page.getByTestId('address-input').fill('1420 U Street, Washington, DC');
  await page.getByTestId('use-address').click();
  await sheet.getByTestId('chosen-location').getByText('Custom Location').waitFor({ timeout: 10_000 });
  // A weekday a few days ahead: today may have no start left that ends by closing time.
  await sheet.getByTestId(`date-${weekdayAhead(3)}`).click();
  await sheet.getByTestId('selected-time').getByText(/\d/).waitFor();
  await page.screenshot({ path: shot('booking-request-sheet') });

  await sheet.getByTestId('continue-to-summary').click();
  await sheet.getByText('Booking Summary').waitFor();
  await sheet.getByTestId('booking-notes').fill(NOTE);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByTestId('add-reference-photo').click()]);
  await chooser.setFiles(PHOTO);
  await sheet.getByTestId('reference-photo-preview').waitFor({ timeout: 10_000 });
  await page.screenshot({ path: shot('booking-request-summary') });
  await sheet.getByTestId('summary-confirm').click();
  await sheet.getByTestId('payment-confirm').click();

  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 20_000 });
  assert.equal(await dialog.getByTestId('alert-title').textContent(), 'Booking Request Sent!');
  assert.match(String(await dialog.getByTestId('alert-message').textContent()), /Your request for Marcus Reed has been sent/);
  await finish(customer, 'booking-request-customer');

  // The barber's bell picks the notice up without a reload.
  await barber.page.getByTestId('notification-badge').first().waitFor({ timeout: 15_000 });
  await barber.page.getByTestId('notification-bell').first().click();
  await barber.page.getByTestId('notification-sheet').getByText(NOTICE).waitFor({ timeout: 10_000 });

  const { bookingId, chat } = await readAsBarber(barberId);
  const { data: booking } = (await devGet(`doc?path=${encodeURIComponent(`bookings/${bookingId}`)}`)) as {
    data: Record<string, any>;
  };
  assert.equal(booking.status, 'pending');
  assert.equal(booking.partySize, 2);
  assert.deepEqual(booking.unread, { [barberId]: 2 });
  assert.equal(booking.location.id, 'custom');
  assert.equal(typeof booking.location.coordinates.latitude, 'number');
  assert.equal(typeof booking.location.coordinates.longitude, 'number');
  assert.equal(booking.additionalNotes, NOTE);
  assert.match(booking.referencePhotoUrl, /bookingPhotos/);
  assert.deepEqual(
    chat.map((m) => [m.text, typeof m.imageUrl === 'string']),
    [
      ['', true],
      [NOTE, false],
    ],
  );
  await finish(barber, 'booking-request-barber');
});
