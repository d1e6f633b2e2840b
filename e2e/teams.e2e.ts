import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, devPost, finish, newPerson, signIn } from './support';

after(closeBrowser);

const LEAD = { email: 'barber@zefa.test', password: 'password' };
const COLLEAGUE = { email: 'barber2@zefa.test', password: 'password' };
const LIVE = { timeout: 10_000 };

const bookingIdOf = async (page: Page, testIdPrefix: string) => {
  const testId = await page.getByTestId(new RegExp(`^${testIdPrefix}`)).first().getAttribute('data-testid');
  assert.ok(testId);
  return testId.slice(testIdPrefix.length);
};

test('a lead tags a colleague with a payout and the team chats privately', async () => {
  const { accounts } = (await devPost('seed/team')) as { accounts: Record<string, string> };
  const leadId = accounts[LEAD.email];
  const colleagueId = accounts[COLLEAGUE.email];

  const lead = await newPerson();
  const colleague = await newPerson();
  await Promise.all([signIn(lead.page, LEAD, 'provider'), signIn(colleague.page, COLLEAGUE, 'provider')]);
  const a = lead.page;
  const b = colleague.page;

  // Both party bookings are confirmed, so under Upcoming. The team already formed is the one the
  // colleague is on; the other party booking is the one to tag on, from its detail sheet.
  await b.getByTestId('dashboard-tab-upcoming').click();
  await b.getByTestId(/^team-card-/).first().waitFor(LIVE);
  const joinedId = await bookingIdOf(b, 'team-card-');
  await b.getByTestId('dashboard-tab-requests').click();

  await a.getByTestId('dashboard-tab-upcoming').click();
  const partyCards = a.locator('[data-testid^="booking-card-"]').filter({ hasText: '\u00D73' });
  await partyCards.nth(1).waitFor(LIVE);
  const ids = await partyCards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!.slice('booking-card-'.length)));
  const openId = ids.find((id) => id !== joinedId);
  assert.ok(openId, 'a party booking without a team');
  assert.equal(await a.getByTestId(`booking-card-${openId}`).getByText('Tag a provider').count(), 0);

  await a.getByTestId(`booking-card-${openId}`).getByText('Demo Customer').click();
  const details = a.getByTestId('appointment-details');
  await details.getByText('Tag a provider', { exact: true }).click();
  const sheet = a.getByTestId('tag-artist-sheet');
  await sheet.getByText('Tag a Provider').waitFor();
  await sheet.getByTestId(`tag-candidate-${colleagueId}`).waitFor(LIVE);
  assert.equal(await sheet.getByTestId(`tag-candidate-${leadId}`).count(), 0);
  await sheet.getByTestId(`tag-candidate-${colleagueId}`).click();
  await sheet.getByTestId('tag-payout').fill('25.50');
  await a.screenshot({ path: 'e2e/shots/teams-payout.png' });
  await sheet.getByText('Send invite').click();
  await sheet.waitFor({ state: 'detached', timeout: 10_000 });
  await details.getByTestId('header-back').click();
  await details.waitFor({ state: 'detached', timeout: 10_000 });
  await a.screenshot({ path: 'e2e/shots/teams-lead-home.png' });

  // The colleague's Requests has the invite at once, with his payout.
  await b.getByTestId(`team-card-${openId}`).filter({ hasText: 'Tagged by Marcus Reed' }).filter({ hasText: '$25.5' }).waitFor(LIVE);

  // The colleague's bell has the invite at once, with the plain payout.
  await b.getByTestId('notification-badge').first().waitFor(LIVE);
  await b.getByTestId('notification-bell').first().click();
  const bellSheet = b.getByTestId('notification-sheet');
  await bellSheet
    .getByText(/^Marcus Reed tagged you on a Haircut ×3 for 3 people on \d{4}-\d{2}-\d{2} at 10:00 — \$25\.5 for you\.$/)
    .waitFor(LIVE);
  await bellSheet.getByTestId('close-notifications').click();
  await bellSheet.waitFor({ state: 'detached', timeout: 10_000 });

  // The lead renames the team chat and writes; the member sees both live, without a pencil.
  await a.getByTestId(`booking-card-${joinedId}`).getByText('Demo Customer').click();
  await details.getByText('Team chat', { exact: true }).click();
  const chatA = a.getByTestId('team-chat');
  await chatA.getByText('Theo Grant joined the team').waitFor(LIVE);
  await chatA.getByTestId('team-chat-title').click();
  await chatA.getByTestId('team-chat-title-input').fill('Saturday crew');
  await chatA.getByTestId('team-chat-title-input').press('Enter');
  await chatA.getByTestId('team-chat-title').filter({ hasText: 'Saturday crew' }).waitFor(LIVE);
  await chatA.getByTestId('team-chat-input').fill('Bring the clippers');
  await chatA.getByTestId('team-chat-send').click();
  await chatA.getByText('Bring the clippers').waitFor(LIVE);

  await b.getByTestId('dashboard-tab-upcoming').click();
  await b.getByTestId(`home-chat-${joinedId}`).click();
  const chatB = b.getByTestId('team-chat');
  await chatB.getByTestId('team-chat-title').filter({ hasText: 'Saturday crew' }).waitFor(LIVE);
  await chatB.getByText('Bring the clippers').waitFor(LIVE);
  assert.equal(await chatB.getByTestId('team-chat-rename').count(), 0);
  assert.match((await chatB.getByTestId('team-chat-members').textContent()) ?? '', /^Marcus Reed, You$/);
  await chatB.getByTestId('team-chat-input').fill('On it');
  await chatB.getByTestId('team-chat-send').click();

  await chatA.getByText('On it').waitFor(LIVE);
  await finish(colleague, 'teams-member-chat');
  await finish(lead, 'teams-lead-chat');
});
