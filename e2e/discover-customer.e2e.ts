/*
 * Follows photos shared with a customer through approval, refusal and the customer's own posting,
 * and checks the resulting feed from the customer's and a provider's side. The seed supplies two
 * pending posts, one from each provider, whose ids are read through the customer's account before
 * the browser starts. The steps build on each other: approving the first photo leaves one for the
 * refusal, and the customer's own post must then displace the approved one at the top. Both
 * browser sessions stay open until the end, so the provider's page has to be reloaded to fetch
 * later posts.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { collection, getDocs, query, where } from '../src/backend/local';
import { asAccount, closeBrowser, devGet, devPost, finish, newPerson, signIn } from './support';

after(closeBrowser);

const CUSTOMER = { email: 'demo@zefa.test', password: 'password' };
const BARBER = { email: 'barber@zefa.test', password: 'password', name: 'Marcus Reed' };
const STYLIST_NAME = 'Elena Park';
/**
 * Fixture and screenshot paths start from the working directory, so the tests have to be run from
 * the folder that contains e2e.
 */
const PHOTO = join(process.cwd(), 'e2e', 'fixtures', 'reference.jpg');
const WAIT = { timeout: 15_000 };
const shot = (name: string) => join(process.cwd(), 'e2e', 'shots', `${name}.png`);
const ONE_PHOTO = 'A provider shared a photo — review it to post on Discover';

type StoredPost = { id: string; providerId: string; providerName: string; status: string; type: string; imageUrl: string; caption: string };

/** The demo customer's own posts, as their phone reads them. */
const customerPosts = () =>
  asAccount(CUSTOMER.email, CUSTOMER.password, async (db, uid) => {
    // Each call signs in and queries again, so it returns the current state. The filter limits the
    // result to posts tied to this customer, whatever their status.
    const snap = await getDocs(query(collection(db, 'posts'), where('customerId', '==', uid)));
    return snap.docs.map((d) => ({ id: d.id, ...d.data() }) as StoredPost);
  });

/**
 * This reads the top card once, without waiting for a certain post. Use waitForFirstCard where the
 * feed may still be changing.
 */
const firstCardId = async (page: Page) =>
  (await page.locator('[data-testid^="post-card-"]').first().getAttribute('data-testid'))?.replace('post-card-', '');

async function waitForFirstCard(page: Page, postId: string) {
  // The callback runs inside the page and cannot see variables of this process, so the id is
  // handed over as an argument.
  await page.waitForFunction(
    (id) => document.querySelector('[data-testid^="post-card-"]')?.getAttribute('data-testid') === `post-card-${id}`,
    postId,
    WAIT,
  );
}

async function providerFeed(page: Page) {
  await page.getByTestId('header-menu').click();
  await page.getByTestId('sidebar-discover').click();
  await page.getByTestId('provider-sidebar').waitFor({ state: 'detached' });
  await page.locator('[data-testid^="post-card-"]').first().waitFor(WAIT);
}

test('a customer approves one shared photo, declines the other, posts their own and opens a provider from a card', async () => {
  await devPost('seed/discover');
  const pending = (await customerPosts()).filter((p) => p.status === 'pending');
  const barberPost = pending.find((p) => p.providerName === BARBER.name)!;
  const stylistPost = pending.find((p) => p.providerName === STYLIST_NAME)!;
  // The exclamation marks above only quiet the type checker. This assertion is what stops the test
  // when the seed lacks either post.
  assert.ok(barberPost && stylistPost);

  const customer = await newPerson({ colorScheme: 'light' });
  const { page } = customer;
  await signIn(page, CUSTOMER, 'customer');

  // 1. The barber's notice in the bell opens Discover on its card.
  await page.getByTestId('notification-bell').first().click();
  const sheet = page.getByTestId('notification-sheet');
  await sheet.getByText(`${BARBER.name} shared a photo from your appointment — review it to post on Discover.`).click();
  await sheet.waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('customer-discover').waitFor(WAIT);
  const card = page.getByTestId('approval-card');
  await card.getByText('Share this photo on Discover?').waitFor(WAIT);
  await card.getByText(`Demo Customer got styled by ${BARBER.name} · Haircut`).waitFor();
  await page.getByText('2 photos waiting for your approval').waitFor(WAIT);
  // The card fades in; the picture is taken once it stands.
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('discover-customer-approval') });

  // 2. Approved: the card closes, one photo is left waiting, and the approved one leads the feed.
  await card.getByText('Approve').click();
  await card.waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByText(ONE_PHOTO).waitFor(WAIT);
  await waitForFirstCard(page, barberPost.id);

  // The barber signs in only after the approval, so the first load of this feed can already
  // contain the approved post.
  const barber = await newPerson();
  await signIn(barber.page, BARBER, 'provider');
  await providerFeed(barber.page);
  assert.equal(await firstCardId(barber.page), barberPost.id);

  // 3. Declined after the confirmation: the banner goes, so do the record and its photo.
  await page.getByTestId('discover-pending-banner').click();
  await card.getByText(`Demo Customer got styled by ${STYLIST_NAME} · Blowout`).waitFor(WAIT);
  await card.getByText('Decline').click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Decline photo?').waitFor();
  await dialog.getByText("This photo won't be posted to Discover.").waitFor();
  // Card and dialog both have a Decline button. Searching within the dialog makes sure the
  // confirmation is the one pressed.
  await dialog.getByRole('button', { name: 'Decline' }).click();
  await card.waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('discover-pending-banner').waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(((await devGet(`doc?path=${encodeURIComponent(`posts/${stylistPost.id}`)}`)) as { data: unknown }).data, null);
  // The image may disappear later than its record, so its address is fetched up to 50 times, 200
  // ms apart, about ten seconds in all. Starting at 200 makes the loop run at least once, and any
  // other status ends it.
  let photoStatus = 200;
  for (let i = 0; i < 50 && photoStatus === 200; i++) {
    photoStatus = (await fetch(stylistPost.imageUrl)).status;
    if (photoStatus === 200) await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.notEqual(photoStatus, 200);

  // 4. Their own photo, tagged with a provider of a completed appointment, leads the feed at once.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('discover-add').click()]);
  await chooser.setFiles(PHOTO);
  const postSheet = page.getByTestId('post-sheet');
  await postSheet.getByText('Share a photo').waitFor(WAIT);
  await postSheet.getByText(BARBER.name).waitFor(WAIT);
  await postSheet.getByText(STYLIST_NAME).waitFor();
  // The count shows that no provider is offered beyond the two named above.
  assert.equal(await postSheet.locator('[data-testid^="post-tag-"]').count(), 2);
  await postSheet.getByText(BARBER.name).click();
  await postSheet.getByTestId('post-caption-input').fill('Fresh for the weekend, thanks Marcus!');
  await page.screenshot({ path: shot('discover-customer-post-sheet') });
  await postSheet.getByTestId('post-sheet-submit').click();
  await postSheet.waitFor({ state: 'detached', timeout: 20_000 });
  // Approved photos also carry this customer's id, so type and caption together pick out the post
  // that was just made.
  const mine = (await customerPosts()).find((p) => p.type === 'customer_post' && p.caption === 'Fresh for the weekend, thanks Marcus!')!;
  assert.ok(mine);
  await waitForFirstCard(page, mine.id);

  // The feed was loaded before this post existed. A reload leads back to the provider's start
  // screen, hence the second trip through the menu.
  await barber.page.reload();
  await barber.page.getByTestId('provider-shell').waitFor({ timeout: 30_000 });
  await providerFeed(barber.page);
  assert.equal(await firstCardId(barber.page), mine.id);
  await barber.page.getByText('Fresh for the weekend, thanks Marcus!').waitFor();

  // 5. A provider's name on a card opens that provider's page; back returns to the feed.
  await page.getByTestId(`post-provider-link-${mine.id}`).click();
  await page.getByTestId('discover-provider-page').waitFor(WAIT);
  await page.getByTestId('profile-modal').getByText(BARBER.name).waitFor(WAIT);
  // Closing the profile uncovers a category page rather than the feed, so a second step back is
  // needed.
  await page.getByTestId('profile-close').click();
  await page.getByTestId('profile-modal').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('category-page').waitFor();
  await page.getByTestId('header-back').click();
  await page.getByTestId('customer-discover').waitFor(WAIT);
  await waitForFirstCard(page, mine.id);

  await finish(barber, 'discover-customer-provider-view');
  await finish(customer, 'discover-customer-feed');
});
