import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signOut } from '../../backend/auth';
import { useMemo } from 'react';
import { Text } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../jest/backend';
import { renderScreen } from '../../../jest/render';
import { AppContext, useApp } from '../../app/AppProvider';
import type { AuthScreenProps } from '../../app/routes';
import { auth } from '../../backend/firebase';
import { loginFailureAlert } from './authErrors';
import { LoginScreen } from './LoginScreen';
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
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => signOut(auth));
  await backend.reset();
});

const PASSWORD = 'secret-pass-1';
const BOTH_ROLES = { role: 'customer', activeRole: 'customer', profiles: { customer: true, provider: true }, updatedAt: 'seeded' };
const CUSTOMER_ONLY = { role: 'customer', activeRole: 'customer', profiles: { customer: true, provider: false }, updatedAt: 'seeded' };

// The real session, with the pending login role's every change recorded on its way through.
let pendingRoles: (string | null)[] = [];
function ObservedLogin(props: AuthScreenProps<'Login'>) {
  const session = useApp();
  const observed = useMemo(
    () => ({
      ...session,
      setPendingLoginRole: (role: string | null) => {
        pendingRoles.push(role);
        session.setPendingLoginRole(role);
      },
    }),
    [session],
  );
  return (
    <AppContext.Provider value={observed}>
      <LoginScreen {...props} />
    </AppContext.Provider>
  );
}

function SignupStub({ route }: { route: { params?: { userType?: string } } }) {
  return <Text testID="signup">{route.params?.userType ?? 'no role'}</Text>;
}

async function openLogin() {
  pendingRoles = [];
  const view = renderScreen(ObservedLogin, { name: 'Login', routes: { Signup: SignupStub } });
  await view.sessionReady();
  return view;
}

function logIn(email: string, password: string, role: 'customer' | 'provider' = 'customer', by: 'button' | 'submit key' = 'button') {
  fireEvent.press(screen.getByTestId(`role-${role}`));
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  if (by === 'button') fireEvent.press(screen.getByTestId('login-submit'));
  else fireEvent(screen.getByTestId('login-password'), 'submitEditing');
}

function everythingLogged(): string {
  const calls = [console.log, console.error, console.warn].flatMap((fn) => (fn as jest.Mock).mock.calls);
  return calls.map((args) => args.map((a: unknown) => (a instanceof Error ? `${a.message} ${a.stack}` : JSON.stringify(a))).join(' ')).join('\n');
}

describe('a failed login', () => {
  it.each([
    // the backend answers both with one code, as a project with e-mail enumeration protection does
    ['a wrong password', BOTH_ROLES, 'not-the-password', 'customer', ['Login error', 'Incorrect email or password.'], true],
    ['an unknown address', null, PASSWORD, 'customer', ['Login error', 'Incorrect email or password.'], true],
    ['an account without a record', undefined, PASSWORD, 'customer', ['Error', 'User profile not found.'], false],
    [
      'a provider login on a customer-only account',
      CUSTOMER_ONLY,
      PASSWORD,
      'provider',
      ['No provider account', 'This account is not registered as a service provider. Please complete provider registration.'],
      false,
    ],
    [
      'a customer login on an account without the customer role',
      { role: 'provider', activeRole: 'provider', profiles: { customer: false, provider: true } },
      PASSWORD,
      'customer',
      ['No customer account', 'No customer account found for this email.'],
      false,
    ],
  ] as const)('%s: its alert, the pending role withdrawn, the password never logged', async (_, record, password, role, alert, logged) => {
    if (record !== null) await backend.createUser({ email: 'ada@example.com', password: PASSWORD, record: record ?? undefined });
    await openLogin();
    logIn('ada@example.com', password, role);

    await waitFor(() => expect(alerts).toHaveBeenCalledWith(...alert));
    expect(pendingRoles).toEqual([role, null]);
    const failureLogs = (console.error as jest.Mock).mock.calls.filter(([line]) => line === 'Login failed:');
    expect(failureLogs).toHaveLength(logged ? 1 : 0);
    expect(everythingLogged()).not.toContain(password);
  });

  it('a provider login on a customer-only account stays signed in as a customer', async () => {
    const { uid } = await backend.createUser({ email: 'ada@example.com', password: PASSWORD, record: CUSTOMER_ONLY });
    const view = await openLogin();
    logIn('ada@example.com', PASSWORD, 'provider');
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('No provider account', expect.any(String)));
    await waitFor(() => expect(view.session().userType).toBe('customer'));
    expect(auth.currentUser?.uid).toBe(uid);
    expect(backend.admin.get(`users/${uid}`)).toMatchObject({ activeRole: 'customer', updatedAt: 'seeded' });
  });

  it('asks for both fields before trying anything', async () => {
    await openLogin();
    logIn('ada@example.com', '');
    expect(messages).toHaveBeenCalledWith('Please fill in all fields');
    expect(pendingRoles).toEqual([]);
  });

  it.each([
    ['auth/user-not-found', { title: 'No account found', message: 'Please sign up.' }],
    ['auth/wrong-password', { title: 'Incorrect password' }],
    ['auth/invalid-credential', { title: 'Login error', message: 'Incorrect email or password.' }],
    ['auth/invalid-email', { title: 'Login error', message: 'Please enter a valid email address.' }],
    ['auth/too-many-requests', { title: 'Login error', message: 'Too many attempts. Please try again later.' }],
    ['auth/network-request-failed', { title: 'Login error', message: 'Network error. Check your connection and try again.' }],
    ['auth/user-disabled', { title: 'Login error', message: 'This account has been disabled.' }],
    ['auth/internal-error', { title: 'Login error', message: 'Something went wrong. Please try again.' }],
    [undefined, { title: 'Login error', message: 'Something went wrong. Please try again.' }],
  ])('maps %s to its alert, never the service’s own text', (code, expected) => {
    expect(loginFailureAlert({ code, message: `Firebase: Error (${code}).` })).toEqual(expected);
  });

  it('logs the code of a failure that has no sentence of its own', () => {
    loginFailureAlert({ code: 'auth/internal-error', message: 'Firebase: Error (auth/internal-error).' });
    expect(console.warn).toHaveBeenCalledWith(expect.any(String), 'auth/internal-error');
  });
});

describe('a successful login', () => {
  it.each([
    ['under the active role writes nothing', 'customer', 'seeded', 'button'],
    ['under the other role stores it as the active role', 'provider', expect.any(Date), 'button'],
    ['by the keyboard’s submit key', 'customer', 'seeded', 'submit key'],
  ] as const)('%s', async (_, role, updatedAt, by) => {
    const { uid } = await backend.createUser({ email: 'ada@example.com', password: PASSWORD, record: BOTH_ROLES });
    const view = await openLogin();
    logIn('  ada@example.com ', PASSWORD, role, by);

    // The session's own sign-in answer may show the role first; the screen's hand-over comes last.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('Login successful:', uid, 'as', role));
    expect(view.session().userType).toBe(role);
    expect(backend.admin.get(`users/${uid}`)).toMatchObject({ activeRole: role, updatedAt });
    expect(view.session().user).toMatchObject({ uid, email: 'ada@example.com', activeRole: role });
    expect(alerts).not.toHaveBeenCalled();
  });

  it('"Sign up" opens the sign-up screen without a role', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('login-signup-link'));
    expect(await screen.findByTestId('signup')).toHaveTextContent('no role');
  });
});

describe('Forgot Password?', () => {
  async function askForReset(email: string) {
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.press(screen.getByTestId('login-forgot-password'));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    return alerts.mock.calls[0];
  }

  it('answers a known and an unknown address alike, and only the known one gets mail', async () => {
    await backend.createUser({ email: 'ada@example.com', password: PASSWORD });
    await openLogin();
    const known = await askForReset(' ada@example.com ');
    alerts.mockClear();
    const unknown = await askForReset('nobody@example.com');

    expect(known).toEqual(['Email sent', 'A password reset link has been sent to ada@example.com. Check your inbox (and spam folder).']);
    expect(unknown).toEqual(['Email sent', 'A password reset link has been sent to nobody@example.com. Check your inbox (and spam folder).']);
    expect(backend.mailbox('ada@example.com').map((m) => m.kind)).toEqual(['PASSWORD_RESET']);
    expect(backend.mailbox('nobody@example.com')).toEqual([]);
  });

  it('a refused request still only says a link may have been sent', async () => {
    await openLogin();
    expect(await askForReset('not-an-address')).toEqual([
      'Email sent',
      'If an account exists for not-an-address, a reset link has been sent.',
    ]);
  });

  it('asks for the address first', async () => {
    await openLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), '   ');
    fireEvent.press(screen.getByTestId('login-forgot-password'));
    await act(async () => {});
    expect(alerts).toHaveBeenCalledWith('Enter your email', 'Type your email address above first, then tap Forgot Password.');
  });
});
