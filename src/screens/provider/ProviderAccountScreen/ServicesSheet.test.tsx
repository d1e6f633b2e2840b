/*
 * Runs both account sheets against a test backend, from a signed-in provider to the records left
 * after "Save". `signInBarber` stores the account and its services before signing in, `openSheet`
 * mounts a sheet and supplies the `onClose` mock, and results are read back through
 * `backend.admin` rather than from the screen alone. Alerts are captured by a spy, which also
 * serves as the signal that a save has ended. Injected faults make a single query or commit fail,
 * so the same test can go on to show recovery.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setUpTestBackend, waitForGone } from '../../../../jest/render';
import { openSheet } from '../../../../jest/sheets';
import { signInWithEmailAndPassword } from '../../../backend/auth';
import { auth } from '../../../backend/firebase';
import { ServicesSheet } from './ServicesSheet';
import { ServiceTypeSheet } from './ServiceTypeSheet';

const backend = setUpTestBackend();

let alerts: jest.SpyInstance;
// The spies are set anew for each test, so `alerts` holds only that test's calls. `console.error`
// is silenced because the load failure provoked below is logged by the sheet.
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const PASSWORD = 'menu-pass-30';
/** A write's round trip, with room for a busy machine. */
const SLOW = { timeout: 5000 };

/** A signed-in barber with two stored services, one of them no longer in the catalogue. */
async function signInBarber(profile: Record<string, unknown> = {}) {
  // The random part of the email gives each account its own address, so repeated calls do not
  // collide on sign-up. Fields in `profile` are spread last and override the defaults, which is
  // how a test switches the profession or adds service types.
  const account = await backend.createUser({
    email: `barber${Math.random().toString(36).slice(2)}@example.com`,
    password: PASSWORD,
    record: {
      name: 'Marcus Reed',
      role: 'provider',
      activeRole: 'provider',
      onboardingStatus: 'completed',
      providerProfile: { onboardingStatus: 'completed', professionId: 'barber', ...profile },
    },
  });
  const service = (name: string, price: number) => ({
    providerId: account.uid,
    name,
    price,
    homePrice: null,
    duration: 45,
    addOns: [],
    category: 'barber',
    isAvailable: true,
  });
  // The ids keep this order, Haircut and then Old Special, and identify the original records. A
  // test can therefore tell a replaced record from an untouched one even when name and price are
  // equal.
  const ids = [backend.admin.add('providerServices', service('Haircut', 35)), backend.admin.add('providerServices', service('Old Special', 12))];
  await signInWithEmailAndPassword(auth, account.email, PASSWORD);
  return { uid: account.uid, ids };
}

const servicesOf = (uid: string) => backend.admin.list('providerServices', [['providerId', '==', uid]]);
/**
 * Keeps the title and message only; further arguments such as buttons would otherwise break the
 * exact comparisons.
 */
const lastAlert = () => alerts.mock.calls.at(-1)?.slice(0, 2);
const saveButton = () => screen.getByTestId('services-sheet-save');

/** Every commit from now on, as the paths it changed. */
function recordCommits() {
  // One inner array per commit, so the outer length counts commits and the inner length counts the
  // documents changed together.
  const commits: string[][] = [];
  const stop = backend.admin.onCommit((changes) => commits.push(changes.map((c) => c.path)));
  return { commits, stop };
}

/**
 * The spinner goes away after a failed read as well as a successful one, so this helper also suits
 * the test whose load fails.
 */
async function openServices() {
  const opened = await openSheet(ServicesSheet);
  await waitForGone(() => screen.queryByTestId('services-loading'), SLOW);
  return opened;
}

/**
 * Presses a button that is expected to raise an alert and waits for one more than before. Without
 * the count, `lastAlert` could still return the alert of an earlier press. A press that raises no
 * alert times out here.
 */
async function press(testID: string) {
  const before = alerts.mock.calls.length;
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(alerts.mock.calls.length).toBeGreaterThan(before), SLOW);
}

describe('the services sheet', () => {
  it('replaces every loaded record in one commit, re-saving the one without a card', async () => {
    const { uid, ids } = await signInBarber();
    const { onClose } = await openServices();
    expect(screen.getByTestId('service-toggle-Haircut')).toBeChecked();
    expect(screen.getByTestId('service-price-Haircut').props.value).toBe('35');
    expect(screen.queryByText('Old Special')).toBeNull();

    // The test ids write the space in "Line Up" as a hyphen. The price is typed as "$15" and must
    // be stored as the number 15.
    fireEvent.press(screen.getByTestId('service-toggle-Line-Up'));
    fireEvent.changeText(screen.getByTestId('service-price-Line-Up'), '$15');
    fireEvent.changeText(screen.getByTestId('addon-custom-Line-Up'), 'Design');
    fireEvent.press(screen.getByTestId('addon-add-Line-Up'));
    // Recording starts before the refused save, so the empty list proves that the missing add-on
    // price stopped it before any write. The same recorder then catches the accepted save.
    const { commits, stop } = recordCommits();
    await press('services-sheet-save');
    expect(lastAlert()).toEqual(['Add-on Price Needed', 'Set a price for each add-on you ticked under Line Up, or untick it.']);
    expect(commits).toEqual([]);

    fireEvent.changeText(screen.getByTestId('addon-price-Design'), '5');
    await press('services-sheet-save');
    stop();
    expect(lastAlert()).toEqual(['Saved', 'Your services have been updated.']);
    expect(onClose).toHaveBeenCalled();

    const stored = servicesOf(uid);
    expect(stored.map((s) => s.data.name).sort()).toEqual(['Haircut', 'Line Up', 'Old Special']);
    // None of the original ids survive: even the unchanged Haircut is written as a new document.
    expect(stored.some((s) => ids.includes(s.id))).toBe(false);
    expect(commits).toHaveLength(1);
    expect(commits[0]).toEqual(expect.arrayContaining(ids.map((id) => `providerServices/${id}`)));
    // Two removed originals plus three new records (Haircut, Line Up, Old Special) make five
    // paths.
    expect(commits[0]).toHaveLength(5);
    expect(stored.find((s) => s.data.name === 'Line Up')?.data).toMatchObject({
      price: 15,
      homePrice: null,
      duration: 60,
      addOns: [{ name: 'Design', price: 5, duration: 0 }],
      category: 'barber',
      description: 'Line Up provided by Marcus Reed',
    });
  });

  it('keeps every previous record after a refused commit, and a retry adds no second copy', async () => {
    const { uid, ids } = await signInBarber();
    const { onClose } = await openServices();
    fireEvent.changeText(screen.getByTestId('service-price-Haircut'), '40');
    // Only the next commit fails, so the second press below goes through without clearing the
    // fault.
    backend.faults.fail('commit', 'providerServices/', { times: 1 });
    await press('services-sheet-save');
    expect(lastAlert()).toEqual(['Error', 'Failed to save services.']);
    expect(onClose).not.toHaveBeenCalled();
    // The same ids, not just the same names, show that the removals failed together with the
    // additions.
    expect(servicesOf(uid).map((s) => s.id).sort()).toEqual([...ids].sort());

    await press('services-sheet-save');
    expect(lastAlert()).toEqual(['Saved', 'Your services have been updated.']);
    // Two records rather than four: the retry still replaces the ids read at opening, because the
    // failed save left them in the sheet's state.
    expect(servicesOf(uid).map((s) => [s.data.name, s.data.price]).sort()).toEqual([
      ['Haircut', 40],
      ['Old Special', 12],
    ]);
  });

  it('keeps Save off after a failed load until a reopening loads', async () => {
    const { uid, ids } = await signInBarber();
    // Only the first query fails, which leaves the reopening at the end of the test free to
    // succeed.
    backend.faults.fail('query', 'providerServices', { times: 1 });
    const { onClose } = await openServices();
    expect(lastAlert()).toEqual(['Error', 'Failed to load services.']);
    expect(saveButton()).toBeDisabled();
    const { commits, stop } = recordCommits();
    fireEvent.press(screen.getByTestId('service-toggle-Line-Up'));
    fireEvent.changeText(screen.getByTestId('service-price-Line-Up'), '15');
    fireEvent.press(saveButton());
    // Nothing visible follows a press on a disabled button, so there is no condition to wait for.
    // The fixed pause gives an unwanted write time to show up in `commits`.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    stop();
    expect(commits).toEqual([]);
    expect(servicesOf(uid).map((s) => s.id).sort()).toEqual([...ids].sort());

    fireEvent.press(screen.getByTestId('services-sheet-cancel'));
    expect(onClose).toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('open-sheet'));
    // The check mark can only come from the stored Haircut record, so it shows that the second
    // read reached the form.
    await waitFor(() => expect(screen.getByTestId('service-toggle-Haircut')).toBeChecked());
    expect(saveButton()).toBeEnabled();
  });

  it('shows a profession without a catalogue as such, and still re-saves its priced records', async () => {
    // The stored services carry the category "barber" while the profile now says "tailor". The
    // expected rows below show that saving takes the category from the profile, even for records
    // that have no card.
    const { uid } = await signInBarber({ professionId: 'tailor' });
    await openServices();
    expect(screen.getByText('No services available')).toBeTruthy();
    expect(screen.getByText('Please contact support')).toBeTruthy();
    await press('services-sheet-save');
    expect(lastAlert()).toEqual(['Saved', 'Your services have been updated.']);
    expect(servicesOf(uid).map((s) => [s.data.name, s.data.category]).sort()).toEqual([
      ['Haircut', 'tailor'],
      ['Old Special', 'tailor'],
    ]);
  });
});

// The Android switch carries its state as `on`.
const isOn = (type: 'house-call' | 'shop-visit'): boolean => screen.getByTestId(`service-type-${type}`).props.on;

describe('the service type sheet', () => {
  it('keeps the last type on and stores the list house calls first', async () => {
    const { uid } = await signInBarber({ serviceTypes: ['shop_visit'] });
    const { onClose } = await openSheet(ServiceTypeSheet);
    await waitFor(() => expect(isOn('shop-visit')).toBe(true));
    expect(isOn('house-call')).toBe(false);

    // The sheet's handler ignores the value passed and flips the switch by its key, so the refusal
    // depends on the current state and not on the `false` given here.
    fireEvent(screen.getByTestId('service-type-shop-visit'), 'valueChange', false);
    expect(lastAlert()).toEqual(['At least one required', 'Turn on House Calls before turning off Shop Visits.']);
    expect(isOn('shop-visit')).toBe(true);

    // The order matters: with House Calls on first, Shop Visits is no longer the last type and may
    // be turned off.
    fireEvent(screen.getByTestId('service-type-house-call'), 'valueChange', true);
    fireEvent(screen.getByTestId('service-type-shop-visit'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('service-type-sheet-save'));
    // A successful save of service types raises no alert, so the close is what marks the end of
    // the write and `press` cannot be used.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const profile = (backend.admin.get(`users/${uid}`) as Record<string, any>).providerProfile;
    expect(profile.serviceTypes).toEqual(['house_call']);
  });

  it('refuses a stored empty list until a type is on', async () => {
    const { uid } = await signInBarber({ serviceTypes: [] });
    const { onClose } = await openSheet(ServiceTypeSheet);
    await waitFor(() => expect(isOn('house-call')).toBe(false));
    fireEvent.press(screen.getByTestId('service-type-sheet-save'));
    // This message comes from the save check and differs from the one shown when the last switch
    // is turned off.
    expect(lastAlert()).toEqual(['At least one required', 'Select House Calls, Shop Visits, or both.']);
    expect(onClose).not.toHaveBeenCalled();
    expect((backend.admin.get(`users/${uid}`) as Record<string, any>).providerProfile.serviceTypes).toEqual([]);
  });
});
