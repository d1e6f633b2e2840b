import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import type { Locator, Page } from 'playwright-core';
import WebSocket from 'ws';

import {
  collection,
  connectLocalFirestore,
  getDocs,
  query,
  terminate,
  where,
  type LocalFirestore,
} from '../src/backend/local';
import {
  bookingCompletedText,
  bookingConfirmedText,
  bookingRequestText,
} from '../src/components/notifications/notificationTexts';
import { BACKEND_URL, closeBrowser, devPost, finish, newPerson, signIn } from './support';

after(closeBrowser);

const CUSTOMER = { email: 'demo@zefa.test', password: 'password' };
const MINUTE = 60_000;

type Booking = { id: string; status: string; serviceName: string; date: string; startTime: string };

/**
 * Signs in as the demo customer from this process to find the customer's bookings, and has the
 * backend add three notices about them, as the server's jobs would: a completed one, a confirmed
 * one and, newest, a pending one. A client may not write notices to anyone.
 */
async function seedNotices(): Promise<{ pending: string; confirmed: string; completed: string }> {
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  const app = initializeApp({ apiKey: 'local-e2e', projectId: 'demo-zefa', appId: 'e2e' }, `seed-${Date.now()}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, BACKEND_URL, { disableWarnings: true });
  const db = connectLocalFirestore({ url: BACKEND_URL, auth }) as unknown as LocalFirestore;
  try {
    const { user } = await signInWithEmailAndPassword(auth, CUSTOMER.email, CUSTOMER.password);
    const snapshot = await getDocs(query(collection(db, 'bookings'), where('customerId', '==', user.uid)));
    const bookings = snapshot.docs.map((d) => ({ id: d.id, ...d.data() }) as Booking);
    const find = (status: string) => {
      const booking = bookings.find((b) => b.status === status);
      assert.ok(booking, `the demo customer has a ${status} booking`);
      return booking;
    };
    const add = async (type: string, booking: Booking, message: string, minutesAgo: number) => {
      const id = `e2e-${type}`;
      await devPost('doc', {
        path: `notifications/${id}`,
        data: { userId: user.uid, type, bookingId: booking.id, message, read: false },
        timestamps: { createdAt: Date.now() - minutesAgo * MINUTE },
      });
      return id;
    };
    const completedBooking = find('completed');
    const confirmedBooking = find('confirmed');
    const pendingBooking = find('pending');
    return {
      completed: await add('booking_completed', completedBooking, bookingCompletedText(completedBooking), 3 * 24 * 60),
      confirmed: await add('booking_confirmed', confirmedBooking, bookingConfirmedText(confirmedBooking), 90),
      pending: await add('booking_request', pendingBooking, bookingRequestText(pendingBooking), 2),
    };
  } finally {
    await terminate(db);
    await deleteApp(app);
  }
}

// Drags from the middle of the element, once the sheet has come to rest.
async function dragLeft(page: Page, target: Locator, distance: number) {
  let box = await target.boundingBox();
  for (let settled = false; !settled; ) {
    await page.waitForTimeout(100);
    const next = await target.boundingBox();
    settled = next?.y === box?.y;
    box = next;
  }
  assert.ok(box);
  const y = box.y + box.height / 2;
  const x = box.x + box.width * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dx = 5; dx <= distance; dx += 5) await page.mouse.move(x - dx, y);
  await page.mouse.up();
}

test('a customer opens the bell, taps the notice of a pending booking and lands on the bookings tab', async () => {
  await devPost('seed/demo');
  const ids = await seedNotices();

  const person = await newPerson();
  const { page } = person;
  await signIn(page, CUSTOMER, 'customer');

  const bell = page.getByTestId('notification-bell');
  await page.getByTestId('notification-badge').filter({ hasText: '3' }).first().waitFor({ timeout: 10_000 });
  await bell.first().click();
  const sheet = page.getByTestId('notification-sheet');
  await sheet.waitFor();
  for (const id of [ids.pending, ids.confirmed, ids.completed]) {
    await sheet.getByTestId(`notification-row-${id}`).waitFor();
    await sheet.getByTestId(`notification-unread-${id}`).waitFor();
  }
  // Written two minutes before the sign-in began; the splash and the sign-in take some seconds more.
  assert.equal(await sheet.getByText(/^[2-4]m ago$/).count(), 1);
  assert.equal(await sheet.getByText('1h ago').count(), 1);

  // A sideways drag uncovers the delete action without opening the notice.
  await dragLeft(page, sheet.getByTestId(`notification-row-${ids.confirmed}`), 60);
  await sheet.getByTestId(`notification-${ids.confirmed}-delete`).waitFor();
  assert.equal(await sheet.count(), 1);
  assert.equal(await page.getByTestId('customer-tab-home').count(), 1);

  await sheet.getByTestId(`notification-row-${ids.pending}`).click();
  await sheet.waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('customer-tab-bookings').waitFor({ timeout: 10_000 });

  // Read now: one unread notice fewer, and its row has lost its unread mark.
  await page.getByTestId('notification-badge').filter({ hasText: '2' }).first().waitFor({ timeout: 10_000 });
  await bell.first().click();
  await sheet.getByTestId(`notification-row-${ids.pending}`).waitFor();
  assert.equal(await sheet.getByTestId(`notification-unread-${ids.pending}`).count(), 0);
  assert.equal(await sheet.getByTestId(`notification-unread-${ids.confirmed}`).count(), 1);

  // "Clear all" asks first, in the web build's own dialog: its title, message and two buttons.
  // Cancel keeps every notice; the destructive button clears them.
  await sheet.getByTestId('clear-all').click();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  assert.equal(await dialog.getByTestId('alert-title').textContent(), 'Clear All');
  assert.equal(await dialog.getByTestId('alert-message').textContent(), 'Delete all notifications?');
  assert.equal(await dialog.getByRole('button').count(), 2);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await sheet.getByTestId(/^notification-row-/).count(), 3);
  await sheet.getByTestId('clear-all').click();
  await dialog.getByRole('button', { name: 'Clear All' }).click();
  await sheet.getByTestId(`notification-row-${ids.pending}`).waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await sheet.getByTestId(/^notification-row-/).count(), 0);
  await finish(person, 'notifications-customer-tap');
});
