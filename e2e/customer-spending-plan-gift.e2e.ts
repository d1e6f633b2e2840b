/*
 * Drives the customer app in a browser against the local backend: spending figures and invoices, a
 * plan change, then a gift message handed to another app. A second pass uses a newly registered
 * account and makes one write of its plan record fail. Seeding comes first because the expected
 * amounts depend on it, and the link recorder has to be installed before sign-in loads the page.
 * Screen checks are backed up by direct reads of stored documents. Failures provoked on purpose
 * land in the person's error list, so expectLogged removes them before finish runs.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import type { Locator, Page } from 'playwright-core';

import { customerRecord, privateAccountRecord } from '../server/seed/records';
import { collection, getDocs, query, where } from '../src/backend/local';
import { BACKEND_URL, asAccount, closeBrowser, devGet, devPost, finish, newPerson, signIn, type Person } from './support';

// The hook runs once after the tests, also when one has failed, so a failing assertion does not
// leave the shared browser open.
after(closeBrowser);

const DEMO = { email: 'demo@zefa.test', password: 'password' };

/** Waits for the in-app alert, checks its title and message and presses one of its buttons. */
async function answerAlert(page: Page, title: string, message: string | RegExp, button = 'OK') {
  const dialog = page.getByRole('alertdialog');
  // The title is awaited before the message is read, because the text is read only once and must
  // belong to the expected alert.
  await dialog.getByTestId('alert-title').filter({ hasText: title }).waitFor({ timeout: 20_000 });
  const shown = (await dialog.getByTestId('alert-message').textContent()) ?? '';
  // A plain string has to equal the whole message. Callers pass a pattern when part of the text
  // changes from run to run, such as a billing date.
  if (typeof message === 'string') assert.equal(shown, message);
  else assert.match(shown, message);
  // Anchoring the label at both ends selects the button whose entire text matches, so a longer
  // label that merely contains it is not clicked.
  await dialog.locator('[data-testid^="alert-button-"]').filter({ hasText: new RegExp(`^${button}$`) }).click();
  // Waiting for this very message to leave keeps the next call from reading an alert that is still
  // closing.
  await page.getByTestId('alert-message').filter({ hasText: shown }).waitFor({ state: 'detached' });
  return shown;
}

/**
 * textContent joins nested elements without a separator, which is why the patterns in the test
 * allow optional space between a label and its figure.
 */
const text = async (where: Locator) => ((await where.textContent()) ?? '').trim();
/**
 * The path travels as one query value, so its slashes are encoded: subscriptions/abc becomes
 * subscriptions%2Fabc. A null result means that no document exists there.
 */
const stored = async (path: string) => ((await devGet(`doc?path=${encodeURIComponent(path)}`)) as { data: Record<string, unknown> | null }).data;

/** Takes the expected logged failures out of the page's errors, insisting that they were logged. */
async function expectLogged(person: Person, pattern: RegExp) {
  const end = Date.now() + 10_000;
  // The log entry may arrive later than the alert or screen it belongs to, so the list is polled
  // every 200 ms for up to ten seconds.
  while (!person.errors.some((error) => pattern.test(error))) {
    assert.ok(Date.now() < end, `logged: ${pattern}`);
    await person.page.waitForTimeout(200);
  }
  // Every matching entry is removed and the others stay. Splicing changes the existing array, so
  // whoever else holds a reference to it sees the shortened list too.
  person.errors.splice(0, person.errors.length, ...person.errors.filter((error) => !pattern.test(error)));
}

/** Records every address the page hands to `window.open`; `__openFails` makes it throw instead. */
async function recordOpenedLinks(person: Person) {
  // An init script runs before the page's own scripts and again on each navigation. Call this
  // before signIn, and expect a reload to empty the recorded links and reset the failure switch.
  await person.context.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __openFails: boolean; open: (url?: string | URL) => Window | null };
    w.__opened = [];
    w.__openFails = false;
    w.open = (url) => {
      // The throw comes before the push, so a failed attempt leaves no entry in the list.
      if (w.__openFails) throw new Error('No app handles this link');
      w.__opened.push(String(url));
      return null;
    };
  });
}
const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** A customer account with no plan record yet. */
async function freshCustomer() {
  // The app gets a name of its own, apart from the default Firebase app, and the timestamp in the
  // address below lets repeated runs register without meeting an existing account.
  const app = initializeApp({ apiKey: 'local-e2e', projectId: 'demo-zefa', appId: 'e2e' }, `fresh-${Date.now()}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, BACKEND_URL, { disableWarnings: true });
  const email = `fresh-${Date.now()}@example.com`;
  const password = 'secret-pass-1';
  try {
    const { user } = await createUserWithEmailAndPassword(auth, email, password);
    const who = { uid: user.uid, email, firstName: 'Fresh', lastName: 'Customer' };
    // Both documents are keyed by the uid that registration returned. Nothing is written under
    // subscriptions/, and the last part of the test relies on that absence.
    await devPost('doc', { path: `users/${user.uid}`, data: customerRecord(who, new Date()) });
    await devPost('doc', { path: `users/${user.uid}/private/account`, data: privateAccountRecord(who) });
    return { uid: user.uid, email, password };
  } finally {
    // This releases only the SDK instance in this process. The account stays in the backend, where
    // the page signs in with it later.
    await deleteApp(app);
  }
}

test('a customer sees spending and invoices, keeps a plan record and hands a gift to the mail app', async () => {
  await devPost('seed/demo');
  const softGlam = await asAccount(DEMO.email, DEMO.password, async (db, uid) => {
    const snap = await getDocs(query(collection(db, 'bookings'), where('customerId', '==', uid)));
    const found = snap.docs.find((d) => d.data().serviceName === 'Soft Glam');
    assert.ok(found, 'the demo customer has a Soft Glam booking');
    // The first seven characters keep year and month, so 2030-05-17 gives 2030-05, the form used
    // in the invoice month's test id.
    return { id: found.id, month: String(found.data().date).slice(0, 7) };
  });

  const person = await newPerson();
  await recordOpenedLinks(person);
  const { page } = person;
  await signIn(page, DEMO, 'customer');

  // 1. Analytics from the home's menu.
  await page.getByTestId('header-menu').click();
  await page.getByTestId('sidebar-analytics').click();
  const analytics = page.getByTestId('customer-analytics-screen');
  await analytics.waitFor({ timeout: 15_000 });
  // The three figures have to agree: $80.00 over 2 appointments is $40 per visit. The Soft Glam
  // invoice opened later totals $85.00, more than the whole sum here, so that confirmed booking
  // cannot be counted in full.
  assert.match(await text(analytics.getByTestId('figure-total-spent')), /^TOTAL SPENT\s*\$80\.00$/);
  assert.match(await text(analytics.getByTestId('figure-appointments')), /^APPOINTMENTS\s*2$/);
  assert.match(await text(analytics.getByTestId('figure-avg-visit')), /^AVG\. PER VISIT\s*\$40$/);
  assert.match(await text(analytics.getByTestId('figure-avg-rating')), /4\.5$/);
  await analytics.getByTestId('chart-spending').waitFor();
  await page.screenshot({ path: 'e2e/shots/customer-analytics-overview.png' });

  await analytics.getByTestId('analytics-tab-providers').click();
  // Joining the two rows lets the providers appear in either order while still requiring both
  // names.
  const providers = [await text(analytics.getByTestId('provider-row-0')), await text(analytics.getByTestId('provider-row-1'))].join(' | ');
  assert.match(providers, /Marcus Reed/);
  assert.match(providers, /Elena Park/);

  await analytics.getByTestId('analytics-tab-invoices').click();
  const row = analytics.getByTestId(`invoice-${softGlam.id}`);
  // isVisible answers at once without waiting. The month is clicked only when its row is hidden,
  // since a click on a month that is already open could fold it away.
  if (!(await row.isVisible())) await analytics.getByTestId(`invoice-month-${softGlam.month}`).click();
  await row.click();
  const invoice = page.getByTestId('invoice-modal');
  await invoice.getByText('INVOICE', { exact: true }).waitFor();
  assert.equal(await text(invoice.getByTestId('invoice-status')), 'Confirmed');
  assert.match(await text(invoice.getByTestId('invoice-total')), /^Total\s*\$85\.00$/);
  // The sheet slides up before the picture.
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'e2e/shots/customer-analytics-invoice.png' });
  await invoice.getByTestId('invoice-close').click();
  await invoice.waitFor({ state: 'detached' });

  // 2. Payment Settings: the default record, then the Basic plan.
  await page.getByTestId('account-tab').click();
  const account = page.getByTestId('account-screen');
  await account.getByTestId('account-menu-payment').click();
  const payment = page.getByTestId('payment-settings');
  await payment.getByTestId('plan-card-name').filter({ hasText: 'Pay-as-you-go' }).waitFor();
  assert.equal(await text(payment.getByTestId('plan-card-price')), '$0/month');
  assert.equal(await text(payment.getByTestId('plan-card-next-billing')), 'Next billing: No monthly billing');
  await payment.getByTestId('plan-change').click();
  const plans = page.getByTestId('plan-sheet');
  await plans.getByTestId('plan-pay_as_you_go-current').waitFor();
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'e2e/shots/customer-plan-sheet.png' });
  await plans.getByTestId('plan-basic-select').click();
  // The billing date depends on the day of the run, so the pattern leaves it open and fixes the
  // wording and price around it.
  const said = await answerAlert(page, 'Subscription Updated', /^You are now on the Basic Plan plan\. \$150\/month, next billing .+\. Nothing is charged in the app\.$/);
  // The open part of that pattern would let extra words through, so the returned text is searched
  // again for any mention of a card.
  assert.doesNotMatch(said, /card/i);
  await plans.waitFor({ state: 'detached' });
  assert.equal(await text(payment.getByTestId('plan-card-name')), 'Basic Plan');
  // Only the shape of the date is checked, for example "May 7, 2030", because its value moves with
  // the current day.
  assert.match(await text(payment.getByTestId('plan-card-next-billing')), /^Next billing: [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
  await page.screenshot({ path: 'e2e/shots/customer-payment-settings.png' });
  await payment.getByTestId('modal-header-back').click();
  await payment.waitFor({ state: 'detached' });

  // 4. The gift: refused while incomplete, then handed to the mail app.
  await account.getByTestId('account-menu-gift').click();
  const gift = page.getByTestId('gift-service');
  await gift.getByTestId('gift-send').click();
  await answerAlert(page, 'Missing Information', 'Please fill in all required fields.');
  await gift.getByTestId('gift-recipientName').fill('Friend');
  // With an email address and no phone number the gift goes out as a mailto link. The later
  // attempt fills in only a phone number and gets the messages app's error instead.
  await gift.getByTestId('gift-recipientEmail').fill('friend@example.com');
  await gift.getByTestId('gift-service-barber').click();
  await gift.getByTestId('gift-message').fill('Happy birthday & enjoy!');
  await page.screenshot({ path: 'e2e/shots/customer-gift.png' });
  await gift.getByTestId('gift-send').click();
  await answerAlert(page, 'Gift Ready', 'Your gift message to Friend is ready in your mail app. Send it from there.');
  const [link] = await openedLinks(page);
  assert.ok(link?.startsWith('mailto:friend%40example.com?subject='), link);
  // decodeURIComponent leaves a plus sign unchanged, so spaces encoded as "+" would fail here. The
  // ampersand checks that the customer's own text survives the encoding, and the end anchor that
  // nothing follows it.
  assert.match(decodeURIComponent(link), /Hi Friend, Demo Customer would like to give you a barber service on ZEFA\.\n\nHappy birthday & enjoy!$/);
  for (const field of ['recipientName', 'recipientEmail', 'recipientPhone', 'message']) {
    assert.equal(await gift.getByTestId(`gift-${field}`).inputValue(), '');
  }

  // From here on the replaced window.open throws, which stands for a phone without a suitable app.
  // The form must then keep its entries, whereas the successful handover above emptied them.
  await page.evaluate(() => {
    (window as unknown as { __openFails: boolean }).__openFails = true;
  });
  await gift.getByTestId('gift-recipientName').fill('Pat');
  await gift.getByTestId('gift-recipientPhone').fill('(202) 555-0199');
  await gift.getByTestId('gift-service-makeup_artist').click();
  await gift.getByTestId('gift-send').click();
  await answerAlert(page, 'Could Not Open', 'No messages app could be opened on this phone. Your gift details are kept.');
  assert.equal(await gift.getByTestId('gift-recipientName').inputValue(), 'Pat');
  assert.equal(await gift.getByTestId('gift-recipientPhone').inputValue(), '(202) 555-0199');
  // The single entry is still the earlier mailto link.
  assert.equal((await openedLinks(page)).length, 1);
  await expectLogged(person, /Gift link error:/);
  await finish(person, 'customer-spending-plan-gift');

  // 3. A fresh customer whose default record cannot be created still changes plan.
  const fresh = await freshCustomer();
  const second = await newPerson({ colorScheme: 'light' });
  await signIn(second.page, fresh, 'customer');
  // The fault is set after sign-in and just before the payment screen opens, and it works once.
  // The default record's creation uses it up, so the plan change that follows can be stored.
  await devPost('faults', { kind: 'set', pathPrefix: 'subscriptions/', times: 1 });
  await second.page.getByTestId('account-tab').click();
  await second.page.getByTestId('account-menu-payment').click();
  const freshPayment = second.page.getByTestId('payment-settings');
  await freshPayment.getByTestId('plan-card-name').filter({ hasText: 'Pay-as-you-go' }).waitFor();
  assert.equal(await text(freshPayment.getByTestId('plan-card-next-billing')), 'Next billing: No monthly billing');
  // The screen shows the default plan although nothing was saved, so the display does not depend
  // on the write having succeeded.
  assert.equal(await stored(`subscriptions/${fresh.uid}`), null);
  await expectLogged(second, /Error loading subscription:/);
  await freshPayment.getByTestId('plan-change').click();
  await second.page.getByTestId('plan-sheet').getByTestId('plan-vip-select').click();
  await answerAlert(second.page, 'Subscription Updated', /^You are now on the VIP Plan plan\. \$500\/month, next billing .+\. Nothing is charged in the app\.$/);
  await second.page.getByTestId('plan-sheet').waitFor({ state: 'detached' });
  // The text helper does not wait for a particular value, so this pause gives the card time to
  // show the new plan.
  await second.page.waitForTimeout(400);
  assert.equal(await text(freshPayment.getByTestId('plan-card-name')), 'VIP Plan');
  const record = await stored(`subscriptions/${fresh.uid}`);
  assert.ok(record);
  // With no earlier record to build on, the plan change itself has to store a complete one,
  // including the creation time and an explicit null for the card digits.
  assert.equal(record.planId, 'vip');
  assert.equal(record.status, 'active');
  assert.equal(record.cardLastFour, null);
  assert.equal(typeof record.createdAt, 'string');
  await finish(second, 'customer-plan-after-failed-creation');
});
