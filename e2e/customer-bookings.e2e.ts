import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  addDoc,
  collection,
  doc,
  FieldPath,
  getDocs,
  increment,
  query,
  serverTimestamp,
  updateDoc,
  where,
} from '../src/backend/local';
import { asAccount, bellShows, closeBrowser, devPost, finish, newPerson, requestFirstSlot, signIn as signInWith } from './support';

after(closeBrowser);

const PASSWORD = 'password';
const CUSTOMER = 'demo@zefa.test';
const ARTIST = 'makeup@zefa.test';
const BARBER = 'barber@zefa.test';
const LIVE = { timeout: 15_000 };
const shot = (name: string) => join(process.cwd(), 'e2e', 'shots', `${name}.png`);

type Stored = Record<string, any> & { id: string };

const signIn = (page: Page, email: string, role: 'customer' | 'provider') => signInWith(page, { email, password: PASSWORD }, role);

/** The customer's bookings as the customer's own client reads them. */
const customerBookings = () =>
  asAccount(CUSTOMER, PASSWORD, async (db, uid) => ({
    uid,
    bookings: (await getDocs(query(collection(db, 'bookings'), where('customerId', '==', uid)))).docs.map(
      (d) => ({ ...(d.data() as object), id: d.id }) as Stored,
    ),
  }));

const barberNotices = () =>
  asAccount(BARBER, PASSWORD, async (db, uid) =>
    (await getDocs(query(collection(db, 'notifications'), where('userId', '==', uid)))).docs.map((d) => d.data() as Stored),
  );

const localDay = (offsetDays: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const SUB_TAB_STATUSES: Record<string, string[]> = {
  upcoming: ['confirmed', 'in_progress'],
  pending: ['pending'],
  past: ['completed', 'cancelled', 'declined'],
};
const isAway = (b: Stored) => b.status === 'cancelled' && b.cancellationReason === 'rescheduled';
const countIn = (bookings: Stored[], tab: string) => bookings.filter((b) => SUB_TAB_STATUSES[tab].includes(b.status) && !isAway(b)).length;

async function alertTitled(page: Page, title: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByTestId('alert-title').getByText(title, { exact: true }).waitFor({ timeout: 20_000 });
  return dialog;
}
async function answer(page: Page, title: string, button: string) {
  const dialog = await alertTitled(page, title);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.getByTestId('alert-title').getByText(title, { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
}

const subTab = (page: Page, tab: string) => page.getByTestId(`bookings-tab-${tab}`).click();
const cardOf = (page: Page, id: string) => page.getByTestId(`booking-card-${id}`);
const detail = (page: Page) => page.getByTestId('booking-detail');
async function openDetail(page: Page, id: string) {
  await cardOf(page, id).click();
  await detail(page).getByText('Appointment Details').waitFor(LIVE);
  return detail(page);
}
async function closeDetail(page: Page) {
  await page.getByTestId('booking-detail-close').click();
  await detail(page).waitFor({ state: 'detached', ...LIVE });
}
async function cancelTwice(page: Page) {
  await detail(page).getByText('Cancel Appointment', { exact: true }).click();
  await answer(page, 'Cancel Appointment', 'Yes, Cancel');
  await answer(page, 'Cancel Booking', 'Yes, Cancel');
}

test('a customer follows her bookings and cancels, reschedules, rebooks and reviews them', async () => {
  await devPost('seed/customerBookings');
  const customer = await newPerson({ colorScheme: 'light' });
  const artist = await newPerson({ colorScheme: 'light' });
  await Promise.all([signIn(customer.page, CUSTOMER, 'customer'), signIn(artist.page, ARTIST, 'provider')]);
  const page = customer.page;
  await page.getByTestId('bookings-tab').click();

  const seeded = await customerBookings();
  const find = (pick: (b: Stored) => boolean) => {
    const found = seeded.bookings.find(pick);
    assert.ok(found, 'a seeded booking is missing');
    return found;
  };
  const inThreeDays = localDay(3);
  const softGlamSoon = find((b) => b.serviceName === 'Soft Glam' && b.status === 'confirmed' && b.date !== inThreeDays);
  const softGlamLater = find((b) => b.serviceName === 'Soft Glam' && b.date === inThreeDays);
  const away = find(isAway);
  const replacement = find((b) => b.rescheduledFrom?.bookingId === away.id);
  const running = find((b) => b.status === 'in_progress');
  const barberRequest = find((b) => b.serviceName === 'Haircut & Beard Trim' && b.status === 'pending');
  const gel = find((b) => b.serviceName === 'Gel Manicure' && b.status === 'pending');
  const beardTrim = find((b) => b.serviceName === 'Beard Trim' && b.status === 'completed');
  const blowout = find((b) => b.serviceName === 'Blowout' && b.status === 'declined');

  // 1. The sub-tabs count what the records hold; the booking rescheduled away is nowhere.
  for (const [tab, label] of [['upcoming', 'Upcoming'], ['pending', 'Pending'], ['past', 'Past']]) {
    await page.getByTestId(`bookings-tab-${tab}`).getByText(`${label} (${countIn(seeded.bookings, tab)})`).waitFor(LIVE);
  }
  for (const tab of ['upcoming', 'pending', 'past']) {
    await subTab(page, tab);
    await page.locator('[data-testid^="booking-card-"]').first().waitFor(LIVE);
    assert.equal(await cardOf(page, away.id).count(), 0);
  }
  await subTab(page, 'pending');
  await cardOf(page, replacement.id).getByText('Rescheduled', { exact: true }).waitFor(LIVE);
  await subTab(page, 'upcoming');
  await page.getByTestId(`progress-${running.id}`).waitFor(LIVE);
  assert.equal(await cardOf(page, running.id).getByText('In Progress', { exact: true }).count(), 0);
  await page.screenshot({ path: shot('customer-bookings-upcoming') });

  // 2. Inside the last hour: no cancellation, a reschedule all the same.
  let page1 = await openDetail(page, softGlamSoon.id);
  await page1.getByText('Cannot Cancel (< 1 hr)', { exact: true }).click();
  await answer(page, 'Cannot Cancel', 'OK');
  await page1.getByText('Reschedule', { exact: true }).waitFor();
  await page.screenshot({ path: shot('customer-bookings-detail') });
  await closeDetail(page);

  // 3. Three days ahead: cancelled after two confirmations; the artist is told live.
  await openDetail(page, softGlamLater.id);
  await cancelTwice(page);
  await detail(page).waitFor({ state: 'detached', ...LIVE });
  await cardOf(page, softGlamLater.id).waitFor({ state: 'detached', ...LIVE });
  await subTab(page, 'past');
  await cardOf(page, softGlamLater.id).getByText('Cancelled', { exact: true }).waitFor(LIVE);
  await bellShows(artist.page, `Demo Customer cancelled their Soft Glam appointment on ${inThreeDays} at 11:00.`);

  // 4. Declined while its page stands open: the cancellation is refused and writes nothing.
  await subTab(page, 'pending');
  await openDetail(page, barberRequest.id);
  await devPost('doc', { path: `bookings/${barberRequest.id}`, data: { status: 'declined' }, merge: true });
  await cardOf(page, barberRequest.id).waitFor({ state: 'detached', ...LIVE });
  await cancelTwice(page);
  const refused = await alertTitled(page, 'Cannot Cancel');
  assert.equal(await refused.getByTestId('alert-message').textContent(), 'This appointment can no longer be cancelled: it is now Declined.');
  await answer(page, 'Cannot Cancel', 'OK');
  await detail(page).waitFor({ state: 'detached', ...LIVE });
  const afterRefusal = (await customerBookings()).bookings.find((b) => b.id === barberRequest.id);
  assert.equal(afterRefusal?.status, 'declined');
  assert.equal(afterRefusal?.cancelledBy, undefined);
  assert.equal((await barberNotices()).filter((n) => n.bookingId === barberRequest.id && n.type === 'booking_cancelled').length, 0);

  // 5. A pending request rescheduled: the old one leaves every sub-tab, the new one says so.
  await openDetail(page, gel.id);
  await detail(page).getByText('Reschedule', { exact: true }).click();
  const sheet = page.getByTestId('booking-sheet');
  await sheet.getByText('Reschedule Appointment').waitFor(LIVE);
  await requestFirstSlot(page);
  await answer(page, 'Appointment Rescheduled!', 'OK');
  const rebooked = (await customerBookings()).bookings.find((b) => b.rescheduledFrom?.bookingId === gel.id);
  assert.ok(rebooked, 'no replacement request was stored');
  await cardOf(page, rebooked.id).getByText('Rescheduled', { exact: true }).waitFor(LIVE);
  for (const tab of ['upcoming', 'pending', 'past']) {
    await subTab(page, tab);
    await page.locator('[data-testid^="booking-card-"]').first().waitFor(LIVE);
    assert.equal(await cardOf(page, gel.id).count(), 0);
  }

  // 6. A review with a typed tip; the declined booking offers only "Book Again"; a rebook closed writes nothing.
  await subTab(page, 'past');
  await openDetail(page, beardTrim.id);
  await detail(page).getByText('Leave Review', { exact: true }).click();
  const rating = page.getByTestId('rating-sheet');
  await rating.waitFor(LIVE);
  await rating.getByTestId('rating-star-5').click();
  await rating.getByTestId('tip-other').click();
  await rating.getByTestId('tip-other-amount').fill('7.5');
  await rating.getByTestId('rating-submit').click();
  const thanks = await alertTitled(page, 'Thank you!');
  assert.equal(await thanks.getByTestId('alert-message').textContent(), 'Your review and $7.5 tip have been submitted!');
  await answer(page, 'Thank you!', 'OK');
  await rating.waitFor({ state: 'detached', ...LIVE });
  page1 = await openDetail(page, beardTrim.id);
  await page1.getByText('Reviewed', { exact: true }).waitFor();
  await closeDetail(page);

  page1 = await openDetail(page, blowout.id);
  await page1.getByText('Book Again', { exact: true }).waitFor();
  assert.equal(await page1.getByText('Leave Review', { exact: true }).count(), 0);
  await closeDetail(page);
  const before = (await customerBookings()).bookings.length;
  await page.getByTestId(`rebook-${blowout.id}`).click();
  await sheet.getByText('Schedule Appointment').waitFor(LIVE);
  await sheet.getByTestId('booking-sheet-close').click();
  await sheet.waitFor({ state: 'detached', ...LIVE });
  assert.equal((await customerBookings()).bookings.length, before);

  // 7. The artist writes in the chat of the booking an hour away: the card shows it until read.
  await asAccount(ARTIST, PASSWORD, async (db, uid) => {
    await addDoc(collection(db, 'bookings', softGlamSoon.id, 'messages'), {
      senderId: uid,
      senderName: 'Nia Brooks',
      senderRole: 'provider',
      text: 'Running five minutes early, see you soon!',
      isInitialNote: false,
      createdAt: serverTimestamp(),
    });
    await updateDoc(doc(db, 'bookings', softGlamSoon.id), new FieldPath('unread', seeded.uid), increment(1), 'updatedAt', serverTimestamp());
  });
  await subTab(page, 'upcoming');
  await page.getByTestId(`message-dot-${softGlamSoon.id}`).waitFor(LIVE);
  await page.getByTestId(`message-${softGlamSoon.id}`).getByText('Message (1)', { exact: true }).waitFor();
  await page.getByTestId(`message-${softGlamSoon.id}`).click();
  const chat = page.getByTestId('chat-screen');
  await chat.getByText('Running five minutes early, see you soon!').waitFor(LIVE);
  await page.getByTestId('chat-back').click();
  await chat.waitFor({ state: 'detached', ...LIVE });
  await page.getByTestId(`message-${softGlamSoon.id}`).getByText('Message', { exact: true }).waitFor(LIVE);
  assert.equal(await page.getByTestId(`message-dot-${softGlamSoon.id}`).count(), 0);

  await finish(artist, 'customer-bookings-artist');
  await finish(customer, 'customer-bookings');
});
