import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setUpTestBackend, waitForGone } from '../../../../jest/render';
import { openSheet } from '../../../../jest/sheets';
import { signInWithEmailAndPassword } from '../../../backend/auth';
import { auth } from '../../../backend/firebase';
import { HoursSheet } from './HoursSheet';

const backend = setUpTestBackend();

let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const PASSWORD = 'hours-pass-30';
/** A write's round trip, with room for a busy machine. */
const SLOW = { timeout: 5000 };

async function openHours(profile: Record<string, unknown>) {
  const account = await backend.createUser({
    email: `pro${Math.random().toString(36).slice(2)}@example.com`,
    password: PASSWORD,
    record: { name: 'Pat', role: 'provider', activeRole: 'provider', providerProfile: { professionId: 'barber', ...profile } },
  });
  await signInWithEmailAndPassword(auth, account.email, PASSWORD);
  const { onClose } = await openSheet(HoursSheet);
  const commits: string[][] = [];
  const stop = backend.admin.onCommit((changes) => commits.push(changes.map((c) => c.path)));
  return { uid: account.uid, onClose, commits, stop };
}

const profileOf = (uid: string) => (backend.admin.get(`users/${uid}`) as Record<string, any>).providerProfile;
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const lastAlert = () => alerts.mock.calls.at(-1)?.slice(0, 2);

async function press(testID: string) {
  const before = alerts.mock.calls.length;
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(alerts.mock.calls.length).toBeGreaterThan(before), SLOW);
}

describe('the business hours sheet', () => {
  it('refuses bad hours without writing, then stores both whole maps in one update', async () => {
    const { uid, onClose, commits, stop } = await openHours({
      workingHours: { monday: { open: '08:00', close: '17:00', isAvailable: true } },
      surcharges: { lateDay: { fee: 25, after: '19:00' } },
    });
    fireEvent.press(screen.getByTestId('hours-monday-header'));
    expect(screen.getByTestId('hours-monday-open').props.value).toBe('8:00');
    type('hours-monday-close', '800');
    fireEvent.press(screen.getByTestId('hours-monday-close-AM'));
    await press('hours-sheet-save');
    expect(lastAlert()).toEqual(['Invalid Hours', 'Close time must be after open time for Monday']);

    type('hours-monday-close', '1230');
    fireEvent.press(screen.getByTestId('hours-monday-close-PM'));
    type('surcharge-early-fee', '35');
    type('surcharge-late-fee', '0');
    await press('hours-sheet-save');
    stop();
    expect(lastAlert()).toEqual(['Saved', 'Your business hours have been updated.']);
    expect(onClose).toHaveBeenCalled();
    expect(commits).toEqual([[`users/${uid}`]]);

    const profile = profileOf(uid);
    expect(profile.workingHours).toEqual({
      sunday: { open: '09:00', close: '15:00', isAvailable: false },
      monday: { open: '08:00', close: '12:30', isAvailable: true },
      tuesday: { open: '09:00', close: '18:00', isAvailable: true },
      wednesday: { open: '09:00', close: '18:00', isAvailable: true },
      thursday: { open: '09:00', close: '18:00', isAvailable: true },
      friday: { open: '09:00', close: '18:00', isAvailable: true },
      saturday: { open: '10:00', close: '16:00', isAvailable: true },
    });
    expect(profile.surcharges).toEqual({ earlyMorning: { fee: 35, before: '08:00' }, lateDay: null });
  });

  it('stores each day-off addition and removal at once, one write each', async () => {
    const { uid, commits, stop } = await openHours({ daysOff: ['2026-08-05'] });
    type('days-off-from', ' 2026-08-01');
    type('days-off-to', '2026-08-03 ');
    fireEvent.press(screen.getByTestId('days-off-add'));
    await waitFor(() => expect(screen.getByTestId('days-off-text-2026-08-01')).toHaveTextContent('2026-08-01 → 2026-08-03 (3 days)'), SLOW);
    expect(screen.getByTestId('days-off-text-2026-08-05')).toHaveTextContent('2026-08-05');
    expect(screen.getByTestId('days-off-from').props.value).toBe('');
    expect(commits).toHaveLength(1);

    fireEvent.press(screen.getByTestId('days-off-remove-2026-08-01'));
    await waitForGone(() => screen.queryByTestId('days-off-2026-08-01'), SLOW);
    stop();
    expect(commits).toHaveLength(2);
    expect(profileOf(uid).daysOff).toEqual(['2026-08-05']);
  });

  it('keeps what was typed when a day off is refused or its write fails', async () => {
    const { uid, commits, stop } = await openHours({});
    type('days-off-from', '2026-02-30');
    await press('days-off-add');
    expect(lastAlert()).toEqual(['Invalid date', 'Use the format YYYY-MM-DD, e.g. 2026-08-01']);

    type('days-off-from', '2026-08-01');
    type('days-off-to', '2026-10-30');
    await press('days-off-add');
    expect(lastAlert()).toEqual(['Range too long', 'You can block at most 90 days at a time.']);
    expect(commits).toEqual([]);

    backend.faults.fail('update', `users/${uid}`, { times: 1 });
    type('days-off-to', '');
    await press('days-off-add');
    stop();
    expect(lastAlert()).toEqual(['Error', 'Could not save the days off.']);
    expect(screen.getByTestId('days-off-from').props.value).toBe('2026-08-01');
    expect(screen.queryByTestId('days-off-2026-08-01')).toBeNull();
    expect(profileOf(uid).daysOff).toBeUndefined();
  });
});
