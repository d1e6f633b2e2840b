/*
 * Runs the whole analytics screen against a test backend and checks both what it shows and what it
 * reads. A test seeds users and bookings with admin rights, waits until the server's jobs have
 * derived their kept figures, then renders the screen as the signed-in provider. Further cases
 * delete kept records or refuse reads to reach the fallbacks, which should show the same figures
 * or a plain message. Read counts are compared between short and long histories to show that the
 * cost does not grow.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders, setUpTestBackend } from '../../../../jest/render';
import { signInWithEmailAndPassword } from '../../../backend/auth';
import { auth } from '../../../backend/firebase';
import * as peerRecords from '../../../records/peerBookings';
import * as peerFigures from '../../../records/peerStats';
import { toLocalDateString } from '../../../utils/dates';
import { ProviderAnalyticsScreen } from '.';

// The real event logging does not run, so nothing it would do can enter the read counts.
jest.mock('../../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));

const backend = setUpTestBackend();
// Removes the spies on console and on the query functions, whose calls would otherwise carry over
// into later tests.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Counts back in calendar days, so month ends and clock changes do no harm: 5 days before the 3rd
 * falls in the previous month.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return toLocalDateString(d);
};
/**
 * An active, verified barber; fields come last and override single profile entries, such as
 * isActive or professionId.
 */
const barber = (fields: object = {}) => ({
  role: 'provider',
  activeRole: 'provider',
  // A new record starts its completed count at 0; the server's job raises it.
  providerProfile: { onboardingStatus: 'completed', professionId: 'barber', isActive: true, verificationStatus: 'verified', completedBookings: 0, ...fields },
});
/**
 * Runs on through the whole file, as a repeated id would overwrite an earlier booking.
 */
let n = 0;
/**
 * Stores a completed booking, by default a 10:00 haircut for 20. The kept figures follow later, so
 * wait for backend.jobsIdle() before rendering.
 */
const done = (providerId: string, customerId: string, date: string, fields: object = {}) =>
  backend.admin.set(`bookings/b${++n}`, { providerId, customerId, customerName: `Name ${customerId}`, date, startTime: '10:00', status: 'completed', serviceName: 'Haircut', price: 20, ...fields });

/**
 * Creates the provider and signs in; the returned uid is needed to seed the provider's own
 * bookings.
 */
async function signIn(profile: object = {}) {
  const me = await backend.createUser({ email: 'pat@zefa.test', password: 'secret123', record: barber(profile) });
  await signInWithEmailAndPassword(auth, me.email, me.password);
  return me;
}

it('ranks services, shows the schedule, and compares retention with the peers without reading their bookings', async () => {
  const me = await signIn();
  // Own history: one customer with two visits, 30 days apart, and one last seen 50 days ago.
  done(me.uid, 'ret', daysAgo(31));
  done(me.uid, 'ret', daysAgo(1), { serviceName: 'Color', price: 120, startTime: '18:30' });
  done(me.uid, 'gone', daysAgo(50), { customerName: 'Lee Gone' });
  backend.admin.set('users/peer', { uid: 'peer', ...barber() });
  // Inactive, so it must not be counted: the tab later speaks of 1 other provider.
  backend.admin.set('users/idle', { uid: 'idle', ...barber({ isActive: false }) });
  done('peer', 'ret', daysAgo(3));
  done('peer', 'other', daysAgo(3));
  await backend.jobsIdle();

  renderWithProviders(<ProviderAnalyticsScreen onBack={jest.fn()} />);
  expect(screen.getByText('Loading analytics…')).toBeTruthy();
  expect(await screen.findByText('#1 Haircut')).toBeTruthy();
  expect(within(screen.getByTestId('service-line-1')).getAllByText('2 bookings')).toHaveLength(2);
  fireEvent.press(screen.getByTestId('analytics-metric-revenue'));
  expect(screen.getByText('#1 Color')).toBeTruthy();
  // By revenue, Color leads with 120 and the two haircuts make 40, a third of the full bar.
  expect(screen.getByTestId('service-bar-2')).toHaveStyle({ width: `${(40 / 120) * 100}%` });

  fireEvent.press(screen.getByTestId('analytics-tab-schedule'));
  // The visits 1 and 50 days ago are 49 days apart and so share a weekday, which peaks. Which one
  // it is depends on the day of the run, hence the pattern.
  expect(screen.getByText(/^Peak day: \w{3} — keep your calendar open$/)).toBeTruthy();
  // Two visits at 10:00 against one at 18:30.
  expect(screen.getByText('Busiest window: Morning')).toBeTruthy();

  fireEvent.press(screen.getByTestId('analytics-tab-retention'));
  // One of the two customers came back.
  expect(screen.getByTestId('retention-rate')).toHaveTextContent('50%');
  expect(screen.getByText('Based on 1 other provider in your category')).toBeTruthy();
  expect(within(screen.getByTestId('retention-at-risk')).getByText('Last visit 50 days ago · 1 booking')).toBeTruthy();
  expect(screen.getByText('Lee Gone')).toBeTruthy();

  fireEvent.press(screen.getByTestId('retention-range-30d'));
  // Within 30 days just yesterday's visit remains, as the other one is 31 days old. Its customer
  // counts as new, which gives 0%, and nobody is left at risk.
  expect(await screen.findByTestId('retention-rate')).toHaveTextContent('0%');
  expect(screen.queryByTestId('retention-at-risk')).toBeNull();
});

it("counts all 45 peers from the profession's kept record, and without one reads the first 30 in three reads", async () => {
  const me = await signIn();
  // Padding makes text order equal number order, so peer00, the one with bookings, sorts to the
  // front and falls within the 30 that the fallback reads.
  for (let i = 0; i < 45; i++) backend.admin.set(`users/peer${String(i).padStart(2, '0')}`, barber());
  done('peer00', 'c', daysAgo(2));
  done('peer00', 'c', daysAgo(12));
  await backend.jobsIdle();
  // These spies still call the real functions; they just record which ids are asked for.
  const reads = jest.spyOn(peerFigures, 'peerStatsOfProvidersQuery');
  const older = jest.spyOn(peerRecords, 'peerBookingsOfProvidersQuery');
  // Returns the peer count text and the number of "10d" cells, the gap between peer00's two
  // visits. Unmounting makes the next call load afresh.
  const open = async () => {
    renderWithProviders(<ProviderAnalyticsScreen onBack={jest.fn()} />);
    fireEvent.press(await screen.findByTestId('analytics-tab-retention'));
    const shown = [screen.getByText(/^Based on/).props.children, within(screen.getByTestId('retention-comparison')).getAllByText('10d').length];
    screen.unmount();
    return shown;
  };
  const kept = await open();
  expect(kept).toEqual(['Based on 45 other providers in your category', 1]);
  expect(reads).not.toHaveBeenCalled();
  expect(older).not.toHaveBeenCalled();

  // A profession whose record the server has not written yet.
  backend.admin.delete('professionPeers/barber');
  const info = jest.spyOn(console, 'info').mockImplementation(() => {});
  // The fallback still says 45 peers, although figures are read for 30 of them.
  expect(await open()).toEqual(kept);
  expect(reads.mock.calls.map(([ids]) => ids.length)).toEqual([10, 10, 10]);
  expect(info).toHaveBeenCalledWith('Analytics: no kept peers of "barber" yet; reading the profession\'s providers.');
  expect(backend.admin.counts()[me.uid]).toBeDefined();
});

// Columns are test name, profile fields, whether the peer read is refused, and the expected text.
it.each([
  ['without a profession, reads no peers', { professionId: null }, false, 'Complete your provider profile to unlock category benchmarks.'],
  ['when the peer reads are refused, says so', {}, true, 'Not enough peer data yet to show category comparison.'],
])('%s', async (_, profile, refuse, text) => {
  await signIn(profile);
  backend.admin.set('users/peer', barber());
  done('peer', 'c', daysAgo(2));
  await backend.jobsIdle();
  // A refusal differs from a missing record: it ends in a warning and does not start the fallback
  // reads, as checked below.
  if (refuse) backend.faults.fail('get', 'professionPeers', { code: 'permission-denied' });
  const reads = jest.spyOn(peerFigures, 'peerStatsOfProvidersQuery');
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

  renderWithProviders(<ProviderAnalyticsScreen onBack={jest.fn()} />);
  fireEvent.press(await screen.findByTestId('analytics-tab-retention'));
  expect(screen.getByText(text)).toBeTruthy();
  expect(reads).not.toHaveBeenCalled();
  if (refuse) expect(warn).toHaveBeenCalledWith('Analytics: category benchmarks unavailable (check Firestore rules):', 'permission-denied');
});

describe('the category comparison', () => {
  /** Three peers, each with `customers` returning customers (two visits ten days apart) and as many new ones. */
  const seedPeers = (customers: number) => {
    // Per peer, half of the customers return, which gives 50%. Three visits by two customers make
    // 1.5 each, and 40 minus 30 days makes 10d. These means do not depend on the number of
    // customers.
    for (const peer of ['peer1', 'peer2', 'peer3']) {
      backend.admin.set(`users/${peer}`, { uid: peer, ...barber() });
      for (let c = 0; c < customers; c++) {
        done(peer, `back${c}`, daysAgo(40));
        done(peer, `back${c}`, daysAgo(30));
        done(peer, `once${c}`, daysAgo(5));
      }
    }
  };
  // A single visit gives 0% and one visit per customer, so the provider's own cells cannot be
  // mistaken for the category's 50% and 1.5×.
  const signInWithOne = async () => {
    const me = await signIn();
    done(me.uid, 'solo', daysAgo(2));
    await backend.jobsIdle();
    return me;
  };
  // Looks for the three category means inside the comparison card and takes the user's read count
  // before unmounting.
  const open = async (uid: string) => {
    renderWithProviders(<ProviderAnalyticsScreen onBack={jest.fn()} />);
    fireEvent.press(await screen.findByTestId('analytics-tab-retention'));
    const card = within(screen.getByTestId('retention-comparison'));
    const shown = ['50%', '1.5×', '10d'].map((text) => card.queryByText(text) !== null);
    const reads = backend.admin.counts()[uid].reads;
    screen.unmount();
    return { shown, reads };
  };

  it("reads the peers' kept figures, as many however long their histories, and shows what their bookings give", async () => {
    // The reset gives each size the same starting point, so the read counts can be compared.
    const sized = async (customers: number) => {
      await backend.reset();
      seedPeers(customers);
      return open((await signInWithOne()).uid);
    };
    // The first screen of the file also reads what the session loads once.
    await sized(2);
    const small = await sized(2);
    // Ten times the customers: 180 peer bookings instead of 18.
    const large = await sized(20);
    expect(large).toEqual(small);
    expect(small.shown).toEqual([true, true, true]);
  });

  it("reads the peer records of a peer whose figures are not kept yet, and says so once", async () => {
    seedPeers(2);
    const me = await signInWithOne();
    // Written before the figures were kept.
    backend.admin.delete('peerStats/peer2');
    const peers = backend.admin.get('professionPeers/barber')!;
    // The figures are held twice, in the peer's own record and as a copy in the profession's. Both
    // must go, or the screen would still find them and not fall back.
    backend.admin.set('professionPeers/barber', {
      ...peers,
      first: (peers.first as { providerId: string }[]).map((e) => (e.providerId === 'peer2' ? { ...e, stats: null } : e)),
    });
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    const older = jest.spyOn(peerRecords, 'peerBookingsOfProvidersQuery');
    expect((await open(me.uid)).shown).toEqual([true, true, true]);
    // The older peer records are asked for once, and for peer2 alone; the others keep using their
    // kept figures.
    expect(older.mock.calls).toEqual([[['peer2']]]);
    expect(info).toHaveBeenCalledWith('Analytics: 1 peer(s) without kept figures; reading their peer records.');
    expect((await open(me.uid)).shown).toEqual([true, true, true]);
    // One message over two openings, though the second has to fall back as well.
    expect(info).toHaveBeenCalledTimes(1);
  });
});

describe('the own figures', () => {
  /** `regulars` customers back every 20 days over `days` days, and three customers away 60 days or more. */
  const seedHistory = (uid: string, days: number, regulars: number) => {
    // Customer c comes on days 1 + c, 21 + c, 41 + c and so on, alternating between 09:00 and
    // 16:00. With 100 days that makes 5 visits for each of the first two.
    for (let c = 0; c < regulars; c++) for (let d = 1 + c; d < days; d += 20) done(uid, `reg${c}`, daysAgo(d), { startTime: d % 40 < 20 ? '09:00' : '16:00' });
    for (const [i, d] of [70, 80, 95].entries()) done(uid, `away${i}`, daysAgo(d), { customerName: `Away ${i}`, serviceName: 'Color', price: 120 });
  };
  // Gathers what the tabs show, so that two openings can be compared as a whole. The read count is
  // taken before a shorter range is chosen, since that adds reads of its own.
  const open = async (uid: string) => {
    renderWithProviders(<ProviderAnalyticsScreen onBack={jest.fn()} />);
    await screen.findByTestId('service-line-1');
    const lines = screen.getAllByTestId(/^service-line-/).map((line) => within(line).getAllByText(/booking/)[0].props.children);
    fireEvent.press(screen.getByTestId('analytics-tab-retention'));
    const shown = {
      lines,
      rate: screen.getByTestId('retention-rate').props.children,
      atRisk: within(screen.getByTestId('retention-at-risk')).getAllByText(/^Last visit/).map((t) => t.props.children),
      ninetyDays: '',
    };
    const reads = backend.admin.counts()[uid].reads;
    // The shorter ranges read their own bookings, once however often they are chosen.
    fireEvent.press(screen.getByTestId('retention-range-90d'));
    shown.ninetyDays = (await screen.findByTestId('retention-rate')).props.children;
    const afterRange = backend.admin.counts()[uid].reads;
    fireEvent.press(screen.getByTestId('retention-range-30d'));
    fireEvent.press(screen.getByTestId('retention-range-90d'));
    await screen.findByTestId('retention-rate');
    // Both ranges were chosen before, or in the case of 30 days just now, so going back to 90 days
    // must show kept results without further reads.
    expect(backend.admin.counts()[uid].reads).toBe(afterRange);
    screen.unmount();
    return { shown, reads };
  };
  // Without a profession no peers are read, which leaves the provider's own figures to account for
  // the difference in reads.
  const sized = async (days: number) => {
    await backend.reset();
    const me = await signIn({ professionId: null });
    seedHistory(me.uid, days, 4);
    await backend.jobsIdle();
    return open(me.uid);
  };

  it('are read from what the server keeps, as many reads however long the history', async () => {
    // The result is dropped: the first screen may also include reads that happen once per session.
    await sized(100);
    const short = await sized(120);
    const long = await sized(720);
    expect(short.reads).toBe(long.reads);
    // Days since the visit's local midnight, as the screen counts them (an hour more across a change of clocks).
    const since = (n: number) => Math.floor((Date.now() - new Date(`${daysAgo(n)}T00:00`).getTime()) / 86_400_000);
    // Longest away first, the reverse of the order in which they were seeded.
    expect(long.shown.atRisk).toEqual([95, 80, 70].map((n) => `Last visit ${since(n)} days ago · 1 booking`));
    // Four regulars with 36 visits each within 720 days, and one visit by each of the three
    // customers who stayed away.
    expect(long.shown.lines).toEqual(['144 bookings', '3 bookings']);
    // Four of seven customers returned, 57.1% before rounding.
    expect(long.shown.rate).toBe('57%');
    // The visit 95 days ago drops out, which leaves four of six.
    expect(long.shown.ninetyDays).toBe('67%');
  });

  it('of a history the server has not counted yet are read from the bookings, said once', async () => {
    const me = await signIn({ professionId: null });
    seedHistory(me.uid, 100, 2);
    await backend.jobsIdle();
    const kept = await open(me.uid);
    // Removes the totals, the entries and the customers together, so that the screen has to work
    // from the bookings themselves.
    for (const collection of ['providerAnalytics', 'providerAnalyticsEntries', 'providerCustomers']) for (const { path } of backend.admin.list(collection)) backend.admin.delete(path);
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    expect((await open(me.uid)).shown).toEqual(kept.shown);
    expect((await open(me.uid)).shown).toEqual(kept.shown);
    // Two regulars with 5 visits each and three single visits make 13. The message appears once
    // although the screen was opened twice.
    expect(info.mock.calls).toEqual([['Analytics: no kept figures yet for 13 completed bookings; reading the bookings.']]);
  });
});
