/*
 * Runs the barber's side of several bookings and checks after most steps that the other person
 * concerned is told without reloading. Barber and customer pages stay open throughout, and a third
 * session for the team lead joins at step 4. The order carries meaning: accepting the first
 * request is what makes the second one conflict, and joining the invite is what gives the lead
 * someone to remove. Ids read from test ids follow a booking from tab to tab and from one person's
 * page to another's.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { bellShows, closeBrowser, devPost, finish, newPerson, signIn } from './support';

after(closeBrowser);

const BARBER = { email: 'barber@zefa.test', password: 'password' };
const COLLEAGUE = { email: 'barber2@zefa.test', password: 'password' };
const CUSTOMER = { email: 'demo@zefa.test', password: 'password' };
const LIVE = { timeout: 15_000 };

/**
 * Built from local date parts because `toISOString` gives the UTC day, which can differ from the
 * local one. `setDate` rolls over by itself: 31 January plus 1 becomes day 32, read back as
 * `02-01`. Months count from zero, hence the `+ 1`.
 */
const localDay = (offsetDays: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function subTab(page: Page, tab: string) {
  await page.getByTestId(`dashboard-tab-${tab}`).click();
}
const ownCard = (page: Page, text: string) => page.locator('[data-testid^="booking-card-"]').filter({ hasText: text });
/**
 * The prefix has to be the one the locator matched, as it is cut off by length alone:
 * `team-card-x1` with `team-card-` leaves `x1`.
 */
const idOf = async (card: ReturnType<typeof ownCard>, prefix: string) => ((await card.getAttribute('data-testid')) ?? '').slice(prefix.length);

const dialog = (page: Page) => page.getByTestId('alert-dialog');
async function answer(page: Page, title: string, button: string) {
  // The title may appear anywhere in the dialog, but the button is matched exactly, so 'Decline'
  // does not hit the heading 'Decline Booking'.
  const box = dialog(page).filter({ hasText: title });
  await box.waitFor(LIVE);
  await box.getByText(button, { exact: true }).click();
  await box.waitFor({ state: 'detached', timeout: 10_000 });
}

test('a barber runs his bookings and a team invitation while the others are told live', async () => {
  await devPost('seed/providerDashboard');
  const barber = await newPerson({ colorScheme: 'light' });
  const customer = await newPerson({ colorScheme: 'light' });
  await Promise.all([signIn(barber.page, BARBER, 'provider'), signIn(customer.page, CUSTOMER, 'customer')]);
  const page = barber.page;
  const tomorrow = localDay(1);

  // 1. Accepting the 10:00 Haircut moves it to Upcoming and tells the customer.
  await subTab(page, 'requests');
  const haircut = ownCard(page, 'Haircut').filter({ has: page.locator('[data-testid^="accept-"]') }).first();
  await haircut.waitFor(LIVE);
  // The id must be read before accepting. The locator asks for a card with an accept button, so
  // afterwards it would resolve to a different request.
  const haircutId = await idOf(haircut, 'booking-card-');
  await page.getByTestId(`accept-${haircutId}`).click();
  await page.getByTestId(`booking-card-${haircutId}`).waitFor({ state: 'detached', ...LIVE });
  await subTab(page, 'upcoming');
  await page.getByTestId(`booking-card-${haircutId}`).waitFor(LIVE);
  // The sentence includes the date and time, so it also confirms that the accepted booking is
  // tomorrow's at 10:00, the slot the next step collides with.
  await bellShows(customer.page, `Your booking for Haircut on ${tomorrow} at 10:00 has been confirmed!`);

  // 2. The 10:30 request now overlaps it: refused, then declined.
  await subTab(page, 'requests');
  // With the first request gone from this tab, the first card that still has an accept button is
  // the 10:30 one.
  const later = page.locator('[data-testid^="booking-card-"]').filter({ has: page.locator('[data-testid^="accept-"]') }).first();
  const laterId = await idOf(later, 'booking-card-');
  await page.getByTestId(`accept-${laterId}`).click();
  const conflict = dialog(page).filter({ hasText: 'Schedule Conflict' });
  await conflict.waitFor(LIVE);
  assert.match((await page.getByTestId('alert-message').textContent()) ?? '', /your confirmed Haircut at 10:00/);
  await page.screenshot({ path: 'e2e/shots/provider-bookings-conflict.png' });
  await conflict.getByText('OK', { exact: true }).click();
  // The card must survive the refusal: a conflict leaves the request open, and declining it is a
  // separate decision.
  await page.getByTestId(`booking-card-${laterId}`).waitFor();
  await page.getByTestId(`decline-${laterId}`).click();
  await answer(page, 'Decline Booking', 'Decline');
  await page.getByTestId(`booking-card-${laterId}`).waitFor({ state: 'detached', ...LIVE });
  await bellShows(customer.page, 'has been declined.');

  // 3. The appointment 30 minutes away is started and completed.
  await subTab(page, 'upcoming');
  const soon = page.locator('[data-testid^="start-"]').first();
  const soonId = ((await soon.getAttribute('data-testid')) ?? '').slice('start-'.length);
  await soon.click();
  // Starting swaps the card's `start-` button for a `complete-` one with the same id, so the wait
  // proves that the new state has arrived before it is used.
  await page.getByTestId(`complete-${soonId}`).waitFor(LIVE);
  await page.getByTestId(`complete-${soonId}`).click();
  await answer(page, 'Complete Service', 'Complete');
  await page.getByTestId(`booking-card-${soonId}`).waitFor({ state: 'detached', ...LIVE });
  // The offers of a photo for the portfolio and for Discover are declined here.
  await page.getByTestId('portfolio-prompt-not-now').click();
  // The Discover offer follows the portfolio offer, so the two are dismissed in this order. Left
  // open, they would stand in the way of the tab clicks in step 4.
  await page.getByTestId('discover-prompt-not-now').click();
  await page.getByTestId('discover-prompt').waitFor({ state: 'detached', ...LIVE });
  // The completion brings the customer the server's review request, and with it the rating sheet.
  const rating = customer.page.getByTestId('rating-sheet');
  await rating.waitFor(LIVE);
  await rating.getByText('Skip', { exact: true }).click();
  await rating.waitFor({ state: 'detached', ...LIVE });
  await bellShows(customer.page, 'service has been completed. Thank you!');

  // 4. The barber joins the second barber's invite; the lead sees it, then takes him off again.
  const lead = await newPerson({ colorScheme: 'light' });
  await signIn(lead.page, COLLEAGUE, 'provider');
  await subTab(page, 'requests');
  const invite = page.locator('[data-testid^="team-card-"]').filter({ has: page.locator('[data-testid^="join-"]') }).first();
  // One id serves both sides: the barber sees the booking as `team-card-` plus this id, the lead
  // as `booking-card-` plus the same id.
  const inviteId = await idOf(invite, 'team-card-');
  await page.getByTestId(`join-${inviteId}`).click();
  await subTab(page, 'upcoming');
  // Joining moves the card from Requests to Upcoming although the booking itself is still
  // unconfirmed.
  await page.getByTestId(`team-card-${inviteId}`).getByText("You're on this booking (awaiting confirmation)").waitFor(LIVE);

  await bellShows(lead.page, 'joined your');
  await subTab(lead.page, 'requests');
  const sheet = lead.page.getByTestId('appointment-details');
  await lead.page.getByTestId(`booking-card-${inviteId}`).click();
  await sheet.getByText('Joined', { exact: true }).waitFor(LIVE);
  await sheet.getByText('Team chat', { exact: true }).click();
  await lead.page.getByTestId('team-chat').getByText('joined the team', { exact: false }).waitFor(LIVE);
  await lead.page.getByTestId('team-chat-back').click();
  await lead.page.getByTestId('team-chat').waitFor({ state: 'detached', ...LIVE });
  // Leaving the team chat returns to the list and not to the details, so the booking is opened a
  // second time before the member can be removed.
  await lead.page.getByTestId(`booking-card-${inviteId}`).click();
  await sheet.getByText('Joined', { exact: true }).waitFor(LIVE);
  await lead.page.screenshot({ path: 'e2e/shots/provider-bookings-team.png' });
  const removeButton = sheet.locator('[data-testid^="remove-member-"]').first();
  await removeButton.click();
  await answer(lead.page, 'Remove Provider', 'Remove');
  // `first()` counts as detached only when nothing matches, so this also shows that the barber was
  // the only member who could be removed.
  await sheet.locator('[data-testid^="remove-member-"]').first().waitFor({ state: 'detached', ...LIVE });
  // The barber's page has stayed on Upcoming since he joined, so the card has to vanish there with
  // no action of his own.
  await page.getByTestId(`team-card-${inviteId}`).waitFor({ state: 'detached', ...LIVE });
  await bellShows(page, 'removed you from the');

  // 5. A completed booking's sheet carries the invoice, naming the customer by number only.
  await subTab(page, 'completed');
  // The tab's name doesn't settle the status, so the card is also chosen by its 'Completed' mark.
  await ownCard(page, 'Completed').first().click();
  const details = page.getByTestId('appointment-details');
  await details.getByTestId('invoice').waitFor(LIVE);
  const invoice = (await details.getByTestId('invoice').textContent()) ?? '';
  // The invoice number ends in eight capitals or digits and the customer number has six. Only
  // their form is checked, since the ids differ from run to run.
  assert.match(invoice, /#ZEFA-[A-Z0-9]{8}/);
  assert.match(invoice, /Customer #[A-Z0-9]{6}/);
  // The name is ruled out for the invoice text alone; other parts of the sheet are not checked.
  assert.doesNotMatch(invoice, /Demo Customer/);
  await page.screenshot({ path: 'e2e/shots/provider-bookings-invoice.png' });

  await finish(customer, 'provider-bookings-customer');
  await finish(lead, 'provider-bookings-lead');
  await finish(barber, 'provider-bookings-barber');
});
