import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startTestBackend, type TestBackend } from '../../../../jest/backend';
import { renderWithProviders } from '../../../../jest/render';
import { signInWithEmailAndPassword, signOut } from '../../../backend/auth';
import { auth } from '../../../backend/firebase';
import { CustomerAnalyticsScreen } from '.';

jest.mock('../../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await signOut(auth);
  await backend.stop();
});
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => signOut(auth));
  await backend.reset();
});

const today = new Date();
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const day = (offset: number) => iso(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, 12));
/** A day of the month `back` months before this one. */
const dayOfMonth = (back: number, dayNumber: number) => iso(new Date(today.getFullYear(), today.getMonth() - back, dayNumber, 12));
const monthKey = (back: number) => dayOfMonth(back, 1).slice(0, 7);

const PASSWORD = 'secret-pass-1';

async function signedUp() {
  return backend.createUser({ email: 'ada@example.com', password: PASSWORD, record: { role: 'customer', name: 'Ada' } });
}

async function open(account: { email: string }) {
  const app = renderWithProviders(<CustomerAnalyticsScreen onBack={() => {}} />);
  await app.sessionReady();
  await act(() => signInWithEmailAndPassword(auth, account.email, PASSWORD));
  await screen.findByTestId('customer-analytics-screen');
}

async function openAnalytics(seed: (uid: string) => void) {
  const account = await signedUp();
  seed(account.uid);
  await backend.jobsIdle();
  await open(account);
  return account;
}

const text = (id: string) => screen.getByTestId(id);

describe('customer analytics', () => {
  it('names providers from their records, shows "—" for one whose record is gone, and opens the invoice', async () => {
    await openAnalytics((uid) => {
      backend.admin.set('users/p1', { name: 'Elena Park', role: 'provider' });
      const base = { customerId: uid, startTime: '14:00', serviceType: 'house_call', durationMinutes: 45 };
      backend.admin.set('bookings/b1', { ...base, providerId: 'p1', status: 'completed', date: day(-3), price: 45, serviceName: 'Blowout' });
      backend.admin.set('bookings/gone-abcdefgh', { ...base, providerId: 'gone', status: 'confirmed', date: day(0), price: 85, serviceName: 'Soft Glam' });
      backend.admin.set('bookings/b3', { ...base, providerId: 'gone', status: 'completed', price: 20, serviceName: 'Trim' });
      backend.admin.set('reviews/b1', { customerId: uid, providerId: 'p1', bookingId: 'b1', rating: 4 });
      backend.admin.set('reviews/b3', { customerId: uid, providerId: 'gone', bookingId: 'b3', rating: 0, skipped: true });
    });
    expect(text('figure-total-spent')).toHaveTextContent('$65.00', { exact: false });
    expect(text('figure-appointments')).toHaveTextContent('2', { exact: false });
    expect(text('figure-avg-visit')).toHaveTextContent('$33', { exact: false });
    expect(text('figure-avg-rating')).toHaveTextContent('4.0', { exact: false });

    fireEvent.press(text('analytics-tab-providers'));
    expect(await screen.findByTestId('provider-row-0')).toHaveTextContent(/Elena Park.*1 visit.*\$45\.00 total spent/);
    expect(text('provider-row-1')).toHaveTextContent(/gone.*1 visit/);

    fireEvent.press(text('analytics-tab-invoices'));
    const row = await screen.findByTestId('invoice-gone-abcdefgh');
    expect(row).toHaveTextContent(/Soft Glam.*— · .*Confirmed.*\$85\.00/);
    fireEvent.press(row);
    const sheet = within(text('invoice-modal'));
    expect(sheet.getByTestId('invoice-number')).toHaveTextContent('#ABCDEFGH', { exact: false });
    expect(sheet.getByTestId('invoice-row-Provider')).toHaveTextContent('Provider—', { exact: false });
    expect(sheet.getByTestId('invoice-row-Time')).toHaveTextContent('2:00 PM', { exact: false });
    expect(sheet.getByTestId('invoice-row-Type')).toHaveTextContent('House Call', { exact: false });
    expect(sheet.getByTestId('invoice-row-Duration')).toHaveTextContent('45 min', { exact: false });
    expect(sheet.queryByTestId('invoice-row-Location')).toBeNull();
    expect(sheet.getByTestId('invoice-total')).toHaveTextContent('$85.00', { exact: false });
    expect(sheet.getByTestId('invoice-booking-id')).toHaveTextContent('Booking ID: gone-abcdefgh', { exact: false });
    fireEvent.press(sheet.getByTestId('invoice-close'));
    expect(screen.queryByTestId('invoice-modal')).toBeNull();
  });

  it.each([
    ['the summary', 'get', 'customerStats', false],
    ['the whole history, for a customer without a summary', 'query', 'bookings', true],
  ])('a failed read of %s is logged and shows the empty states', async (_, kind, path, withoutSummary) => {
    const account = await signedUp();
    backend.admin.set('bookings/b1', { customerId: account.uid, providerId: 'p1', status: 'completed', date: day(-1), price: 45 });
    await backend.jobsIdle();
    if (withoutSummary) backend.admin.delete(`customerStats/${account.uid}`);
    backend.faults.fail(kind, path);
    await open(account);
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('CustomerAnalytics fetch error:', expect.anything()));
    expect(text('figure-total-spent')).toHaveTextContent('$0.00', { exact: false });
    expect(text('figure-avg-visit')).toHaveTextContent('$0', { exact: false });
    expect(text('figure-avg-rating')).toHaveTextContent('—', { exact: false });
    expect(screen.getAllByText('No completed bookings yet.')).toHaveLength(2);
    fireEvent.press(text('analytics-tab-invoices'));
    expect(screen.getByText('No invoices yet')).toBeTruthy();
  });
});

describe('reads', () => {
  /**
   * Four bookings a month over `months` months back from this one (statuses, services, providers
   * and prices varied), a review for most completed ones, and next week's confirmed appointment.
   */
  const seedHistory = (uid: string, months: number) => {
    backend.admin.set('users/p1', { name: 'Elena Park', role: 'provider' });
    backend.admin.set('users/p2', { name: 'Marco Diaz', role: 'provider' });
    const providers = [{ providerId: 'p1' }, { providerId: 'p2' }, { providerId: 'p3', providerName: 'Studio Nine' }, { providerId: 'p4' }];
    const statuses = ['completed', 'completed', 'cancelled', 'completed', 'confirmed', 'pending'];
    let n = 0;
    for (let back = 0; back < months; back++) {
      for (let i = 0; i < 4; i++, n++) {
        const id = `m${String(back).padStart(3, '0')}-${i}`;
        const status = back === 0 && i === 0 ? 'completed' : statuses[n % statuses.length];
        backend.admin.set(`bookings/${id}`, {
          customerId: uid,
          ...providers[n % (back < 2 ? 3 : 4)],
          status,
          date: dayOfMonth(back, 1 + ((i * 7) % 28)),
          price: [45, 30.3, '20', 12.5][n % 4],
          serviceName: ['Cut', 'Beard Trim', 'Colour'][n % 3],
        });
        if (status === 'completed' && n % 5 !== 0) backend.admin.set(`reviews/${id}`, { customerId: uid, providerId: 'p1', bookingId: id, rating: 1 + (n % 5) });
      }
    }
    backend.admin.set('bookings/next-week', { customerId: uid, providerId: 'p2', status: 'confirmed', date: day(7), price: 60, serviceName: 'Cut' });
  };

  // Waits for what a tab reads when first shown. A plain loop: a waiting `waitFor` prints the whole screen on every miss, which takes seconds here.
  const waitForRows = async () => {
    for (let tries = 0; screen.queryByTestId('invoice-month-loading') || screen.queryByTestId('provider-names-loading'); tries++) {
      if (tries > 500) throw new Error('The open month or the providers\' names were never read.');
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
  };

  /** What every tab shows, the invoices with the latest month open and then the one before. */
  const shownOnEveryTab = async () => {
    // As rendered, handlers left out.
    const shown: Record<string, string> = {};
    for (const tab of ['overview', 'services', 'providers', 'invoices']) {
      fireEvent.press(text(`analytics-tab-${tab}`));
      await waitForRows();
      shown[tab] = JSON.stringify(screen.toJSON());
    }
    fireEvent.press(text(`invoice-month-${monthKey(2)}`));
    await waitForRows();
    shown.olderMonth = JSON.stringify(screen.toJSON());
    return shown;
  };

  const visit = async (months: number, withSummary: boolean) => {
    await act(() => signOut(auth));
    await backend.reset();
    const account = await signedUp();
    seedHistory(account.uid, months);
    await backend.jobsIdle();
    if (!withSummary) backend.admin.delete(`customerStats/${account.uid}`);
    const before = backend.admin.counts()[account.uid]?.reads ?? 0;
    await open(account);
    const shown = await shownOnEveryTab();
    const reads = backend.admin.counts()[account.uid].reads - before;
    screen.unmount();
    return { shown, reads };
  };

  it('stay the same however long the history, and the screen shows what the whole history gives', async () => {
    // The first screen of the file also reads what the session loads once.
    await visit(6, true);
    const small = await visit(6, true);
    const large = await visit(48, true);
    const smallWhole = await visit(6, false);
    const largeWhole = await visit(48, false);
    expect(large.reads).toBe(small.reads);
    expect(small.reads).toBeLessThan(25);
    expect(largeWhole.reads).toBeGreaterThan(200);
    expect(small.shown).toEqual(smallWhole.shown);
    expect(large.shown).toEqual(largeWhole.shown);
    expect(large.shown.providers).toMatch(/Elena Park.*Marco Diaz|Marco Diaz.*Elena Park/);
  });

  it('reads a month again when it is opened again', async () => {
    const account = await openAnalytics((uid) => seedHistory(uid, 3));
    fireEvent.press(text('analytics-tab-invoices'));
    const thisMonth = `invoice-month-${monthKey(0)}`;
    // The latest month opens by itself: this one, unless next week's appointment falls in the next.
    if (!text(thisMonth).props.accessibilityState?.expanded) fireEvent.press(text(thisMonth));
    await waitForRows();
    expect(screen.getByTestId('invoice-m000-0')).toBeTruthy();
    backend.admin.set('bookings/m000-late', { customerId: account.uid, providerId: 'p1', status: 'confirmed', date: dayOfMonth(0, 28), price: 10 });
    await backend.jobsIdle();
    fireEvent.press(text(thisMonth));
    expect(screen.queryByTestId('invoice-m000-0')).toBeNull();
    fireEvent.press(text(thisMonth));
    expect(await screen.findByTestId('invoice-m000-late')).toHaveTextContent(/Elena Park/);
  });

  it('falls back to the whole history for a customer without a summary, and says so once', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    const account = await signedUp();
    seedHistory(account.uid, 2);
    await backend.jobsIdle();
    backend.admin.delete(`customerStats/${account.uid}`);
    await open(account);
    expect(text('figure-appointments')).toHaveTextContent(/APPOINTMENTS\s*5/);
    screen.unmount();
    await open(account);
    expect(text('figure-appointments')).toHaveTextContent(/APPOINTMENTS\s*5/);
    expect(info.mock.calls).toEqual([['CustomerAnalytics: no complete summary kept yet; reading the whole history.']]);
  });
});
