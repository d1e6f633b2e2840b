import { act, render, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import * as Notifications from 'expo-notifications';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from '../backend/auth';

import { renderWithProviders } from '../../jest/render';
import { startTestBackend, type TestBackend } from '../../jest/backend';
import { auth } from '../backend/firebase';
import type { User } from '../records/users';
import { AppNavigator } from './AppNavigator';
import { useApp } from './AppProvider';
import { registerForPushNotifications } from './pushRegistration';

jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
}));
jest.mock('./pushRegistration', () => ({
  ...jest.requireActual('./pushRegistration'),
  registerForPushNotifications: jest.fn(async () => {}),
}));

const PASSWORD = 'secret123';
const both = { customer: true, provider: true };
const customerRecord = { name: 'Cara Client', role: 'customer', activeRole: 'customer', profiles: { customer: true, provider: false }, onboardingStatus: 'completed', providerProfile: null };
const finishedProvider = (extra: object = {}) => ({
  name: 'Pat Pro',
  role: 'provider',
  activeRole: 'provider',
  profiles: both,
  onboardingStatus: 'completed',
  providerProfile: { onboardingStatus: 'completed', professionId: 'barber' },
  ...extra,
});

let backend: TestBackend;
let accounts = 0;
const newAccount = (record?: Record<string, unknown>) =>
  backend.createUser({ email: `person${++accounts}@zefa.test`, password: PASSWORD, record });

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await signOut(auth);
  await backend.stop();
});

let logs: jest.SpyInstance;
beforeEach(() => {
  logs = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  await act(() => signOut(auth));
  await backend.reset();
  jest.restoreAllMocks();
});

const renderApp = () => renderWithProviders(<AppNavigator />);

describe('sign-in state', () => {
  it('a signed-in account without a record stays signed in, on the landing', async () => {
    const account = await newAccount();
    await signInWithEmailAndPassword(auth, account.email, PASSWORD);

    const app = renderApp();
    await app.findByText('Sign Up as Customer');
    expect(app.session().user).toBeNull();
    expect(app.session().userType).toBeNull();
    expect(auth.currentUser?.uid).toBe(account.uid);
    expect(logs).toHaveBeenCalledWith('No user document found for uid:', account.uid);
  });

  it.each([
    ['a customer opens the customer workspace', customerRecord, 'customer-shell'],
    ['a finished provider opens the provider workspace', finishedProvider(), 'provider-shell'],
    [
      'a provider with documents uploaded resumes at the services step',
      finishedProvider({ onboardingStatus: 'started', providerProfile: { onboardingStatus: 'documents_uploaded', professionId: 'barber' } }),
      'provider-services-screen',
    ],
  ])('a restored sign-in: %s and logs the login', async (_, record, screen) => {
    const account = await newAccount(record);
    await signInWithEmailAndPassword(auth, account.email, PASSWORD);

    const app = renderApp();
    expect(app.getByTestId('splash-screen')).toBeTruthy();
    await app.findByTestId(screen);
    expect(app.session().user).toMatchObject({ uid: account.uid, email: account.email, name: record.name });
    await waitFor(() =>
      expect(backend.admin.list('analyticsEvents', [['type', '==', 'login']])).toEqual([
        expect.objectContaining({ data: expect.objectContaining({ userId: account.uid, role: record.activeRole, screen: null }) }),
      ]),
    );
  });

  describe('private account fields', () => {
    const legacyDocuments = {
      certification: { url: 'https://files.test/c', path: 'providers/p/documents/c.pdf', fileName: 'c.pdf', status: 'pending' },
      governmentId: { url: 'https://files.test/g', path: 'providers/p/documents/g.pdf', fileName: 'g.pdf', status: 'pending' },
    };

    it('a record from before the private record moves its private fields there on sign-in, and the session still shows them', async () => {
      const account = await newAccount(
        finishedProvider({ email: 'stale@zefa.test', phone: '555-0100', expoPushToken: 'ExponentPushToken[old]', documents: legacyDocuments }),
      );
      // The private record already holds a newer token: it is kept.
      backend.admin.set(`users/${account.uid}/private/account`, { expoPushToken: 'ExponentPushToken[new]' });
      await signInWithEmailAndPassword(auth, account.email, PASSWORD);

      const app = renderApp();
      await app.findByTestId('provider-shell');
      await waitFor(() => expect(backend.admin.get(`users/${account.uid}`)).not.toHaveProperty('phone'));
      const stored = backend.admin.get(`users/${account.uid}`)!;
      for (const field of ['email', 'expoPushToken']) expect(stored).not.toHaveProperty(field);
      expect(stored.documents).toEqual({
        certification: { path: 'providers/p/documents/c.pdf', fileName: 'c.pdf', status: 'pending' },
        governmentId: { path: 'providers/p/documents/g.pdf', fileName: 'g.pdf', status: 'pending' },
      });
      expect(backend.admin.get(`users/${account.uid}/private/account`)).toEqual({
        email: 'stale@zefa.test',
        phone: '555-0100',
        expoPushToken: 'ExponentPushToken[new]',
        documents: { certification: { url: 'https://files.test/c' }, governmentId: { url: 'https://files.test/g' } },
      });
      // A stored e-mail never stands in for the account's own.
      expect(app.session().user).toMatchObject({ uid: account.uid, email: account.email, phone: '555-0100', documents: legacyDocuments });
    });

    it('a failed move leaves the sign-in standing and the record as it was', async () => {
      const account = await newAccount({ ...customerRecord, phone: '555-0100' });
      await signInWithEmailAndPassword(auth, account.email, PASSWORD);
      backend.faults.fail('commit', `users/${account.uid}`, { code: 'unavailable' });

      const app = renderApp();
      await app.findByTestId('customer-shell');
      expect(app.session().user).toMatchObject({ uid: account.uid, phone: '555-0100' });
      expect(backend.admin.get(`users/${account.uid}`)).toMatchObject({ phone: '555-0100' });
      expect(console.error).toHaveBeenCalledWith('Moving private account fields failed:', expect.anything());
    });
  });

  it.each([
    ['held by the account: adopted', both, 'provider'],
    ['not held by the account: the stored role', { customer: true, provider: false }, 'customer'],
  ])('a pending login role %s, used once', async (_, profiles, expected) => {
    const account = await newAccount({ ...customerRecord, profiles });
    const app = renderWithProviders(<></>);
    await app.sessionReady();

    app.session().setPendingLoginRole('provider');
    await act(() => app.session().login(account.email, PASSWORD));
    await waitFor(() => expect(app.session().userType).toBe(expected));

    // re-reading ignores the spent request and derives the stored role again
    await act(() => app.session().refreshUser());
    expect(app.session().userType).toBe('customer');
  });

  it.each([
    ['adopted by the first answer is not adopted again', customerRecord, 'provider', 'customer'],
    ['kept while the first account has no record, adopted by the next', undefined, null, 'provider'],
  ])('two signed-in answers in a row: a pending login role %s', async (_, firstRecord, firstRole, secondRole) => {
    const first = await newAccount(firstRecord && { ...firstRecord, profiles: both });
    const second = await newAccount({ ...customerRecord, profiles: both });
    const app = renderWithProviders(<></>);
    await app.sessionReady();

    app.session().setPendingLoginRole('provider');
    await act(() => app.session().login(first.email, PASSWORD));
    await waitFor(() => expect(logs).toHaveBeenCalledWith(firstRecord ? 'User type set to:' : 'No user document found for uid:', expect.anything()));
    expect(app.session().userType).toBe(firstRole);

    // signing in again without signing out gives the listener its second answer
    await act(() => app.session().login(second.email, PASSWORD));
    await waitFor(() => expect(app.session().user?.uid).toBe(second.uid));
    expect(app.session().userType).toBe(secondRole);
  });

  it('an account signed in before its record exists gets push registration and the login event once the record appears', async () => {
    jest.mocked(registerForPushNotifications).mockClear();
    const app = renderWithProviders(<></>);
    await app.sessionReady();
    const email = `fresh${++accounts}@zefa.test`;
    const { user: account } = await act(() => createUserWithEmailAndPassword(auth, email, PASSWORD));
    await waitFor(() => expect(logs).toHaveBeenCalledWith('No user document found for uid:', account.uid));
    expect(registerForPushNotifications).not.toHaveBeenCalled();

    // the sign-up's own write, a moment later
    backend.admin.set(`users/${account.uid}`, { ...finishedProvider(), uid: account.uid });
    await waitFor(() => expect(registerForPushNotifications).toHaveBeenCalledWith(account.uid));
    await waitFor(() =>
      expect(backend.admin.list('analyticsEvents', [['type', '==', 'login']])).toEqual([
        expect.objectContaining({ data: expect.objectContaining({ userId: account.uid, role: 'provider' }) }),
      ]),
    );
    // a later change of the record is no new sign-in
    backend.admin.update(`users/${account.uid}`, { name: 'Renamed' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(registerForPushNotifications).toHaveBeenCalledTimes(1);
  });

  it('the login screen and the sign-in listener share one read of the record', async () => {
    const account = await newAccount({ ...customerRecord, profiles: both });
    const app = renderWithProviders(<></>);
    await app.sessionReady();

    const release = backend.faults.hold('get', `users/${account.uid}`);
    app.session().setPendingLoginRole('provider');
    const { user } = await act(() => signInWithEmailAndPassword(auth, account.email, PASSWORD));
    const checked = app.session().readSignedInRecord(user);
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // one shared read: the public record and the owner's private part
    expect(backend.faults.waiting()).toBe(2);

    release();
    expect((await checked)?.record).toMatchObject({ profiles: both });
    await waitFor(() => expect(app.session().userType).toBe('provider'));
  });

  it('prefetches the profile picture, and a failing prefetch leaves the sign-in in place', async () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockImplementation(() => {
      throw new Error('no image cache');
    });
    const account = await newAccount({ ...customerRecord, profilePicture: 'https://photos.zefa.test/p.jpg' });
    const app = renderWithProviders(<></>);
    await app.sessionReady();

    await act(() => app.session().login(account.email, PASSWORD));
    await waitFor(() => expect(prefetch).toHaveBeenCalledWith('https://photos.zefa.test/p.jpg', 'memory-disk'));
    await act(async () => {});
    expect(app.session().user).toMatchObject({ uid: account.uid, name: 'Cara Client' });
    expect(app.session().userType).toBe('customer');
    expect(console.error).not.toHaveBeenCalledWith('Failed to load user profile:', expect.anything());
  });

  it.each([
    ['the record read back', customerRecord],
    ['no record yet (a sign-up still writing it)', undefined],
  ])('a listener answer whose read began before setUserAndType does not replace it: %s', async (_, record) => {
    const account = await newAccount(record);
    const app = renderWithProviders(<></>);
    await app.sessionReady();

    const release = backend.faults.hold('get', `users/${account.uid}`);
    await act(() => app.session().login(account.email, PASSWORD));
    await waitFor(() => expect(backend.faults.waiting()).toBe(2)); // the public and the private record

    const handedOver = { uid: account.uid, email: account.email, name: 'Handed Over', activeRole: 'provider' } as User;
    act(() => app.session().setUserAndType(handedOver, 'provider'));
    release();
    await waitFor(() => expect(backend.faults.waiting()).toBe(0));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });

    expect(app.session().user).toEqual(handedOver);
    expect(app.session().userType).toBe('provider');
  });

  it('a slow answer for an account that has since signed out never replaces the next account', async () => {
    const first = await newAccount({ ...customerRecord, name: 'First' });
    const second = await newAccount({ ...customerRecord, name: 'Second' });
    const app = renderWithProviders(<></>);
    await app.sessionReady();

    const release = backend.faults.hold('get', `users/${first.uid}`);
    await act(() => app.session().login(first.email, PASSWORD));
    await waitFor(() => expect(backend.faults.waiting()).toBe(2)); // the public and the private record
    await act(() => app.session().logout());
    await act(() => app.session().login(second.email, PASSWORD));
    await waitFor(() => expect(app.session().user?.name).toBe('Second'));

    release();
    await waitFor(() => expect(backend.faults.waiting()).toBe(0));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(app.session().user).toMatchObject({ uid: second.uid, name: 'Second' });
  });

  it('follows its own record live while signed in, on one listener that signing out closes', async () => {
    const account = await newAccount(finishedProvider({ phone: '555-0100' }));
    backend.admin.set(`users/${account.uid}/private/account`, { phone: '555-0100', documents: { certification: { url: 'https://files.test/c' } } });
    backend.admin.update(`users/${account.uid}`, { 'providerProfile.verificationStatus': 'pending', 'documents.certification': { fileName: 'c.pdf', status: 'pending' } });
    const app = renderWithProviders(<></>);
    await app.sessionReady();
    await act(() => app.session().login(account.email, PASSWORD));
    await waitFor(() => expect(app.session().user?.uid).toBe(account.uid));
    await waitFor(() => expect(backend.openListeners()).toBe(1));

    // Decided by the backend, without a read from this session.
    backend.admin.update(`users/${account.uid}`, { 'providerProfile.verificationStatus': 'verified', 'documents.certification.status': 'approved' });
    await waitFor(() => expect(app.session().user?.providerProfile).toMatchObject({ verificationStatus: 'verified' }));
    // The private fields stay under the new public record.
    expect(app.session().user).toMatchObject({ phone: '555-0100', documents: { certification: { url: 'https://files.test/c', status: 'approved' } } });

    await act(() => app.session().logout());
    await waitFor(() => expect(backend.openListeners()).toBe(0));
    expect(app.session().user).toBeNull();
  });

  it('a failed record read holds no user and still ends loading', async () => {
    const account = await newAccount(customerRecord);
    await signInWithEmailAndPassword(auth, account.email, PASSWORD);
    backend.faults.fail('get', `users/${account.uid}`, { code: 'unavailable' });

    const app = renderApp();
    await app.findByText('Sign Up as Customer');
    expect(app.session().user).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Failed to load user profile:', expect.anything());
  });
});

describe('account operations', () => {
  it('logout returns to the landing', async () => {
    const account = await newAccount(customerRecord);
    await signInWithEmailAndPassword(auth, account.email, PASSWORD);
    const app = renderApp();
    await app.findByTestId('customer-shell');

    await act(() => app.session().logout());
    await app.findByText('Sign Up as Customer');
    expect(auth.currentUser).toBeNull();
  });

  it('deleteAccount with a wrong password never calls the function and stays signed in', async () => {
    const account = await newAccount(customerRecord);
    const app = renderWithProviders(<></>);
    await app.sessionReady();
    await act(() => app.session().login(account.email, PASSWORD));
    await waitFor(() => expect(app.session().user).not.toBeNull());
    const releaseFunction = backend.faults.hold('function', 'deleteMyAccount');

    await expect(app.session().deleteAccount('wrong-password')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(invalid-credential|wrong-password)$/),
    });
    expect(backend.faults.waiting()).toBe(0);
    releaseFunction();
    expect(auth.currentUser?.uid).toBe(account.uid);
    expect(app.session().user?.uid).toBe(account.uid);
    expect(backend.admin.get(`users/${account.uid}`)).not.toBeNull();
  });

  it('deleteAccount with the right password deletes through the function and signs out', async () => {
    const account = await newAccount(customerRecord);
    const app = renderWithProviders(<></>);
    await app.sessionReady();
    await act(() => app.session().login(account.email, PASSWORD));
    await waitFor(() => expect(app.session().user).not.toBeNull());

    await act(() => app.session().deleteAccount(PASSWORD));
    expect(app.session().user).toBeNull();
    expect(app.session().userType).toBeNull();
    expect(auth.currentUser).toBeNull();
    expect(backend.admin.get(`users/${account.uid}`)).toBeNull();
  });

  it('deleteAccount without an account fails and changes nothing', async () => {
    const app = renderWithProviders(<></>);
    await app.sessionReady();
    await expect(app.session().deleteAccount(PASSWORD)).rejects.toThrow('No user is currently signed in.');
  });

  it('switchUserType stores activeRole with merge, then changes the workspace', async () => {
    const account = await newAccount(finishedProvider({ activeRole: 'customer' }));
    await signInWithEmailAndPassword(auth, account.email, PASSWORD);
    const app = renderApp();
    await app.findByTestId('customer-shell');

    const release = backend.faults.hold('set', `users/${account.uid}`);
    let switched: Promise<void> = Promise.resolve();
    act(() => {
      switched = app.session().switchUserType('provider');
    });
    await waitFor(() => expect(backend.faults.waiting()).toBe(1));
    // nothing changes before the role is stored
    expect(app.queryByTestId('customer-shell')).toBeTruthy();
    expect(app.session().userType).toBe('customer');

    release();
    await act(() => switched);
    await app.findByTestId('provider-shell');
    expect(app.session().user?.activeRole).toBe('provider');
    expect(backend.admin.get(`users/${account.uid}`)).toMatchObject({ activeRole: 'provider', name: 'Pat Pro', profiles: both });
  });

  it('a failed role switch is logged and changes nothing', async () => {
    const account = await newAccount(finishedProvider({ activeRole: 'customer' }));
    await signInWithEmailAndPassword(auth, account.email, PASSWORD);
    const app = renderApp();
    await app.findByTestId('customer-shell');
    backend.faults.fail('set', `users/${account.uid}`, { code: 'permission-denied' });

    await act(() => app.session().switchUserType('provider'));
    expect(console.error).toHaveBeenCalledWith('Error switching user type:', expect.anything());
    expect(app.session().userType).toBe('customer');
    expect(app.queryByTestId('customer-shell')).toBeTruthy();
  });
});

describe('push taps', () => {
  const listeners = () => jest.mocked(Notifications.addNotificationResponseReceivedListener).mock;
  const tap = (data: Record<string, unknown>) => {
    const latest = listeners().calls.at(-1)![0];
    act(() => latest({ notification: { request: { content: { data } } } } as never));
  };

  it('route by the role active at the moment of the tap', async () => {
    const app = renderWithProviders(<></>);
    await app.sessionReady();

    tap({ type: 'booking_confirmed', bookingId: 'b1' });
    expect(app.session().pendingNavigation).toBeNull();

    const user = { uid: 'u1' } as User;
    act(() => app.session().setUserAndType(user, 'customer'));
    tap({ type: 'booking_confirmed', bookingId: 'b1' });
    expect(app.session().pendingNavigation).toEqual({
      screen: 'bookings',
      tab: 'upcoming',
      openDetailBookingId: 'b1',
      highlightBookingId: 'b1',
    });

    act(() => app.session().setUserAndType(user, 'provider'));
    tap({ bookingId: 'b2' });
    expect(app.session().pendingNavigation).toMatchObject({ screen: 'providerHome', tab: 'requests', openDetailBookingId: 'b2' });
    // each role change replaced the listener instead of stacking another one
    const removed = listeners().results.slice(0, -1).map((r) => (r.value as { remove: jest.Mock }).remove);
    expect(removed.every((remove) => remove.mock.calls.length === 1)).toBe(true);

    act(() => app.session().clearNavigation());
    expect(app.session().pendingNavigation).toBeNull();
  });

  it('the tap that launched the app is routed once the session has a role, and only once', async () => {
    const launch = { notification: { request: { identifier: 'n-launch', content: { data: { type: 'booking_confirmed', bookingId: 'b9' } } } } };
    jest.mocked(Notifications.getLastNotificationResponse).mockReturnValueOnce(launch as never);
    const app = renderWithProviders(<></>);
    await app.sessionReady();
    // no role yet: nothing to route it by
    expect(app.session().pendingNavigation).toBeNull();

    await act(async () => app.session().setUserAndType({ uid: 'u1' } as User, 'provider'));
    expect(app.session().pendingNavigation).toEqual({
      screen: 'providerHome',
      tab: 'requests',
      openDetailBookingId: 'b9',
      highlightBookingId: 'b9',
    });
    expect(Notifications.clearLastNotificationResponse).toHaveBeenCalled();

    // the platform handing the same response to the listener too does not open it twice
    act(() => app.session().clearNavigation());
    const latest = listeners().calls.at(-1)![0];
    act(() => latest(launch as never));
    await act(async () => app.session().setUserAndType({ uid: 'u1' } as User, 'customer'));
    expect(app.session().pendingNavigation).toBeNull();
  });
});

it('useApp fails outside AppProvider', () => {
  function Probe() {
    useApp();
    return null;
  }
  expect(() => render(<Probe />)).toThrow('useApp must be used inside AppProvider');
});
