import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startTestBackend, type TestBackend } from '../../../../jest/backend';
import { pressAlertButton as pressIn } from '../../../../jest/alerts';
import { renderWithProviders } from '../../../../jest/render';
import { signInWithEmailAndPassword, signOut } from '../../../backend/auth';
import { auth } from '../../../backend/firebase';
import { showAlert, type AlertButton } from '../../../components/alert';
import { ProviderMainAppStack } from '../ProviderMainAppStack';

jest.mock('../../../components/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));
// A build whose configuration carries no version.
jest.mock('../../../backend/config', () => ({ ...jest.requireActual('../../../backend/config'), APP_VERSION: '' }));

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});
const alerts = jest.mocked(showAlert);
const pressAlertButton = (title: string, text: string) => pressIn(alerts, title, text);
beforeEach(() => {
  alerts.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => signOut(auth));
  await backend.reset();
});

const PASSWORD = 'secret-pass-1';

/** Signs a provider in inside the provider shell and opens the account tab. */
async function openProviderAccount(record: Record<string, unknown> = {}) {
  const account = await backend.createUser({
    email: 'pat@example.com',
    password: PASSWORD,
    record: { role: 'provider', activeRole: 'provider', ...record },
  });
  const app = renderWithProviders(<ProviderMainAppStack />, { navigation: true });
  await app.sessionReady();
  await act(() => signInWithEmailAndPassword(auth, account.email, PASSWORD));
  await waitFor(() => expect(app.session().user?.uid).toBe(account.uid));
  fireEvent.press(screen.getByTestId('tab-account'));
  await screen.findByTestId('provider-account-screen');
  return { app, uid: account.uid };
}


describe('the provider account card', () => {
  it('a bare record shows the grey disc, "Provider", "Professional", pending, and version 1.0.0', async () => {
    await openProviderAccount({ name: '', profilePicture: null });
    expect(screen.getByTestId('provider-account-photo-placeholder')).toBeTruthy();
    expect(screen.getByTestId('provider-account-name')).toHaveTextContent('Provider');
    expect(screen.getByTestId('provider-account-profession')).toHaveTextContent('Professional');
    expect(screen.getByTestId('provider-account-status-text')).toHaveTextContent('Pending Verification');
    expect(screen.getByTestId('provider-account-version')).toHaveTextContent('ZEFA Provider v1.0.0');
  });

  it.each([
    ['verified', 'Verified'],
    ['pending', 'Pending Verification'],
    ['rejected', 'Pending Verification'],
  ])('verificationStatus "%s" reads "%s"', async (status, shown) => {
    await openProviderAccount({
      name: 'Pat Cutter',
      profession: 'Master Barber',
      providerProfile: { verificationStatus: status },
    });
    expect(screen.getByTestId('provider-account-status-text')).toHaveTextContent(shown);
    expect(screen.getByTestId('provider-account-name')).toHaveTextContent('Pat Cutter');
    expect(screen.getByTestId('provider-account-profession')).toHaveTextContent('Master Barber');
  });

  it('shows a verification decided since sign-in, read again when the tab opens', async () => {
    const account = await backend.createUser({
      email: 'late@example.com',
      password: PASSWORD,
      record: { role: 'provider', activeRole: 'provider', providerProfile: { verificationStatus: 'pending' } },
    });
    const app = renderWithProviders(<ProviderMainAppStack />, { navigation: true });
    await app.sessionReady();
    await act(() => signInWithEmailAndPassword(auth, account.email, PASSWORD));
    await waitFor(() => expect(app.session().user?.uid).toBe(account.uid));
    backend.admin.update(`users/${account.uid}`, { 'providerProfile.verificationStatus': 'verified' });
    fireEvent.press(screen.getByTestId('tab-account'));
    await waitFor(() => expect(screen.getByTestId('provider-account-status-text')).toHaveTextContent('Verified'));
  });
});

describe('the provider account menu', () => {
  it('offers the sheets not built yet greyed and inert', async () => {
    await openProviderAccount();
    for (const id of ['provider-account-row-manage-services', 'provider-account-row-business-hours']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
  });

  it('Payment Settings only tells that payments are coming, writing nothing', async () => {
    const { uid } = await openProviderAccount({ name: 'Pat Cutter' });
    const before = JSON.stringify(backend.admin.get(`users/${uid}`));
    fireEvent.press(screen.getByTestId('provider-account-row-payment-settings'));
    expect(alerts.mock.calls.map((c) => c.slice(0, 2))).toEqual([['Payment Settings', 'In-app payments are coming soon.']]);
    expect(JSON.stringify(backend.admin.get(`users/${uid}`))).toBe(before);
  });

  it('asks before logging out: "Cancel" keeps the session, "Logout" ends it', async () => {
    const { app } = await openProviderAccount();
    fireEvent.press(screen.getByTestId('provider-account-logout'));
    const [title, message, buttons] = alerts.mock.calls[0];
    expect([title, message]).toEqual(['Logout', 'Are you sure you want to logout?']);
    expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Logout', 'destructive'],
    ]);
    pressAlertButton('Logout', 'Cancel');
    expect(app.session().user).not.toBeNull();
    pressAlertButton('Logout', 'Logout');
    await waitFor(() => expect(app.session().user).toBeNull());
  });

  it('a sign-out that fails says so and stays signed in', async () => {
    const { app } = await openProviderAccount();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(auth, 'signOut').mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('provider-account-logout'));
    pressAlertButton('Logout', 'Logout');
    await waitFor(() => expect(alerts).toHaveBeenLastCalledWith('Error', 'Failed to logout. Please try again.'));
    expect(app.session().user).not.toBeNull();
  });
});
