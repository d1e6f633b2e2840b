/**
 * The reads benchmark's browser half, started by scripts/bench-reads.mjs with a backend and the
 * web build running: seeds the demo data, opens each screen below in headless Chromium and counts
 * the documents it read and the time until it showed its data; then grows the data by a year and
 * by a second year and measures again. Prints one table and the screens whose reads grew.
 *
 *   --strict   exit 1 when a screen's reads break the bound
 */
import type { Locator, Page } from 'playwright-core';

import { closeBrowser, devGet, devPost, newPerson, type Person } from '../../e2e/support';
import { APP_URL } from '../../e2e/support';
import { growOneRound, ROUND, type Write } from './grow';

/**
 * The screens, and how each is reached and known to be showing its data. `before` are steps taken
 * and settled before counting; `open` are the counted steps (none: the sign-in itself, which lands
 * on the screen). A step is a test id to click, `text=...` for a label to click, or
 * `fill=TESTID=TEXT` to type a text into a field. `shows` is the
 * CSS selector of what appears only once the screen's data is in.
 */
type Screen = {
  name: string;
  role: 'provider' | 'customer';
  before: string[];
  open: string[];
  shows: string;
  /**
   * For a screen that lists every record of a kind (the dashboard's Requests and Upcoming show
   * every open booking), how many such records the data holds: the bound allows those reads.
   */
  listsAll?: 'openBookings';
};
const SCREENS: Screen[] = [
  {
    name: 'provider dashboard (sign-in)',
    role: 'provider',
    before: [],
    open: [],
    shows: '[data-testid="provider-tab-home"] [data-testid^="booking-card-"], [data-testid="provider-tab-home"] [data-testid^="team-card-"]',
    listsAll: 'openBookings',
  },
  {
    name: 'provider dashboard (return to the tab)',
    role: 'provider',
    before: ['tab-messages'],
    open: ['tab-home'],
    shows: '[data-testid="provider-tab-home"] [data-testid^="booking-card-"]',
    listsAll: 'openBookings',
  },
  { name: 'provider messages inbox', role: 'provider', before: [], open: ['tab-messages'], shows: '[data-testid^="thread-"]' },
  { name: 'provider earnings', role: 'provider', before: [], open: ['tab-earnings'], shows: '[data-testid="provider-tab-earnings"] [data-testid="stat-earnings-value"]' },
  { name: 'provider analytics', role: 'provider', before: ['tab-earnings'], open: ['text=View Analytics'], shows: '[data-testid="provider-tab-analytics"] [data-testid^="analytics-tab-"]' },
  { name: 'provider Discover', role: 'provider', before: ['header-menu'], open: ['sidebar-discover'], shows: '[data-testid="discover-feed"] [data-testid^="post-like-"]' },
  { name: 'customer home (sign-in)', role: 'customer', before: [], open: [], shows: '[data-testid="customer-home"] [data-testid="category-barber"]' },
  { name: 'customer home (return to the tab)', role: 'customer', before: ['messages-tab'], open: ['home-tab'], shows: '[data-testid="customer-home"] [data-testid="category-barber"]' },
  {
    name: 'customer home search ("reed")',
    role: 'customer',
    before: [],
    open: ['fill=home-search=reed'],
    shows: '[data-testid="customer-home"] [data-testid^="search-result-"]',
  },
  { name: 'category page (barbers)', role: 'customer', before: [], open: ['category-barber'], shows: '[data-testid="category-page"] [data-testid^="professional-"]' },
  { name: 'customer messages inbox', role: 'customer', before: [], open: ['messages-tab'], shows: '[data-testid="customer-tab-messages"] [data-testid^="thread-"]' },
  { name: 'customer analytics', role: 'customer', before: ['header-menu'], open: ['sidebar-analytics'], shows: '[data-testid="customer-analytics-screen"]' },
  { name: 'customer Discover', role: 'customer', before: ['header-menu'], open: ['sidebar-discover'], shows: '[data-testid="discover-feed"] [data-testid^="post-like-"]' },
];

const ACCOUNTS = { provider: 'barber@zefa.test', customer: 'demo@zefa.test' } as const;
const PASSWORD = 'password';
/** The demo data: the demo scenario with a Discover feed, so every screen has something to show. */
const SCENARIO = 'discover';
/** The bound: grown reads within MULTIPLE × the demo's plus one page, and the two grown sizes within one page. */
const MULTIPLE = 3;
const PAGE_SIZE = 20;
const SHOW_TIMEOUT_MS = 90_000;
/** Reads are settled once the counter holds still this long. */
const QUIET_MS = 3_000;

const strict = process.argv.includes('--strict');

type Figure = { reads: number; ms: number; listed: number } | { error: string };

const OPEN_STATUSES = ['pending', 'confirmed', 'in_progress'];

async function readsOf(uid: string): Promise<number> {
  const { counts } = (await devGet('counts')) as { counts: Record<string, { reads: number }> };
  return counts[uid]?.reads ?? 0;
}

/** Waits until the account's read counter stops moving, and returns it. */
async function settled(uid: string): Promise<number> {
  const deadline = Date.now() + 30_000;
  let last = await readsOf(uid);
  let stillSince = Date.now();
  while (Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 250));
    const now = await readsOf(uid);
    if (now !== last) {
      last = now;
      stillSince = Date.now();
    } else if (Date.now() - stillSince >= QUIET_MS) break;
  }
  return last;
}

function locate(page: Page, target: string): Locator {
  return target.startsWith('text=') ? page.getByText(target.slice(5), { exact: true }).first() : page.getByTestId(target).first();
}

async function step(page: Page, target: string): Promise<void> {
  const fill = /^fill=([^=]+)=(.*)$/.exec(target);
  if (fill) await page.getByTestId(fill[1]).first().fill(fill[2], { timeout: 30_000 });
  else await locate(page, target).click({ timeout: 30_000 });
}

async function measure(screen: Screen, uid: string, listed: number): Promise<Figure> {
  const person: Person = await newPerson();
  const { page } = person;
  try {
    await page.goto(APP_URL);
    await page.getByTestId('landing-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('landing-login-link').click();
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId(`role-${screen.role}`).click();
    await page.getByTestId('login-email').fill(ACCOUNTS[screen.role]);
    await page.getByTestId('login-password').fill(PASSWORD);
    let from = await settled(uid);
    let started = performance.now();
    await page.getByTestId('login-submit').click();
    if (screen.open.length || screen.before.length) {
      await page.getByTestId(`${screen.role}-shell`).waitFor({ timeout: 30_000 });
      for (const target of screen.before) await step(page, target);
      from = await settled(uid);
      started = performance.now();
      for (const target of screen.open) await step(page, target);
    }
    await page.locator(screen.shows).first().waitFor({ timeout: SHOW_TIMEOUT_MS });
    const ms = performance.now() - started;
    const reads = (await settled(uid)) - from;
    return { reads, ms, listed };
  } catch (err) {
    return { error: err instanceof Error ? err.message.split('\n')[0] : String(err) };
  } finally {
    await person.context.close();
  }
}

const SIZES = ['demo seed', 'grown (1 year)', 'grown (2 years)'] as const;

async function main() {
  const { accounts } = (await devPost(`seed/${SCENARIO}`)) as { accounts: Record<string, string> };
  const transport = {
    commit: async (writes: Write[]) => void (await devPost('commit', { writes })),
    list: async (collection: string, where: [string, '==', unknown][]) =>
      ((await devPost('list', { collection, where })) as { docs: { id: string; data: Record<string, unknown> }[] }).docs,
  };
  const figures = new Map<string, Figure[]>(SCREENS.map((s) => [s.name, []]));
  for (let size = 0; size < SIZES.length; size++) {
    if (size > 0) {
      const started = Date.now();
      const added = await growOneRound(transport, accounts, size, Date.now());
      const summary = Object.entries(added).map(([collection, n]) => `${n} ${collection}`).join(', ');
      console.log(`Grew the data by ${summary} in ${((Date.now() - started) / 1000).toFixed(0)} s (jobs included)`);
    }
    const barber = accounts[ACCOUNTS.provider];
    const openBookings = (await transport.list('bookings', [['providerId', '==', barber]])).filter((b) => OPEN_STATUSES.includes(String(b.data.status))).length;
    for (const screen of SCREENS) {
      const figure = await measure(screen, accounts[ACCOUNTS[screen.role]], screen.listsAll === 'openBookings' ? openBookings : 0);
      figures.get(screen.name)!.push(figure);
      const shown = 'error' in figure ? `failed: ${figure.error}` : `${figure.reads} reads, ${Math.round(figure.ms)} ms`;
      console.log(`  ${SIZES[size]}: ${screen.name}: ${shown}`);
    }
  }
  await closeBrowser();

  const cell = (f: Figure | undefined) =>
    !f ? '' : 'error' in f ? 'failed' : `${f.reads} / ${Math.round(f.ms)} ms${f.listed ? ` (${f.listed} open bookings)` : ''}`;
  console.log(`\nDocuments read and time to populated (grown = +${ROUND.providers} providers, +${ROUND.barberBookings} bookings of the barber,`);
  console.log(`+${ROUND.customerBookings} of the demo customer, +${ROUND.posts} posts, with their reviews and conversations, per year)\n`);
  console.log(`| screen | ${SIZES.join(' | ')} |`);
  console.log(`|---|${SIZES.map(() => '---').join('|')}|`);
  for (const screen of SCREENS) console.log(`| ${screen.name} | ${figures.get(screen.name)!.map(cell).join(' | ')} |`);

  const breaches: string[] = [];
  for (const screen of SCREENS) {
    const [demo, grown, twice] = figures.get(screen.name)!;
    if (!demo || !grown || !twice || 'error' in demo || 'error' in grown || 'error' in twice) {
      breaches.push(`${screen.name}: not measured at every size`);
      continue;
    }
    // A screen that lists every record of a kind may read each one it lists.
    const limit = MULTIPLE * demo.reads + PAGE_SIZE + Math.max(0, grown.listed - demo.listed);
    const listing = grown.listed ? ` + ${grown.listed - demo.listed} more listed` : '';
    if (grown.reads > limit) breaches.push(`${screen.name}: ${grown.reads} reads grown, over ${MULTIPLE} × ${demo.reads} (demo) + ${PAGE_SIZE}${listing}`);
    if (Math.abs(twice.reads - grown.reads) > PAGE_SIZE + Math.abs(twice.listed - grown.listed)) {
      breaches.push(`${screen.name}: ${grown.reads} → ${twice.reads} reads from one year's data to two, more than a page (${PAGE_SIZE}) beyond what it lists`);
    }
  }
  console.log(`\nBound: grown reads ≤ ${MULTIPLE} × the demo's + ${PAGE_SIZE}, and the two grown sizes within ${PAGE_SIZE} of each other;`);
  console.log('a screen that lists every open booking may read each one more it lists.');
  if (!breaches.length) console.log('Every screen keeps within it.');
  else {
    console.log(`${breaches.length} breach${breaches.length === 1 ? '' : 'es'}:`);
    for (const b of breaches) console.log(`  - ${b}`);
  }
  return strict && breaches.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  async (err) => {
    console.error(err);
    await closeBrowser();
    process.exit(2);
  },
);
