import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, closeBrowser, devPost, finish, newPerson } from './support';

after(closeBrowser);

const PASSWORD = 'password';
const CUSTOMER = 'demo@zefa.test';
const GREETING = 'See you then, same fade as last time?';
const BARBER = 'barber@zefa.test';
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const shot = (name: string) => join(process.cwd(), 'e2e', 'shots', `${name}.png`);

function localDay(offsetDays: number): Date {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return d;
}
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const headingOf = (d: Date) => `${WEEKDAYS[d.getDay()]}, ${MONTHS[d.getMonth()]} ${d.getDate()}`;
const dayKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Lets the sheet finish sliding in before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(600);

async function signIn(page: Page, email: string, role: 'customer' | 'provider') {
  await page.goto(APP_URL);
  await page.getByTestId('landing-screen').waitFor({ timeout: 30_000 });
  await page.getByTestId('landing-login-link').click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId(`role-${role}`).click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId(`${role}-shell`).waitFor({ timeout: 20_000 });
}

/** Moves the month card, one chevron at a time, to the month of `day`. */
async function goToMonthOf(page: Page, day: Date) {
  const [name, year] = String(await page.getByTestId('calendar-month').textContent()).split(' ');
  const steps = (day.getFullYear() - Number(year)) * 12 + day.getMonth() - MONTHS.indexOf(name);
  for (let i = 0; i < Math.abs(steps); i++) await page.getByTestId(steps > 0 ? 'calendar-next' : 'calendar-prev').click();
  await page.getByTestId('calendar-month').getByText(`${MONTHS[day.getMonth()]} ${day.getFullYear()}`).waitFor();
}

/** Opens the one booking of `day` from its month. */
async function openBookingOn(page: Page, day: Date) {
  await goToMonthOf(page, day);
  await page.getByTestId(`calendar-day-${dayKey(day)}`).click();
  const row = page.locator('[data-testid^="calendar-booking-"]');
  await row.first().waitFor();
  assert.equal(await row.count(), 1, 'the day lists its one booking');
  await row.first().click();
  const sheet = page.getByTestId('calendar-sheet');
  await sheet.waitFor();
  return sheet;
}

test('both sides find the appointment 40 days ahead on their month and talk about it in its chat', async () => {
  await devPost('seed/demo');
  const ahead = localDay(40);
  const todayKey = dayKey(new Date());

  const barber = await newPerson();
  const { page } = barber;
  await signIn(page, BARBER, 'provider');
  await page.getByTestId('tab-calendar').click();
  await page.getByTestId('app-header').getByText('My Schedule').waitFor({ timeout: 15_000 });
  // Today is the selected day when the month opens.
  await page.getByTestId(`calendar-day-${todayKey}`).waitFor();
  assert.equal(await page.getByTestId('calendar-day-heading').textContent(), headingOf(new Date()));
  await page.screenshot({ path: shot('calendar-barber-month') });
  // The barber's pending request 9 days ahead carries its dot.
  const nineAhead = localDay(9);
  await goToMonthOf(page, nineAhead);
  await page.getByTestId(`dot-orange-${dayKey(nineAhead)}`).waitFor();

  const sheet = await openBookingOn(page, ahead);
  for (const label of ['Customer', 'Date', 'Time', 'Price']) await sheet.getByTestId(`sheet-row-${label}`).waitFor();
  await sheet.getByText('Demo Customer').waitFor();
  await page.getByTestId(`dot-blue-${dayKey(ahead)}`).waitFor();
  await settle(page);
  await page.screenshot({ path: shot('calendar-barber-sheet') });

  await sheet.getByTestId('calendar-message').click();
  await page.getByTestId('chat-title').getByText('Demo Customer').waitFor({ timeout: 15_000 });
  await page.getByTestId('chat-input').fill(GREETING);
  await page.getByTestId('chat-send').click();
  await page.getByTestId('chat-messages').getByText(GREETING).waitFor({ timeout: 15_000 });
  await page.getByTestId('chat-back').click();
  await page.getByTestId('calendar-sheet').getByText('Haircut').first().waitFor();
  await finish(barber, 'calendar-barber');

  const customer = await newPerson();
  await signIn(customer.page, CUSTOMER, 'customer');
  await customer.page.getByTestId('open-schedule').click();
  await customer.page.getByTestId('app-header').getByText('My Schedule').waitFor({ timeout: 15_000 });
  const theirs = await openBookingOn(customer.page, ahead);
  // The barber's message counts for the customer, as read when the calendar loaded.
  await theirs.getByTestId('calendar-message').getByText('Message (1)').waitFor();
  assert.equal(await theirs.getByTestId('sheet-row-Professional').count(), 0, 'no provider name is stored on bookings');
  await settle(customer.page);
  await customer.page.screenshot({ path: shot('calendar-customer-sheet') });
  await theirs.getByTestId('calendar-message').click();
  await customer.page.getByTestId('chat-messages').getByText(GREETING).waitFor({ timeout: 15_000 });
  await customer.page.getByTestId('chat-back').click();
  await customer.page.getByTestId('calendar-sheet-close').click();
  await customer.page.getByTestId('header-back').click();
  await customer.page.getByTestId('open-schedule').waitFor();
  await finish(customer, 'calendar-customer');
});
