/*
 * Puts two providers side by side on the same feed and checks that paging, likes and comments
 * agree between them. Each has a separate session, so one sees the other's actions only through
 * the backend, after a reload. The id of the newest post, taken during the paging check, is the
 * post that both later like and one comments on. Counts therefore build up in order: one like
 * after the first provider, two after the second, and one comment throughout.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, devPost, finish, newPerson, signIn, type Person } from './support';

after(closeBrowser);

const BARBER = { email: 'barber@zefa.test', password: 'password', name: 'Marcus Reed' };
const STYLIST = { email: 'hairstylist@zefa.test', password: 'password', name: 'Elena Park' };
const WAIT = { timeout: 15_000 };

/** Discover is reached through the side menu of the dashboard. */
async function menuToDiscover(page: Page) {
  await page.getByTestId('header-menu').click();
  await page.getByTestId('sidebar-discover').click();
  await page.getByTestId('provider-sidebar').waitFor({ state: 'detached' });
}

async function openDiscover(provider: typeof BARBER): Promise<Person> {
  const person = await newPerson();
  const { page } = person;
  await signIn(page, provider, 'provider');
  await menuToDiscover(page);
  await feedShown(page);
  return person;
}

const cards = (page: Page) => page.locator('[data-testid^="post-card-"]');

async function feedShown(page: Page) {
  await page.getByTestId('discover-feed').waitFor(WAIT);
  await cards(page).first().waitFor(WAIT);
}

async function cardIds(page: Page): Promise<string[]> {
  // All ids are read in a single pass over the page, in feed order. The call does not wait for
  // cards, so callers make sure the feed is shown first.
  const ids = await cards(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('post-card-', ''));
}

/** The count next to a card's button, "" when none is shown. */
async function countOf(page: Page, button: string, postId: string): Promise<string> {
  const count = page.getByTestId(`post-${button}-${postId}-count`);
  // The existence check answers at once, whereas textContent on a missing element would wait until
  // it timed out.
  return (await count.count()) ? ((await count.textContent()) ?? '') : '';
}

async function reload(page: Page) {
  await page.reload();
  await page.getByTestId('provider-shell').waitFor({ timeout: 30_000 });
  await menuToDiscover(page);
  await feedShown(page);
}

test('two providers browse the feed, like and comment on the newest post, and see each other after a reload', async () => {
  await devPost('seed/discover');
  const a = await openDiscover(BARBER);
  const b = await openDiscover(STYLIST);

  // Both see the newest 20, then 40, then all 45 without a button: 45 approved posts, so the
  // pending one (the newest of all) is none of them.
  let first = '';
  for (const person of [a, b]) {
    const { page } = person;
    assert.equal(await cards(page).count(), 20);
    const ids = await cardIds(page);
    // The first provider's top id is kept and the second provider's is compared with it, so both
    // must see the same newest post.
    first ||= ids[0];
    assert.equal(ids[0], first);
    await page.getByText('Load more').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="post-card-"]').length === 40);
    await page.getByText('Load more').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="post-card-"]').length === 45);
    // The pages hold 20, 20 and 5 posts, and the button must go once the last is in.
    assert.equal(await page.getByText('Load more').count(), 0);
    // A set of 45 distinct ids shows that no post was repeated where one page follows another.
    assert.equal(new Set(await cardIds(page)).size, 45);
  }

  // A likes the newest post and comments on it.
  await a.page.getByTestId(`post-like-${first}`).click();
  // countOf does not wait for a number to appear, so the like has to show on the card promptly.
  assert.equal(await countOf(a.page, 'like', first), '1');
  await a.page.getByTestId(`post-comments-${first}`).click();
  const sheetA = a.page.getByTestId('comments-sheet');
  await sheetA.getByText('No comments yet — be the first.').waitFor(WAIT);
  await sheetA.getByTestId('comment-input').fill('Sharp lines, great work');
  await sheetA.getByTestId('comment-send').click();
  await sheetA.getByText('Sharp lines, great work').waitFor(WAIT);
  await sheetA.getByTestId('comments-close').click();
  await sheetA.waitFor({ state: 'hidden', timeout: 10_000 });
  assert.equal(await countOf(a.page, 'comments', first), '1');

  // B reloads, reads A's comment under A's name, and likes the post too.
  await reload(b.page);
  assert.equal(await countOf(b.page, 'like', first), '1');
  await b.page.getByTestId(`post-comments-${first}`).click();
  const sheetB = b.page.getByTestId('comments-sheet');
  await sheetB.getByText('Sharp lines, great work').waitFor(WAIT);
  await sheetB.getByText(BARBER.name).waitFor();
  // Comments must show the author's name without giving away the account's email address.
  assert.equal(await sheetB.getByText(BARBER.email).count(), 0);
  await sheetB.getByTestId('comments-close').click();
  await sheetB.waitFor({ state: 'hidden', timeout: 10_000 });
  await b.page.getByTestId(`post-like-${first}`).click();
  assert.equal(await countOf(b.page, 'like', first), '2');

  for (const person of [a, b]) {
    await reload(person.page);
    // After a reload the count may arrive later than the card. While it is missing the comparison
    // is simply false, so polling goes on until it reads 2.
    await person.page.waitForFunction(
      (id) => document.querySelector(`[data-testid="post-like-${id}-count"]`)?.textContent === '2',
      first,
      WAIT,
    );
    assert.equal(await countOf(person.page, 'comments', first), '1');
  }

  // Without the exact option, the text would also match longer phrases containing it, in any
  // letter case.
  await b.page.getByText('Top Rated', { exact: true }).click();
  await b.page.getByText('Rankings update weekly').waitFor();
  await finish(a, 'discover-provider-feed');
  await finish(b, 'discover-provider-top-rated');
});
