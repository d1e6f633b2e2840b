import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders, setUpTestBackend } from '../../jest/render';
import { NotificationPrefsModal } from './NotificationPrefsModal';

const backend = setUpTestBackend();
afterEach(() => jest.restoreAllMocks());

async function openPrefs(record: Record<string, unknown>) {
  const account = await backend.createUser({ email: 'dana@zefa.test', password: 'secret123', record });
  const view = renderWithProviders(<NotificationPrefsModal visible onClose={() => {}} />);
  await view.sessionReady();
  await act(() => view.session().login(account.email, account.password).then(() => undefined));
  await waitFor(() => expect(view.session().user?.uid).toBe(account.uid));
  return account.uid;
}

const switchOf = (key: string) => screen.getByTestId(`notification-pref-${key}`);
// The Android switch carries its state as `on`.
const isOn = (key: string): boolean => switchOf(key).props.on;
const shownPrefs = () => Object.fromEntries(['bookings', 'messages', 'reminders', 'promotions'].map((key) => [key, isOn(key)]));

describe('notification preferences', () => {
  it('show the defaults under a partial stored map, and the first toggle stores all four', async () => {
    const uid = await openPrefs({ name: 'Dana', role: 'customer', notificationPrefs: { bookings: false } });
    expect(screen.getByText('Choose which notifications you\u2019d like to receive.')).toBeTruthy();
    await waitFor(() => expect(shownPrefs()).toEqual({ bookings: false, messages: true, reminders: true, promotions: false }));

    fireEvent(switchOf('promotions'), 'valueChange', true);
    await waitFor(() =>
      expect(backend.admin.get(`users/${uid}`)?.notificationPrefs).toEqual({
        bookings: false,
        messages: true,
        reminders: true,
        promotions: true,
      }),
    );
    expect(isOn('promotions')).toBe(true);
  });

  it('put the switch back when the save fails', async () => {
    const uid = await openPrefs({ name: 'Dana', role: 'customer' });
    await waitFor(() => expect(shownPrefs()).toEqual({ bookings: true, messages: true, reminders: true, promotions: false }));
    backend.faults.fail('update', `users/${uid}`, { code: 'permission-denied' });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});

    fireEvent(switchOf('bookings'), 'valueChange', false);
    expect(isOn('bookings')).toBe(false);
    await waitFor(() => expect(isOn('bookings')).toBe(true));
    expect(errors).toHaveBeenCalledWith('Notification prefs save error:', expect.anything());
    expect(backend.admin.get(`users/${uid}`)?.notificationPrefs).toBeUndefined();
  });
});
