// Shared plumbing for the browser scenarios: one Chromium for the run, a context per person,
// page errors collected and turned into failures, a screenshot of each scenario's end.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import WebSocket from 'ws';

import { shiftedDate } from '../jest/clock.js';
import { connectLocalFirestore, terminate, type LocalFirestore } from '../src/backend/local';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8080';
export const BACKEND_URL = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:9099';
const SHOTS = join(process.cwd(), 'e2e', 'shots');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

let browser: Browser | null = null;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser() {
  await browser?.close();
  browser = null;
}

/** A run with a moved clock (scripts/e2e.mjs) moves the pages' clock by the same amount; timers run as usual. */
async function moveClock(context: BrowserContext) {
  const offset = Number(process.env.ZEFA_TEST_CLOCK_OFFSET);
  if (offset) await context.addInitScript({ content: `globalThis.Date = (${shiftedDate.toString()})(Date, ${offset});` });
}

export type Person = { context: BrowserContext; page: Page; errors: string[] };

export async function newPerson(options: { colorScheme?: 'light' | 'dark' } = {}): Promise<Person> {
  const b = await launch();
  const context = await b.newContext({
    viewport: { width: 412, height: 915 },
    colorScheme: options.colorScheme ?? 'dark',
    ...(process.env.TZ ? { timezoneId: process.env.TZ } : {}),
  });
  await moveClock(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  return { context, page, errors };
}

export async function finish(person: Person, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await person.page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await person.context.close();
  if (person.errors.length) throw new Error(`Errors in the page:\n${person.errors.join('\n')}`);
}

/** The dev key that the backend under test wrote into its data folder (E2E_DATA_DIR). */
function devKey(): string {
  const dir = process.env.E2E_DATA_DIR ?? '.data';
  try {
    return readFileSync(join(dir, 'dev-key'), 'utf8').trim();
  } catch {
    throw new Error(`No dev key in ${dir}: is a backend with ZEFA_DEV=1 running on that data folder?`);
  }
}

export async function devPost(path: string, body: unknown = {}) {
  const res = await fetch(`${BACKEND_URL}/__dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Zefa-Dev-Key': devKey() },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`dev ${path} failed: ${res.status} ${await res.text()}`);
  return res.json();
}

export async function devGet(path: string) {
  const res = await fetch(`${BACKEND_URL}/__dev/${path}`, { headers: { 'X-Zefa-Dev-Key': devKey() } });
  if (!res.ok) throw new Error(`dev ${path} failed: ${res.status}`);
  return res.json();
}

/** Signs in from the landing screen in the given role and waits for that role's workspace. */
export async function signIn(page: Page, who: { email: string; password: string }, role: 'customer' | 'provider') {
  await page.goto(APP_URL);
  // Past the splash, which alone takes four seconds.
  await page.getByTestId('landing-screen').waitFor({ timeout: 30_000 });
  await page.getByTestId('landing-login-link').click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId(`role-${role}`).click();
  await page.getByTestId('login-email').fill(who.email);
  await page.getByTestId('login-password').fill(who.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId(`${role}-shell`).waitFor({ timeout: 20_000 });
}

/**
 * Runs `work` with a document client of its own signed in as the given account, from this
 * process, to read what that person's phone would read; the client is closed after.
 */
export async function asAccount<T>(email: string, password: string, work: (db: LocalFirestore, uid: string) => Promise<T>): Promise<T> {
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  const app = initializeApp({ apiKey: 'local-e2e', projectId: 'demo-zefa', appId: 'e2e' }, `as-${Date.now()}-${Math.random()}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, BACKEND_URL, { disableWarnings: true });
  const db = connectLocalFirestore({ url: BACKEND_URL, auth }) as unknown as LocalFirestore;
  try {
    const { user } = await signInWithEmailAndPassword(auth, email, password);
    return await work(db, user.uid);
  } finally {
    await terminate(db);
    await deleteApp(app);
  }
}

/** Chooses the first date of the booking sheet that still offers a time, and its first time. */
export async function pickFirstOpenSlot(sheet: Locator) {
  const dates = sheet.locator('[data-testid^="date-"]');
  const count = await dates.count();
  for (let index = 0; index < count; index += 1) {
    await dates.nth(index).click();
    const slot = sheet.locator('[data-testid^="slot-"]').first();
    const empty = sheet.getByText('No available slots for this date');
    await slot.or(empty).first().waitFor({ timeout: 15_000 });
    if (await slot.count()) {
      await slot.click();
      return;
    }
  }
  throw new Error('No date of the sheet offers a time');
}

/** Picks a shop visit at the first open time of the open booking sheet, then confirms through summary and payment. */
export async function requestFirstSlot(page: Page) {
  const sheet = page.getByTestId('booking-sheet');
  await sheet.getByTestId('service-type-field').click({ timeout: 15_000 });
  await page.getByTestId('service-type-shop_visit').click();
  await pickFirstOpenSlot(sheet);
  await sheet.getByTestId('continue-to-summary').click();
  await sheet.getByTestId('summary-confirm').click();
  await sheet.getByTestId('payment-confirm').click();
}

/** Opens the bell and waits for a notice holding `text`, then closes the sheet again. */
export async function bellShows(page: Page, text: string) {
  await page.getByTestId('notification-bell').first().click();
  const sheet = page.getByTestId('notification-sheet');
  await sheet.getByText(text, { exact: false }).waitFor({ timeout: 15_000 });
  await page.getByTestId('close-notifications').click();
}
