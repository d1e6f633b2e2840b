import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { collection, getDocs, query, where } from '../src/backend/local';
import { asAccount, closeBrowser, devGet, devPost, finish, newPerson, requestFirstSlot, signIn as signInWith } from './support';

after(closeBrowser);

const PASSWORD = 'password';
const CUSTOMER = 'demo@zefa.test';
const BARBER = 'barber@zefa.test';
const shot = (name: string) => join(process.cwd(), 'e2e', 'shots', `${name}.png`);
const RESCHEDULED = /Demo Customer rescheduled: the Haircut & Beard Trim appointment on \d{4}-\d{2}-\d{2} at 09:30 was cancelled and rebooked\./;

const signIn = (page: Page, email: string, role: 'customer' | 'provider') => signInWith(page, { email, password: PASSWORD }, role);

type Stored = Record<string, any> & { id: string };

/** The barber's bookings and notices, as the barber's own client reads them. */
const barberRecords = () =>
  asAccount(BARBER, PASSWORD, async (db, uid) => {
    const read = async (name: string, field: string) =>
      (await getDocs(query(collection(db, name), where(field, '==', uid)))).docs.map((d) => ({ ...(d.data() as object), id: d.id }) as Stored);
    return { bookings: await read('bookings', 'providerId'), notices: await read('notifications', 'userId') };
  });

async function alertTitled(page: Page, title: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByTestId('alert-title').getByText(title, { exact: true }).waitFor({ timeout: 20_000 });
  return dialog;
}

async function openBarberProfile(page: Page, barberId: string) {
  await page.getByTestId('category-barber').click();
  await page.getByTestId(`professional-${barberId}`).click();
  await page.getByTestId('profile-modal').waitFor();
}

async function offerToReschedule(page: Page) {
  await page.getByTestId('profile-schedule').click();
  const offer = await alertTitled(page, 'Existing Appointment');
  await offer.getByText('Reschedule', { exact: true }).click();
  await page.getByTestId('booking-sheet').getByText('Reschedule Appointment').waitFor({ timeout: 15_000 });
}

test('a customer searches, reschedules, is refused a stale reschedule and books from favourites', async () => {
  const { accounts } = (await devPost('seed/demo')) as { accounts: Record<string, string> };
  const barberId = accounts[BARBER];

  const barber = await newPerson();
  await signIn(barber.page, BARBER, 'provider');
  const customer = await newPerson();
  const { page } = customer;
  await signIn(page, CUSTOMER, 'customer');

  // 1. Coming-soon tiles ignore clicks; the search finds by name in any case.
  for (const id of ['hairstylist', 'nail_tech']) {
    const tile = page.getByTestId(`category-${id}`);
    await tile.getByText('COMING SOON').waitFor({ timeout: 15_000 });
    await tile.click({ force: true });
    assert.equal(await page.getByTestId('category-page').count(), 0, `${id} opens nothing`);
  }
  await page.screenshot({ path: shot('customer-home') });
  const search = page.getByTestId('home-search');
  await search.fill('REED');
  const results = page.getByTestId('home-search-results');
  await results.getByText('Marcus Reed').waitFor({ timeout: 15_000 });
  await results.getByTestId('category-barber').waitFor();
  for (const id of ['hairstylist', 'makeup_artist', 'nail_tech']) assert.equal(await results.getByTestId(`category-${id}`).count(), 0);
  await page.screenshot({ path: shot('customer-search') });
  await search.fill('zzz');
  await results.getByText('No providers found').waitFor();
  await search.fill('sofia');
  await results.getByText('Sofia Lopez').click();
  await page.getByTestId('header-title').getByText('Nail Technicians').waitFor();
  await page.getByTestId('profile-name').getByText('Sofia Lopez').waitFor();
  await page.screenshot({ path: shot('customer-category-profile') });
  await page.getByTestId('profile-close').click();
  await page.getByTestId('header-back').click();

  // 2. The demo's pending barber booking is recent: the page offers to reschedule it.
  const before = await barberRecords();
  const replaced = before.bookings.find((b) => b.status === 'pending' && b.startTime === '09:30');
  assert.ok(replaced, "the demo's pending barber booking");
  await openBarberProfile(page, barberId);
  await page.getByTestId('profile-favorite').click();
  await offerToReschedule(page);
  await requestFirstSlot(page);
  const done = await alertTitled(page, 'Appointment Rescheduled!');
  await done.getByTestId('alert-button-0').click();
  const bell = barber.page.getByTestId('notification-bell').first();
  await bell.click();
  const notices = barber.page.getByTestId('notification-sheet');
  await notices.getByText(/New booking request: /).first().waitFor({ timeout: 15_000 });
  await notices.getByText(RESCHEDULED).waitFor({ timeout: 15_000 });
  await barber.page.screenshot({ path: shot('customer-browse-barber-bell') });
  const { data: old } = (await devGet(`doc?path=${encodeURIComponent(`bookings/${replaced.id}`)}`)) as { data: Record<string, any> };
  assert.equal(old.status, 'cancelled');
  assert.equal(old.cancellationReason, 'rescheduled');

  // 3. The replacement is declined while the customer reschedules it: nothing is written.
  const middle = await barberRecords();
  const replacement = middle.bookings.find((b) => b.rescheduledFrom?.bookingId === replaced.id);
  assert.ok(replacement, 'the replacement booking');
  await page.getByTestId('profile-schedule').waitFor({ state: 'detached' }).catch(() => undefined);
  await page.getByTestId(`professional-${barberId}`).click();
  await offerToReschedule(page);
  await devPost('doc', { path: `bookings/${replacement.id}`, data: { status: 'declined' }, merge: true });
  await requestFirstSlot(page);
  const refused = await alertTitled(page, 'Cannot Reschedule');
  assert.equal(
    await refused.getByTestId('alert-message').textContent(),
    'This appointment has changed and can no longer be rescheduled. No new request was sent.',
  );
  await refused.getByTestId('alert-button-0').click();
  const after3 = await barberRecords();
  assert.equal(after3.bookings.length, middle.bookings.length, 'no booking added');
  assert.equal(after3.notices.length, middle.notices.length, 'no notice added');

  // 4. From favourites "Schedule Appointment" opens the flow at once.
  await page.getByTestId('header-back').click();
  await page.getByTestId('header-menu').click();
  await page.getByTestId('sidebar-favorites').getByText('1 saved provider').waitFor();
  await page.getByTestId('sidebar-favorites').click();
  await page.getByTestId('header-title').getByText('Favourite Professionals').waitFor();
  await page.getByTestId(`professional-${barberId}`).click();
  await page.getByTestId('favorite-schedule').click();
  await requestFirstSlot(page);
  const sent = await alertTitled(page, 'Booking Request Sent!');
  assert.match(String(await sent.getByTestId('alert-message').textContent()), /Your request for Marcus Reed \(shop visit\) has been sent/);
  await sent.getByTestId('alert-button-0').click();
  const last = await barberRecords();
  assert.equal(last.bookings.length, after3.bookings.length + 1, 'the barber sees the new request');
  await page.getByTestId(`favorite-${barberId}`).click();
  await page.getByText('No favorite professionals yet').waitFor();
  await page.screenshot({ path: shot('customer-favorites-empty') });
  await page.getByTestId('header-back').click();
  await page.getByTestId('sidebar-favorites').getByText('0 saved providers').waitFor();

  await finish(customer, 'customer-browse-customer');
  await finish(barber, 'customer-browse-barber');
});
