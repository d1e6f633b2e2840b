import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signOut } from '../../backend/auth';
import { Text } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../jest/backend';
import { renderScreen } from '../../../jest/render';
import { auth } from '../../backend/firebase';
import { SignupScreen } from './SignupScreen';
import { showAlert, showMessage } from '../../components/alert';

jest.mock('../../components/alert', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await signOut(auth);
  await backend.stop();
});

const alerts = jest.mocked(showAlert);
const messages = jest.mocked(showMessage);
beforeEach(() => {
  alerts.mockReset();
  messages.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => signOut(auth));
  await backend.reset();
});

function ProviderSignupStub({ route }: { route: { params: { uid: string } } }) {
  return <Text testID="provider-signup">{route.params.uid}</Text>;
}
function LoginStub() {
  return <Text testID="login">Login screen</Text>;
}

const PASSWORD = 'secret-pass-1';

function openSignup(userType?: 'customer' | 'provider') {
  return renderScreen(SignupScreen, {
    name: 'Signup',
    params: userType ? { userType } : undefined,
    routes: { ProviderSignup: ProviderSignupStub, Login: LoginStub },
  });
}

function fillForm(values: Partial<Record<'first' | 'last' | 'email' | 'phone' | 'password' | 'confirm', string>>) {
  const v = { first: 'Ada', last: 'Lovelace', email: 'ada@example.com', phone: '555-0100', password: PASSWORD, ...values };
  fireEvent.changeText(screen.getByTestId('signup-first-name'), v.first);
  fireEvent.changeText(screen.getByTestId('signup-last-name'), v.last);
  fireEvent.changeText(screen.getByTestId('signup-email'), v.email);
  fireEvent.changeText(screen.getByTestId('signup-phone'), v.phone);
  fireEvent.changeText(screen.getByTestId('signup-password'), v.password);
  fireEvent.changeText(screen.getByTestId('signup-confirm-password'), v.confirm ?? v.password);
}

const recordOf = (uid: string) => backend.admin.get(`users/${uid}`) as Record<string, any> | null;
const privateOf = (uid: string) => backend.admin.get(`users/${uid}/private/account`) as Record<string, any> | null;

const CUSTOMER = {
  role: 'customer',
  activeRole: 'customer',
  profiles: { customer: true, provider: false },
  onboardingStatus: 'completed',
  providerProfile: null,
};
const PROVIDER = {
  role: 'provider',
  activeRole: 'provider',
  profiles: { customer: true, provider: true },
  onboardingStatus: 'started',
};

describe('a new account', () => {
  it.each([
    ['customer', CUSTOMER, false],
    ['provider', PROVIDER, true],
  ] as const)('as %s writes the whole record and hands the new user to the session', async (role, expected, toOnboarding) => {
    const view = openSignup(role);
    await view.sessionReady();
    fillForm({ first: '  Ada ', last: ' Lovelace' });
    fireEvent.press(screen.getByTestId('signup-submit'));

    await waitFor(() => expect(view.session().userType).toBe(role));
    const uid = view.session().user!.uid;
    const stored = recordOf(uid)!;
    expect(stored).toMatchObject({
      uid,
      name: 'Ada Lovelace',
      firstName: 'Ada',
      lastName: 'Lovelace',
      profilePicture: null,
      ...expected,
    });
    // Contact details are the owner's alone; the session still shows them.
    expect(stored).not.toHaveProperty('email');
    expect(stored).not.toHaveProperty('phone');
    expect(privateOf(uid)).toEqual({ email: 'ada@example.com', phone: '555-0100' });
    expect(stored.createdAt).toBeInstanceOf(Date);
    expect(stored.updatedAt).toBeInstanceOf(Date);
    if (role === 'provider') {
      expect(stored.providerProfile).toEqual({
        onboardingStatus: 'started',
        verificationStatus: 'pending',
        isActive: false,
        bio: '',
        languages: [],
        averageRating: 0,
        totalReviews: 0,
        completedBookings: 0,
        workingHours: {
          sunday: { open: null, close: null, isAvailable: false },
          monday: { open: '09:00', close: '18:00', isAvailable: true },
          tuesday: { open: '09:00', close: '18:00', isAvailable: true },
          wednesday: { open: '09:00', close: '18:00', isAvailable: true },
          thursday: { open: '09:00', close: '18:00', isAvailable: true },
          friday: { open: '09:00', close: '18:00', isAvailable: true },
          saturday: { open: '10:00', close: '16:00', isAvailable: true },
        },
      });
    }
    expect(view.session().user).toMatchObject({ uid, email: 'ada@example.com', phone: '555-0100', role });
    if (toOnboarding) expect(await screen.findByTestId('provider-signup')).toHaveTextContent(uid);
    else expect(screen.queryByTestId('provider-signup')).toBeNull();
    await waitFor(() => expect(backend.mailbox('ada@example.com').map((m) => m.kind)).toContain('VERIFY_EMAIL'));
  });

  it('starts in the customer role without a route parameter, and stores blank names as ""', async () => {
    const view = openSignup();
    await view.sessionReady();
    fillForm({ first: '   ', last: '  ' });
    fireEvent.press(screen.getByTestId('signup-submit'));
    await waitFor(() => expect(view.session().userType).toBe('customer'));
    expect(recordOf(view.session().user!.uid)).toMatchObject({ name: ' ', firstName: '', lastName: '', role: 'customer' });
  });

  it.each([
    ['an empty required field', { phone: '' }, 'Please fill in all required fields'],
    ['a confirmation that differs', { confirm: 'other-pass' }, 'Passwords do not match'],
  ])('refuses %s with a one-message alert and creates nothing', async (_, values, message) => {
    const view = openSignup('customer');
    await view.sessionReady();
    fillForm(values);
    fireEvent.press(screen.getByTestId('signup-submit'));
    expect(messages).toHaveBeenCalledWith(message);
    await act(async () => {});
    expect(backend.admin.list('users')).toEqual([]);
    expect(view.session().user).toBeNull();
  });

  it.each([
    ['a weak password', { password: '123', confirm: '123' }, 'Please choose a stronger password of at least 6 characters.'],
    ['an address that is not one', { email: 'ada-at-example' }, 'Please enter a valid email address.'],
    ['an address with an invisible character', { email: 'ada\u200B@example.com' }, 'Please enter a valid email address.'],
  ])('reports %s in a plain sentence, never the service’s own text', async (_, values, sentence) => {
    const view = openSignup('customer');
    await view.sessionReady();
    fillForm(values);
    fireEvent.press(screen.getByTestId('signup-submit'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Error', sentence));
    expect(console.error).toHaveBeenCalledWith('Signup failed:', expect.anything());
  });
});

describe('an e-mail that already has an account', () => {
  const customerRecord = { ...CUSTOMER, name: 'Old Name', firstName: 'Old', lastName: 'Name', phone: '1' };
  const providerRecord = { ...PROVIDER, providerProfile: { onboardingStatus: 'completed', bio: 'kept' }, name: 'Pro' };

  it.each([
    [
      'provider on a provider account: nothing written, signed in as provider',
      providerRecord,
      'provider',
      providerRecord,
      'provider',
      false,
    ],
    [
      'provider on a provider account last used as customer: provider made the active role',
      { ...providerRecord, activeRole: 'customer' },
      'provider',
      { ...providerRecord, activeRole: 'provider' },
      'provider',
      false,
    ],
    [
      'provider on a customer account: provider role added, onboarding opens',
      customerRecord,
      'provider',
      { ...PROVIDER, name: 'Old Name', providerProfile: expect.objectContaining({ onboardingStatus: 'started', bio: '' }) },
      'provider',
      true,
    ],
    [
      'customer on a record without a role: customer role and active role set',
      { name: 'No Role', profiles: { provider: false } },
      'customer',
      { role: 'customer', activeRole: 'customer', profiles: { customer: true, provider: false } },
      'customer',
      false,
    ],
    [
      'customer on a provider account: role kept, active role customer',
      providerRecord,
      'customer',
      { role: 'provider', activeRole: 'customer', profiles: { customer: true, provider: true }, providerProfile: providerRecord.providerProfile },
      'customer',
      false,
    ],
  ] as const)('%s', async (_, existing, requested, expected, role, toOnboarding) => {
    const { uid } = await backend.createUser({ email: 'ada@example.com', password: PASSWORD, record: { ...existing, updatedAt: 'seeded' } });
    const view = openSignup(requested);
    await view.sessionReady();
    fillForm({});
    fireEvent.press(screen.getByTestId('signup-submit'));

    await waitFor(() => expect(view.session().userType).toBe(role));
    // The session's own sign-in answer can set the same role first, from the record as it was;
    // the screen's hand-over follows with the updated record.
    await waitFor(() => expect(view.session().user).toMatchObject({ uid, ...expected }));
    const stored = recordOf(uid)!;
    expect(stored).toMatchObject(expected);
    if (existing === providerRecord && requested === 'provider') expect(stored.updatedAt).toBe('seeded');
    else expect(stored.updatedAt).toBeInstanceOf(Date);
    expect(view.session().user).toMatchObject({ uid, ...expected });
    if (toOnboarding) expect(await screen.findByTestId('provider-signup')).toHaveTextContent(uid);
    else expect(screen.queryByTestId('provider-signup')).toBeNull();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('with a wrong password says so, opens Login and writes nothing', async () => {
    const { uid } = await backend.createUser({ email: 'ada@example.com', password: PASSWORD, record: { ...customerRecord } });
    const before = recordOf(uid);
    const view = openSignup('provider');
    await view.sessionReady();
    fillForm({ password: 'not-the-password' });
    fireEvent.press(screen.getByTestId('signup-submit'));

    expect(await screen.findByTestId('login')).toBeTruthy();
    expect(alerts).toHaveBeenCalledWith('Error', 'Incorrect password. Please try again.');
    expect(console.error).toHaveBeenCalledWith('Existing user login failed:', expect.anything());
    expect(recordOf(uid)).toEqual(before);
    expect(view.session().user).toBeNull();
  });

  it('with the right password but no record writes the record a new sign-up would have written', async () => {
    const { uid } = await backend.createUser({ email: 'ada@example.com', password: PASSWORD });
    const view = openSignup('provider');
    await view.sessionReady();
    fillForm({});
    fireEvent.press(screen.getByTestId('signup-submit'));

    expect(await screen.findByTestId('provider-signup')).toHaveTextContent(uid);
    expect(recordOf(uid)).toMatchObject({ uid, name: 'Ada Lovelace', ...PROVIDER });
    expect(privateOf(uid)).toMatchObject({ email: 'ada@example.com' });
    expect(view.session()).toMatchObject({ userType: 'provider', user: expect.objectContaining({ uid, role: 'provider' }) });
    expect(alerts).not.toHaveBeenCalled();
  });

  it('ignores a second press while the first is still signing in', async () => {
    await backend.createUser({ email: 'ada@example.com', password: PASSWORD, record: { ...providerRecord } });
    const view = openSignup('customer');
    await view.sessionReady();
    fillForm({});
    const release = backend.faults.hold('get', 'users/');
    fireEvent.press(screen.getByTestId('signup-submit'));
    // Long enough for the first press to have reached the held record read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    fireEvent.press(screen.getByTestId('signup-submit'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    release();

    await waitFor(() => expect(view.session().userType).toBe('customer'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const completions = (console.log as jest.Mock).mock.calls.filter(([line]) => line === 'Customer login complete');
    expect(completions).toHaveLength(1);
    expect(alerts).not.toHaveBeenCalled();
  });
});
