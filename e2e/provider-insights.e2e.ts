import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { APP_URL, BACKEND_URL, closeBrowser, devPost, finish, newPerson, signIn } from './support';
import type { Page } from 'playwright-core';

after(closeBrowser);

const BARBER = { email: 'barber@zefa.test', password: 'password' };
const UNVERIFIED = { email: 'unverified@zefa.test', password: 'password' };
const CERT = join(process.cwd(), 'e2e', 'fixtures', 'cert.jpg');
const ID = join(process.cwd(), 'e2e', 'fixtures', 'id.pdf');
const LIVE = { timeout: 10_000 };

async function closeAlert(page: Page, title: string) {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 15_000 });
  await dialog.getByText('OK', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

test('a barber reads ratings, analytics and retention against a peer', async () => {
  await devPost('seed/providerInsights');
  const barber = await newPerson({ colorScheme: 'light' });
  const { page } = barber;
  await signIn(page, BARBER, 'provider');

  // 1. Ratings from the side menu, and back to the menu as it was left.
  await page.getByTestId('header-menu').click();
  await page.getByTestId('sidebar-ratings').click();
  const ratings = page.getByTestId('provider-tab-ratings');
  await ratings.getByTestId('ratings-average').getByText('4.5', { exact: true }).waitFor(LIVE);
  await ratings.getByText('2 reviews', { exact: true }).waitFor();
  await ratings.getByText('"Sharp fade, on time."').waitFor();
  await page.screenshot({ path: 'e2e/shots/provider-insights-ratings.png' });
  await ratings.getByTestId('header-back').click();
  await page.getByTestId('sidebar-backdrop').waitFor();
  await page.getByTestId('sidebar-close').click();
  await page.getByTestId('sidebar-backdrop').waitFor({ state: 'detached' });

  // 2. Analytics from the earnings screen; the loading text is caught however briefly it shows.
  await page.getByTestId('tab-earnings').click();
  await page.evaluate(() => {
    const w = window as unknown as { sawLoading?: boolean };
    new MutationObserver(() => {
      if (document.body.innerText.includes('Loading analytics…')) w.sawLoading = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await page.getByText('View Analytics').click();
  const analytics = page.getByTestId('provider-tab-analytics');
  await analytics.getByText('#1', { exact: false }).first().waitFor(LIVE);
  assert.equal(await page.evaluate(() => (window as unknown as { sawLoading?: boolean }).sawLoading), true, 'Loading analytics… showed');
  await analytics.getByTestId('analytics-tab-schedule').click();
  await analytics.getByText(/^Peak day: \w{3} — keep your calendar open$/).waitFor();
  await analytics.getByTestId('analytics-tab-retention').click();
  await analytics.getByText('vs. Category Average').waitFor();
  await analytics.getByText('Based on 1 other provider in your category').waitFor();
  const atRisk = analytics.getByTestId('retention-at-risk');
  await atRisk.getByText('At Risk', { exact: true }).waitFor();
  await atRisk.getByText("Haven't booked in 45+ days").waitFor();
  await atRisk.getByText('Riley Stone').waitFor();
  await page.screenshot({ path: 'e2e/shots/provider-insights-retention.png' });
  await analytics.getByTestId('header-back').click();
  await page.getByText('View Analytics').waitFor();
  await finish(barber, 'provider-insights-barber');
});

test('a provider pending verification keeps documents, which lock once verified', async () => {
  const person = await newPerson();
  const { page, context } = person;
  const hosts = new Set<string>();
  // Network requests only: blob and data addresses, and the browser's own PDF viewer, go nowhere.
  context.on('request', (request) => {
    const address = new URL(request.url());
    if (/^(https?|wss?):$/.test(address.protocol)) hosts.add(address.host);
  });
  page.on('websocket', (socket) => hosts.add(new URL(socket.url()).host));
  await signIn(page, UNVERIFIED, 'provider');

  // 3. Upload both documents, view the image in the app and the PDF in a page of its own.
  await page.getByTestId('tab-account').click();
  await page.getByTestId('provider-account-status').getByText('Pending Verification').click();
  const sheet = page.getByTestId('documents-sheet');
  await sheet.getByText('Verification pending. You can update your documents below.').waitFor();
  for (const [card, file] of [['document-certification', CERT], ['document-id', ID]] as const) {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByTestId(`${card}-replace`).getByText('Upload').click()]);
    await chooser.setFiles(file);
    await closeAlert(page, 'Uploaded');
    await sheet.getByTestId(`${card}-badge`).getByText('Pending').waitFor();
    await sheet.getByTestId(`${card}-replace`).getByText('Replace').waitFor();
  }
  await sheet.getByTestId('document-certification-file').getByText('cert.jpg').waitFor();

  await sheet.getByTestId('document-certification-view').click();
  const viewer = page.getByTestId('document-viewer');
  await viewer.getByText('Professional Certification').waitFor(LIVE);
  await viewer.getByText('Loading document…').waitFor({ state: 'detached', timeout: 10_000 });
  await page.screenshot({ path: 'e2e/shots/provider-insights-viewer.png' });
  await viewer.getByTestId('document-viewer-back').click();
  await sheet.getByTestId('document-id-view').waitFor(LIVE);

  const [opened] = await Promise.all([context.waitForEvent('page'), sheet.getByTestId('document-id-view').click()]);
  const address = new URL(opened.url());
  assert.equal(address.origin, new URL(BACKEND_URL).origin);
  assert.match(decodeURIComponent(address.pathname), /\/o\/providers\/[^/]+\/documents\/id_\d+\.pdf$/);
  await opened.close();
  await sheet.waitFor();
  const allowed = new Set([new URL(APP_URL).host, new URL(BACKEND_URL).host]);
  assert.deepEqual([...hosts].filter((host) => !allowed.has(host)), [], 'no request leaves the app and the backend');

  // 4. Verified by the server: reopened, the documents can only be viewed.
  await devPost('verify', { email: UNVERIFIED.email });
  await sheet.getByTestId('documents-close').click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('tab-home').click();
  await page.getByTestId('tab-account').click();
  await page.getByTestId('provider-account-status').getByText('Verified').waitFor(LIVE);
  await page.getByTestId('provider-account-status').click();
  await sheet.getByText('Your account is verified. Documents are locked.').waitFor();
  await sheet.getByTestId('document-certification-view').waitFor();
  await sheet.getByTestId('document-id-view').waitFor();
  assert.equal(await sheet.getByText(/^(Replace|Upload)$/).count(), 0);
  await page.waitForTimeout(500);
  await finish(person, 'provider-insights-documents');
});
