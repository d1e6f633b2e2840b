import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, devGet, devPost, finish, newPerson, signIn } from './support';

after(closeBrowser);

const PASSWORD = 'password';
const CUSTOMER = 'demo@zefa.test';
const ARTIST = 'makeup@zefa.test';
const LIVE = { timeout: 15_000 };

const lastMessage = (page: Page) => page.getByTestId('chat-screen').locator('[data-testid^="message-"]').last();

test('a customer and her makeup artist chat live through the inbox', async () => {
  const { accounts } = (await devPost('seed/demo')) as { accounts: Record<string, string> };
  const customerId = accounts[CUSTOMER];
  const artistId = accounts[ARTIST];

  const artist = await newPerson();
  await signIn(artist.page, { email: ARTIST, password: PASSWORD }, 'provider');
  await artist.page.getByTestId('tab-messages').click();
  const artistThread = artist.page.getByTestId(`thread-${customerId}`);
  await artistThread.waitFor(LIVE);

  const customer = await newPerson();
  const { page } = customer;
  await signIn(page, { email: CUSTOMER, password: PASSWORD }, 'customer');
  await page.getByTestId('messages-tab').click();
  const thread = page.getByTestId(`thread-${artistId}`);
  await thread.getByText('Nia Brooks').waitFor(LIVE);
  await thread.click();
  await page.getByTestId('chat-title').getByText('Nia Brooks').waitFor();
  await page.getByTestId('chat-subtitle').getByText('Soft Glam').waitFor();
  await page.getByTestId('chat-input').fill('Hi Nia, can we start at 11:15?');
  await page.getByTestId('chat-send').click();
  await lastMessage(page).getByText('Hi Nia, can we start at 11:15?').waitFor(LIVE);
  // The message is stored under the booking it was written in: its display id names it.
  const bookingId = String(await lastMessage(page).getAttribute('data-testid')).replace(/^message-/, '').split('_')[0];

  // The artist's open inbox counts it at once, and opening the thread reads it.
  await artist.page.getByTestId(`thread-badge-${customerId}`).getByText('1').waitFor(LIVE);
  await artistThread.getByText('Hi Nia, can we start at 11:15?').waitFor();
  await artistThread.click();
  await artist.page.getByTestId('chat-title').getByText('Demo Customer').waitFor();
  await lastMessage(artist.page).getByText('Hi Nia, can we start at 11:15?').waitFor(LIVE);
  const read = async () => ((await devGet(`doc?path=bookings/${bookingId}`)) as { data: { unread: Record<string, number> } }).data;
  for (let tries = 0; (await read()).unread[artistId] !== 0; tries++) {
    assert.ok(tries < 50, 'the booking counter of the artist goes back to 0');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await artist.page.getByTestId('chat-input').fill('Sure, 11:15 works.');
  await artist.page.getByTestId('chat-send').click();
  await lastMessage(page).getByText('Sure, 11:15 works.').waitFor(LIVE);
  await artist.page.getByTestId('chat-back').click();
  await artistThread.waitFor();
  assert.equal(await artist.page.getByTestId(`thread-badge-${customerId}`).count(), 0);
  await finish(artist, 'chat-inbox-artist');

  // A direct message from the artist, as her phone would write it, joins the same history. The
  // reply that came while the chat was open stays counted until it is opened again.
  await page.getByTestId('chat-back').click();
  await page.getByTestId(`thread-badge-${artistId}`).getByText('1').waitFor(LIVE);
  const conversation = `conversations/${customerId}_${artistId}`;
  await devPost('doc', {
    path: `${conversation}/messages/direct1`,
    data: { senderId: artistId, senderName: 'Nia Brooks', senderRole: 'provider', text: 'Bring your own lashes if you like.', isInitialNote: false },
    serverTimestamps: ['createdAt'],
  });
  await devPost('doc', {
    path: conversation,
    data: { lastMessage: 'Bring your own lashes if you like.', unread: { [customerId]: 1 } },
    serverTimestamps: ['lastMessageAt'],
    merge: true,
  });
  await page.getByTestId(`thread-badge-${artistId}`).getByText('2').waitFor(LIVE);
  await thread.getByText('Bring your own lashes if you like.').waitFor();
  await page.screenshot({ path: 'e2e/shots/chat-inbox-customer-inbox.png' });
  await thread.click();
  await lastMessage(page).getByText('Bring your own lashes if you like.').waitFor(LIVE);
  await page.getByTestId('chat-screen').getByText('Sure, 11:15 works.').waitFor();

  // From the header, the artist's profile leads to the request sheet and back.
  await page.getByTestId('chat-avatar').click();
  const sheet = page.getByTestId('provider-profile-sheet');
  await sheet.getByText('Makeup Artists').waitFor(LIVE);
  await sheet.getByText('Schedule Appointment').click();
  const request = page.getByTestId('booking-sheet');
  await request.getByText('Schedule Appointment').waitFor(LIVE);
  await page.screenshot({ path: 'e2e/shots/chat-inbox-request-sheet.png' });
  await request.getByTestId('booking-sheet-close').click();
  await request.waitFor({ state: 'detached' });
  await page.getByTestId('chat-title').getByText('Nia Brooks').waitFor();
  await finish(customer, 'chat-inbox-customer');
});
