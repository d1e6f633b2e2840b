/*
 * Checks how a barber's dashboard sorts bookings into tabs, how it reacts to changes made
 * elsewhere, and how its chats, prompts and side menu open and close. One page stays signed in
 * over seeded data, and its counts build on each other: a fourth request can be expected in step 4
 * because step 1 found three. The tab left open by one step matters to the next, since cards are
 * looked up in whichever tab is showing. Colours, opacity and borders are read as computed styles
 * because the selected or greyed state is visible only there.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { closeBrowser, devPost, finish, newPerson, signIn } from './support';

after(closeBrowser);

const BARBER = { email: 'barber@zefa.test', password: 'password' };
const LIVE = { timeout: 10_000 };

// The chosen sub-tab is the one filled in blue.
const chosenSubTab = (page: Page) =>
  page
    .locator('[data-testid^="dashboard-tab-"]')
    .evaluateAll((nodes) =>
      nodes.filter((node) => getComputedStyle(node).backgroundColor === 'rgb(0, 122, 255)').map((node) => node.getAttribute('data-testid')),
    );
/**
 * The returned locator is resolved when used, not here, so it describes whichever tab is open at
 * that moment. Count the cards before switching again, or the number will belong to the other tab.
 */
const cardsIn = async (page: Page, tab: string) => {
  await page.getByTestId(`dashboard-tab-${tab}`).click();
  // The function runs inside the browser and can't see variables of this file, so the test id is
  // handed over as an argument. Its null check covers a tab that is not rendered yet.
  await page.waitForFunction((id) => {
    const node = document.querySelector(`[data-testid="${id}"]`);
    return node !== null && getComputedStyle(node).backgroundColor === 'rgb(0, 122, 255)';
  }, `dashboard-tab-${tab}`);
  // Comparing the whole list shows that the previous tab has lost its blue, which the wait above
  // does not check.
  assert.deepEqual(await chosenSubTab(page), [`dashboard-tab-${tab}`]);
  return page.locator('[data-testid^="booking-card-"], [data-testid^="team-card-"]');
};
const look = (locator: Locator) =>
  locator.evaluate((node) => {
    // Computed styles come back as normalised strings, so callers compare with text such as '0.6'
    // or 'rgb(0, 122, 255)' and not with numbers or hex colours.
    const style = getComputedStyle(node);
    return { opacity: style.opacity, background: style.backgroundColor, border: `${style.borderTopWidth} ${style.borderTopColor}` };
  });
/**
 * Works in local time, so a booking made for `localDay(4)` falls on the day this machine calls
 * four days ahead. Month ends need no special case: on 29 January, day 33 is read back as 2
 * February.
 */
const localDay = (offsetDays: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test('a barber follows his own and tagged bookings, opens chats and answers every overdue prompt', async () => {
  const { accounts } = (await devPost('seed/providerDashboard')) as { accounts: Record<string, string> };
  // Used twice in step 4, as the new booking's provider and as the key of its unread counter.
  const barberId = accounts[BARBER.email];
  const person = await newPerson({ colorScheme: 'light' });
  const page = person.page;
  await signIn(page, BARBER, 'provider');

  // 1. Two own requests and the second barber's invite; Completed carries no number.
  await page.getByTestId('dashboard-tab-requests').filter({ hasText: 'Requests (3)' }).waitFor(LIVE);
  assert.equal(await page.getByTestId('dashboard-tab-completed').textContent(), 'Completed');
  const requests = await cardsIn(page, 'requests');
  // `count()` does not wait. The label 'Requests (3)' was awaited first, so the bookings have
  // loaded by the time the cards are counted.
  assert.equal(await requests.count(), 3);
  await page.locator('[data-testid^="team-card-"]').filter({ hasText: 'Tagged by Theo Grant' }).filter({ hasText: '$25' }).waitFor();
  await page.screenshot({ path: 'e2e/shots/provider-dashboard-requests.png' });
  // Upcoming: 30 minutes ahead, three days ahead, two running late, the joined party. Completed:
  // the completed, declined and cancelled ones; the booking rescheduled away is in none of them.
  assert.equal(await (await cardsIn(page, 'upcoming')).count(), 5);
  await page.getByTestId('dashboard-tab-upcoming').filter({ hasText: 'Upcoming (5)' }).waitFor();
  const completed = await cardsIn(page, 'completed');
  assert.equal(await completed.count(), 3);
  // Three cards and one match for each of three marks leave no room for a duplicate or for a card
  // with another status.
  for (const mark of ['Completed', 'Declined', 'Cancelled']) assert.equal(await completed.filter({ hasText: mark }).count(), 1);

  // 2. Start Appointment is offered from an hour ahead, and greyed three days ahead.
  await cardsIn(page, 'upcoming');
  const starts = page.locator('[data-testid^="start-"]');
  // Five cards are listed here but two carry a Start button. The first belongs to the appointment
  // 30 minutes ahead and the second to the one three days ahead, which the style checks below rely
  // on.
  assert.equal(await starts.count(), 2);
  assert.deepEqual((({ opacity, background }) => ({ opacity, background }))(await look(starts.nth(0))), {
    opacity: '1',
    background: 'rgb(0, 122, 255)',
  });
  assert.deepEqual((({ opacity, background }) => ({ opacity, background }))(await look(starts.nth(1))), {
    opacity: '0.6',
    background: 'rgb(142, 142, 147)',
  });
  await page.screenshot({ path: 'e2e/shots/provider-dashboard-upcoming.png' });

  // 3. The soon appointment's chat has unread messages; both chats open and close.
  const soonId = ((await starts.nth(0).getAttribute('data-testid')) ?? '').slice('start-'.length);
  await page.getByTestId(`home-message-${soonId}-dot`).waitFor();
  await page.getByTestId(`home-message-${soonId}`).click();
  await page.getByTestId('chat-screen').waitFor(LIVE);
  await page.getByTestId('chat-back').click();
  await page.getByTestId('chat-screen').waitFor({ state: 'detached', timeout: 10_000 });
  // The chat button is sought inside a team card. Playwright clicks only when a single element
  // matches, so this also requires exactly one such button on the tab.
  await page.locator('[data-testid^="team-card-"] [data-testid^="home-chat-"]').click();
  await page.getByTestId('team-chat').waitFor(LIVE);
  await page.getByTestId('team-chat-back').click();
  await page.getByTestId('team-chat').waitFor({ state: 'detached', timeout: 10_000 });

  // 4. A request from another phone arrives without a reload.
  await devPost('doc', {
    path: 'bookings/fromElsewhere',
    data: {
      customerId: accounts['demo@zefa.test'],
      customerName: 'Demo Customer',
      providerId: barberId,
      serviceName: 'Beard Trim',
      serviceType: 'shop_visit',
      date: localDay(4),
      startTime: '09:00',
      endTime: '09:20',
      durationMinutes: 20,
      price: 20,
      status: 'pending',
      unread: { [barberId]: 0 },
    },
    serverTimestamps: ['createdAt', 'updatedAt'],
  });
  // The booking went straight into the backend while this page stayed open, so the step from 3 to
  // 4 can only come from a live update.
  await page.getByTestId('dashboard-tab-requests').filter({ hasText: 'Requests (4)' }).waitFor(LIVE);
  await cardsIn(page, 'requests');
  await page.getByTestId('booking-card-fromElsewhere').waitFor();

  // 5. Both appointments running late are asked about, one after the other.
  const { added } = (await devPost('overdue-check')) as { added: number };
  // Matches the two appointments running late in the seed. The new request is four days ahead and
  // doesn't count.
  assert.equal(added, 2);
  const dialog = page.getByTestId('alert-dialog');
  await dialog.filter({ hasText: 'Still going on?' }).waitFor(LIVE);
  const firstMessage = await page.getByTestId('alert-message').textContent();
  await page.screenshot({ path: 'e2e/shots/provider-dashboard-overdue.png' });
  await dialog.getByText('Still Going', { exact: true }).click();
  await dialog.filter({ hasText: 'Still going on?' }).waitFor(LIVE);
  // Both prompts have the same title, so the message is what tells them apart. Equal texts would
  // mean that the first prompt was still showing or had come back.
  assert.notEqual(await page.getByTestId('alert-message').textContent(), firstMessage);
  await dialog.getByText('View Appointment', { exact: true }).click();
  await page.getByTestId('appointment-details').waitFor(LIVE);
  // Step 4 left Requests open, so finding Upcoming selected shows that the prompt itself switched
  // the tab.
  assert.deepEqual(await chosenSubTab(page), ['dashboard-tab-upcoming']);
  const outlined = await page
    .locator('[data-testid^="booking-card-"]')
    .evaluateAll((nodes) => nodes.filter((node) => getComputedStyle(node).borderTopWidth === '2px').map((node) => node.textContent ?? ''));
  // The appointment asked about is marked by a 2px border. Exactly one card may have it, and its
  // 'Mark Complete' text shows that it is already under way.
  assert.equal(outlined.length, 1);
  assert.match(outlined[0], /Mark Complete/);
  await page.screenshot({ path: 'e2e/shots/provider-dashboard-details.png' });
  // The back button is looked up inside the sheet because other views, such as ratings below, use
  // the same test id.
  await page.getByTestId('appointment-details').getByTestId('header-back').click();
  await page.getByTestId('appointment-details').waitFor({ state: 'detached', timeout: 10_000 });

  // 6. The side menu, back from one of its views, and the account switcher.
  await page.getByTestId('header-menu').click();
  await page.getByTestId('provider-sidebar').getByText('Menu').waitFor();
  // Gives the menu time to settle before the screenshot.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/shots/provider-dashboard-menu.png' });
  await page.getByTestId('sidebar-ratings').click();
  await page.getByTestId('provider-tab-ratings').waitFor();
  await page.getByTestId('provider-tab-ratings').getByTestId('header-back').click();
  await page.getByTestId('provider-tab-home').waitFor();
  await page.getByTestId('sidebar-backdrop').waitFor();
  // The position is read once, without waiting. A menu that slid in again after going back would
  // have its left edge somewhere other than 0 at this moment.
  assert.equal(
    await page.getByTestId('provider-sidebar').evaluate((node) => node.getBoundingClientRect().left),
    0,
    'the menu is open at once',
  );
  await page.getByTestId('sidebar-close').click();
  await page.getByTestId('sidebar-backdrop').waitFor({ state: 'detached' });
  // `delay` is the time between pressing and releasing, so this is a 900 ms long press, which
  // brings up the account switcher.
  await page.getByTestId('tab-account').click({ delay: 900 });
  await page.getByText('Switch Account').waitFor(LIVE);

  await finish(person, 'provider-dashboard');
});
