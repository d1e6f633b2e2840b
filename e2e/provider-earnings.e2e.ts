import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, test } from 'node:test';

import { closeBrowser, devPost, finish, newPerson, signIn } from './support';

after(closeBrowser);

const BARBER = { email: 'barber@zefa.test', password: 'password' };
const LIVE = { timeout: 10_000 };

function localToday(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

test("a barber reads the period's earnings and downloads a spreadsheet-safe report", async () => {
  const { accounts } = (await devPost('seed/providerEarnings')) as { accounts: Record<string, string> };
  // What a report file must survive: a name with quotes and a service typed as a spreadsheet formula.
  const barberId = accounts[BARBER.email];
  await devPost('doc', { path: `users/${barberId}`, data: { firstName: 'Marcus "Fade"', name: 'Marcus "Fade" Reed' }, merge: true });
  await devPost('doc', {
    path: 'bookings/formula-named',
    data: {
      providerId: barberId,
      customerId: accounts['demo@zefa.test'],
      customerName: 'Demo Customer',
      serviceName: '=SUM(A1:A9)',
      serviceType: 'shop_visit',
      date: localToday(),
      startTime: '14:00',
      durationMinutes: 30,
      price: 20,
      status: 'completed',
    },
    serverTimestamps: ['createdAt', 'updatedAt'],
  });
  const barber = await newPerson({ colorScheme: 'light' });
  const page = barber.page;
  // Sheets and dialogs slide or fade in; the screenshots wait for them to come to rest.
  const settle = () => page.waitForTimeout(500);
  await signIn(page, BARBER, 'provider');

  await page.getByTestId('tab-earnings').click();
  const card = (metric: string, value: string) => page.getByTestId(`stat-${metric}-value`).filter({ hasText: new RegExp(`^${value.replace(/[$]/g, '\\$&')}$`) });
  await card('services', '5').waitFor(LIVE);
  await card('earnings', '$175').waitFor();
  await card('tips', '$10').waitFor();
  await card('avg', '$35').waitFor();
  await page.screenshot({ path: 'e2e/shots/provider-earnings-week.png' });

  await page.getByTestId('stat-earnings').click();
  const sheet = page.getByTestId('trend-sheet');
  await sheet.getByText('Daily breakdown').waitFor();
  await sheet.getByText('Total this week').waitFor();
  assert.equal(await sheet.getByTestId('trend-total').textContent(), '$175');
  await settle();
  await page.screenshot({ path: 'e2e/shots/provider-earnings-trend.png' });
  await sheet.getByTestId('trend-close').click();
  await sheet.waitFor({ state: 'detached' });

  await page.getByTestId('time-frame-year').click();
  await page.getByTestId('tab-home').click();
  await page.getByTestId('tab-earnings').click();
  await card('earnings', '$175').waitFor(LIVE);
  assert.equal(await page.getByTestId('time-frame-year').getAttribute('aria-selected'), 'true');

  await page.getByText('Earnings Report', { exact: true }).click();
  const report = page.getByTestId('earnings-report');
  await report.getByText('Marcus "Fade" Reed').waitFor();
  await report.getByText('Haircut', { exact: true }).waitFor();
  await report.getByText('Shop Visit • 45 min • $35.00').waitFor();
  await report.getByText('$70.00', { exact: true }).waitFor();
  await report.getByText('2 services', { exact: true }).waitFor();
  await report.getByText('Shop Visit (Team) • 120 min • $25.00').waitFor();
  await settle();
  await page.screenshot({ path: 'e2e/shots/provider-earnings-summary.png' });
  await report.getByText('Detail', { exact: true }).click();
  await report.getByText('$100.00 less $40.00 team payouts').waitFor();
  await report.getByText('Tagged by Theo Grant').waitFor();

  const [download] = await Promise.all([page.waitForEvent('download'), report.getByText('Send / Print').click()]);
  const fileName = `zefa-earnings-year-${localToday()}.csv`;
  assert.equal(download.suggestedFilename(), fileName);
  await page.getByText('Saved', { exact: true }).waitFor();
  await page.getByText(fileName, { exact: false }).waitFor();
  const path = await download.path();
  assert.ok(path);
  const csv = await readFile(path, 'utf8');
  assert.ok(csv.startsWith('"ZEFA Earnings Report"\n'));
  assert.ok(csv.includes('"Provider","Marcus ""Fade"" Reed"'));
  assert.ok(csv.includes(`"'=SUM(A1:A9)"`));
  assert.ok(!csv.includes('\r'));
  assert.ok(!csv.endsWith('\n'));
  await settle();
  await finish(barber, 'provider-earnings-report');
});
