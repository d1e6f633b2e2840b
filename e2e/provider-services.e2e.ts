import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { collection, doc, getDoc, getDocs, query, where } from '../src/backend/local';
import { asAccount, closeBrowser, devPost, finish, newPerson, signIn } from './support';

after(closeBrowser);

const BARBER = { email: 'barber@zefa.test', password: 'password' };
const LIVE = { timeout: 15_000 };

/** The barber's record and services as his own phone would read them. */
function readBarber() {
  return asAccount(BARBER.email, BARBER.password, async (db, uid) => {
    const user = await getDoc(doc(db, 'users', uid));
    const services = await getDocs(query(collection(db, 'providerServices'), where('providerId', '==', uid)));
    return {
      profile: (user.data() as Record<string, any>).providerProfile,
      services: services.docs.map((d): Record<string, any> => ({ id: d.id, ...d.data() })),
    };
  });
}

/** Polls until `check` passes on a fresh read, so a write still on its way is waited for. */
async function eventually(check: (read: Awaited<ReturnType<typeof readBarber>>) => void) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      check(await readBarber());
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
}

/** Waits for the in-app alert, checks its texts and presses its only button. */
async function answerAlert(page: Page, title: string, message: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByTestId('alert-title').filter({ hasText: title }).waitFor(LIVE);
  assert.equal(await dialog.getByTestId('alert-message').textContent(), message);
  await dialog.getByTestId('alert-button-0').click();
  await page.getByTestId('alert-message').filter({ hasText: message }).waitFor({ state: 'detached' });
}

async function openFromMenu(page: Page, row: 'service-type' | 'services') {
  await page.getByTestId('provider-account-row-manage-services').click();
  await page.getByTestId(`manage-services-${row}`).click();
  await page.getByTestId(row === 'services' ? 'services-sheet' : 'service-type-sheet').waitFor(LIVE);
}

function localDate(daysAhead: number): string {
  const d = new Date();
  d.setDate(d.getDate() + daysAhead);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

test('a barber keeps his service types, a priced menu, hours, days off and an early fee', async () => {
  await devPost('seed/providers');
  const seeded = await readBarber();
  const seededIds = seeded.services.map((s) => s.id).sort();
  assert.equal(seededIds.length, 3);

  const barber = await newPerson({ colorScheme: 'light' });
  const page = barber.page;
  await signIn(page, BARBER, 'provider');
  await page.getByTestId('tab-account').click();
  await page.getByTestId('provider-account-screen').waitFor(LIVE);

  // Service types: the last one on stays on.
  await openFromMenu(page, 'service-type');
  await page.getByTestId('service-type-house-call').click();
  await page.getByTestId('service-type-shop-visit').click();
  await answerAlert(page, 'At least one required', 'Turn on House Calls before turning off Shop Visits.');
  await page.getByTestId('service-type-sheet-save').click();
  await page.getByTestId('service-type-sheet').waitFor({ state: 'detached', ...LIVE });
  await eventually(({ profile }) => assert.deepEqual(profile.serviceTypes, ['shop_visit']));

  // Services: the stored menu shows ticked; a new one with an unpriced add-on is refused.
  await openFromMenu(page, 'services');
  await page.getByTestId('services-loading').waitFor({ state: 'detached', ...LIVE });
  // A price field shows only under a ticked service.
  for (const [id, price] of [['Haircut', '35'], ['Beard-Trim', '20'], ['Haircut-Beard-Trim', '50']]) {
    assert.equal(await page.getByTestId(`service-price-${id}`).inputValue(), price);
  }
  assert.equal(await page.getByTestId('service-price-Line-Up').count(), 0);
  await page.getByTestId('service-toggle-Line-Up').click();
  await page.getByTestId('service-price-Line-Up').fill('15');
  await page.getByTestId('addon-custom-Line-Up').fill('Design');
  await page.getByTestId('addon-add-Line-Up').click();
  await page.getByTestId('services-sheet-save').click();
  await answerAlert(page, 'Add-on Price Needed', 'Set a price for each add-on you ticked under Line Up, or untick it.');
  await page.getByTestId('addon-price-Design').fill('5');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/shots/provider-services-menu.png' });
  await page.getByTestId('services-sheet-save').click();
  await answerAlert(page, 'Saved', 'Your services have been updated.');
  await eventually(({ services }) => {
    assert.deepEqual(services.map((s) => s.name).sort(), ['Beard Trim', 'Haircut', 'Haircut & Beard Trim', 'Line Up']);
    assert.ok(services.every((s) => !seededIds.includes(s.id)), 'every record has a new id');
    assert.deepEqual(services.find((s) => s.name === 'Line Up')?.addOns, [{ name: 'Design', price: 5, duration: 0 }]);
  });

  // Business hours: a Monday that closes when it opens is refused.
  await page.getByTestId('provider-account-row-business-hours').click();
  await page.getByTestId('hours-sheet').waitFor(LIVE);
  await page.getByTestId('hours-monday-header').click();
  await page.getByTestId('hours-monday-close').fill('900');
  await page.getByTestId('hours-monday-close-AM').click();
  await page.getByTestId('hours-sheet-save').click();
  await answerAlert(page, 'Invalid Hours', 'Close time must be after open time for Monday');
  await page.getByTestId('hours-monday-close').fill('600');
  await page.getByTestId('hours-monday-close-PM').click();

  // Three days off, removed and added again.
  const from = localDate(30);
  const to = localDate(32);
  const addRange = async () => {
    await page.getByTestId('days-off-from').fill(from);
    await page.getByTestId('days-off-to').fill(to);
    await page.getByTestId('days-off-add').click();
    await page.getByTestId(`days-off-${from}`).waitFor(LIVE);
  };
  await addRange();
  assert.equal(await page.getByTestId(`days-off-text-${from}`).textContent(), `${from} → ${to}  (3 days)`);
  await page.getByTestId(`days-off-remove-${from}`).click();
  await page.getByTestId(`days-off-${from}`).waitFor({ state: 'detached', ...LIVE });
  await eventually(({ profile }) => assert.deepEqual(profile.daysOff ?? [], []));
  await addRange();

  await page.getByTestId('surcharge-early-fee').fill('35');
  await page.getByTestId('surcharge-early-time').fill('800');
  await page.getByTestId('surcharge-early-time-AM').click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/shots/provider-services-hours.png' });
  await page.getByTestId('hours-sheet-save').click();
  await answerAlert(page, 'Saved', 'Your business hours have been updated.');
  await eventually(({ profile }) => {
    assert.deepEqual(profile.workingHours.monday, { open: '09:00', close: '18:00', isAvailable: true });
    assert.deepEqual(Object.keys(profile.workingHours).sort(), ['friday', 'monday', 'saturday', 'sunday', 'thursday', 'tuesday', 'wednesday']);
    assert.deepEqual(profile.surcharges, { earlyMorning: { fee: 35, before: '08:00' }, lateDay: null });
    assert.deepEqual([...profile.daysOff].sort(), [from, localDate(31), to]);
  });

  // A failed load leaves Save off and the menu as it was.
  const saved = (await readBarber()).services.map((s) => s.id).sort();
  await devPost('faults', { kind: 'query', pathPrefix: 'providerServices', times: 1 });
  await openFromMenu(page, 'services');
  await answerAlert(page, 'Error', 'Failed to load services.');
  // The injected refusal is logged as the sheet logs every failed load; nothing else may be.
  const unexpected = barber.errors.filter((error) => !/Load services error: .*Injected failure/.test(error));
  barber.errors.splice(0, barber.errors.length, ...unexpected);
  assert.equal(await page.getByTestId('services-sheet-save').getAttribute('aria-disabled'), 'true');
  await page.getByTestId('services-sheet-save').click({ force: true });
  await page.waitForTimeout(500);
  assert.deepEqual((await readBarber()).services.map((s) => s.id).sort(), saved);
  await page.getByTestId('services-sheet-cancel').click();
  await page.getByTestId('services-sheet').waitFor({ state: 'detached', ...LIVE });

  await finish(barber, 'provider-services');
});
