import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signInWithEmailAndPassword, signOut } from '../../../backend/auth';
import { Alert } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../../jest/backend';
import { renderScreen } from '../../../../jest/render';
import { auth } from '../../../backend/firebase';
import { step2ProviderProfile } from '../../../records/users';
import { ProviderServicesScreen } from '.';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await signOut(auth);
  await backend.stop();
});

let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await signOut(auth);
  await backend.reset();
});

const PASSWORD = 'onboard-pass-3';
const BIO = 'Ten years of fades, tapers and beard sculpting.';

// A provider who finished step 2: profession chosen, documents in.
async function openStepThree(
  { profile = {}, params = {}, routeUid }: { profile?: object; params?: object; routeUid?: string } = {},
) {
  const account = await backend.createUser({
    email: `pro${Math.random().toString(36).slice(2)}@example.com`,
    password: PASSWORD,
    record: {
      role: 'provider',
      activeRole: 'provider',
      profiles: { customer: true, provider: true },
      onboardingStatus: 'started',
      providerProfile: { ...step2ProviderProfile('barber'), ...profile },
    },
  });
  await signInWithEmailAndPassword(auth, account.email, PASSWORD);
  const view = renderScreen(ProviderServicesScreen, {
    name: 'ProviderServices',
    params: { uid: routeUid ?? account.uid, professionId: 'barber', professionName: 'Barbers', ...params },
  });
  await view.sessionReady();
  return { uid: account.uid, view };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const lastAlert = () => alerts.mock.calls.at(-1) as [string, string, { text: string; onPress?: () => void }[]?];
const recordOf = (uid: string) => backend.admin.get(`users/${uid}`) as Record<string, any>;
const servicesOf = (uid: string) => backend.admin.list('providerServices', [['providerId', '==', uid]]);
const completeButton = () => screen.getByTestId('complete-profile');

function fillMenu() {
  fireEvent.press(screen.getByTestId('onboarding-tab-services'));
  fireEvent.press(screen.getByTestId('service-toggle-Haircut'));
  type('service-price-Haircut', '30');
  type('addon-custom-Haircut', '  Hot Towel ');
  fireEvent.press(screen.getByTestId('addon-add-Haircut'));
  type('addon-price-Hot-Towel', '8');
  fireEvent.press(screen.getByTestId('service-toggle-Beard-Trim'));
  type('service-home-price-Beard-Trim', '12.5.0');
  type('service-duration-Beard-Trim', '2x0');
}

async function pressComplete() {
  const before = alerts.mock.calls.length;
  fireEvent.press(completeButton());
  await waitFor(() => expect(alerts.mock.calls.length).toBeGreaterThan(before));
  return lastAlert();
}

describe('completing the profile', () => {
  it('stores bio, hours and the priced menu, then hands over to the workspace through the session', async () => {
    const { uid, view } = await openStepThree();
    expect(screen.getByText('Barbers • Step 3 of 3')).toBeTruthy();
    type('bio-input', `  ${BIO}  `);
    expect(screen.getByText(`${BIO.length + 4}/500 characters`)).toBeTruthy();
    fillMenu();
    expect(screen.getByTestId('service-home-price-Beard-Trim').props.value).toBe('12.50');
    // A house-call-only service is stored but not counted.
    expect(screen.getByText('Selected: 1 service')).toBeTruthy();

    const [title, message, buttons] = await pressComplete();
    expect([title, message]).toEqual([
      'Success!',
      'Your provider profile has been created and is pending verification. You will be notified once approved.',
    ]);
    expect(completeButton()).toBeDisabled();

    const record = recordOf(uid);
    expect(record.onboardingStatus).toBe('completed');
    expect(record.providerProfile).toMatchObject({
      onboardingStatus: 'completed',
      verificationStatus: 'pending',
      isActive: false,
      bio: BIO,
      languages: ['English'],
      professionId: 'barber',
      // Left from step 2.
      payoutMethod: null,
      averageRating: 0,
      workingHours: {
        sunday: { open: '09:00', close: '15:00', isAvailable: false },
        monday: { open: '09:00', close: '18:00', isAvailable: true },
        saturday: { open: '10:00', close: '16:00', isAvailable: true },
      },
    });

    const byName = Object.fromEntries(servicesOf(uid).map((s) => [s.data.name, s.data]));
    expect(Object.keys(byName).sort()).toEqual(['Beard Trim', 'Haircut']);
    expect(byName.Haircut).toMatchObject({
      providerId: uid,
      price: 30,
      homePrice: null,
      duration: 60,
      addOns: [{ name: 'Hot Towel', price: 8, duration: 0 }],
      category: 'barber',
      description: 'Haircut service provided by a professional Barbers',
      isAvailable: true,
      stats: { totalBookings: 0, averageRating: 0 },
    });
    expect(byName.Haircut.createdAt).toBeInstanceOf(Date);
    expect(byName['Beard Trim']).toMatchObject({ price: null, homePrice: 12.5, duration: 20, addOns: [] });

    // A second press cannot add a second menu.
    fireEvent.press(completeButton());
    await act(async () => {
      buttons?.find((b) => b.text === 'Go to Home')?.onPress?.();
    });
    await waitFor(() => expect(view.session().user?.onboardingStatus).toBe('completed'));
    expect(view.session().userType).toBe('provider');
    expect(servicesOf(uid)).toHaveLength(2);
  });

  it('says so when the move home fails, and a press then repeats only the move, never the writes', async () => {
    const { uid, view } = await openStepThree();
    type('bio-input', BIO);
    fillMenu();
    const [, , buttons] = await pressComplete();
    const writesBefore = recordOf(uid).updatedAt;

    backend.faults.fail('get', `users/${uid}`, { code: 'unavailable', times: 1 });
    await act(async () => {
      buttons?.find((b) => b.text === 'Go to Home')?.onPress?.();
    });
    await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(['Error', 'Could not open your workspace. Please try again.']));
    expect(completeButton()).toBeEnabled();
    expect(view.session().user?.onboardingStatus).not.toBe('completed');

    fireEvent.press(completeButton());
    await waitFor(() => expect(view.session().user?.onboardingStatus).toBe('completed'));
    expect(servicesOf(uid)).toHaveLength(2);
    expect(recordOf(uid).updatedAt).toEqual(writesBefore);
  });

  it('keeps a verified, active provider verified and active', async () => {
    const { uid } = await openStepThree({ profile: { verificationStatus: 'verified', isActive: true } });
    type('bio-input', BIO);
    fillMenu();
    expect((await pressComplete())[0]).toBe('Success!');
    expect(recordOf(uid).providerProfile).toMatchObject({
      onboardingStatus: 'completed',
      verificationStatus: 'verified',
      isActive: true,
    });
  });

  it('keeps a verification that lands while the profile is being written', async () => {
    const { uid } = await openStepThree();
    type('bio-input', BIO);
    fillMenu();
    const release = backend.faults.hold('commit', `users/${uid}`);
    fireEvent.press(completeButton());
    await waitFor(() => expect(backend.faults.waiting()).toBe(1));
    // Verified outside the app after the completion read the profile, before its write landed.
    backend.admin.update(`users/${uid}`, {
      'providerProfile.verificationStatus': 'verified',
      'providerProfile.isActive': true,
    });
    release();

    await waitFor(() => expect(lastAlert()[0]).toBe('Success!'));
    expect(recordOf(uid).providerProfile).toMatchObject({
      onboardingStatus: 'completed',
      verificationStatus: 'verified',
      isActive: true,
    });
    expect(servicesOf(uid)).toHaveLength(2);
  });

  it('writes the profile and the whole menu together or not at all', async () => {
    const { uid } = await openStepThree();
    type('bio-input', BIO);
    fillMenu();
    backend.faults.fail('commit', 'providerServices', { times: 1 });

    expect((await pressComplete()).slice(0, 2)).toEqual(['Error', 'Failed to complete signup. Please try again.']);
    expect(console.error).toHaveBeenCalledWith('Error completing provider signup:', expect.anything());
    expect(recordOf(uid).onboardingStatus).toBe('started');
    expect(recordOf(uid).providerProfile.onboardingStatus).toBe('documents_uploaded');
    expect(servicesOf(uid)).toHaveLength(0);
    expect(completeButton()).toBeEnabled();
    // What was typed is still there for the retry.
    expect(screen.getByTestId('service-price-Haircut').props.value).toBe('30');

    expect((await pressComplete())[0]).toBe('Success!');
    expect(servicesOf(uid)).toHaveLength(2);
    expect(recordOf(uid).onboardingStatus).toBe('completed');
  });

  it('lower-cases the stored profession id and falls back to it in descriptions', async () => {
    const { uid } = await openStepThree({ params: { professionId: 'Barber', professionName: undefined } });
    expect(screen.getByText('Barber • Step 3 of 3')).toBeTruthy();
    type('bio-input', BIO);
    fireEvent.press(screen.getByTestId('onboarding-tab-services'));
    // "Barber" is not a catalogue id, so the one card offered is the custom service.
    fireEvent.press(screen.getByTestId('service-toggle-Custom-Service'));
    type('service-price-Custom-Service', '45');
    expect((await pressComplete())[0]).toBe('Success!');
    expect(recordOf(uid).providerProfile.professionId).toBe('barber');
    expect(servicesOf(uid)[0].data).toMatchObject({
      category: 'Barber',
      description: 'Custom Service service provided by a professional Barber',
    });
  });

  it('refuses a route naming another account and writes nothing', async () => {
    const other = await backend.createUser({
      email: 'other@example.com',
      password: PASSWORD,
      record: { role: 'provider', onboardingStatus: 'started', providerProfile: step2ProviderProfile('barber') },
    });
    await openStepThree({ routeUid: other.uid });
    type('bio-input', BIO);
    fillMenu();
    expect((await pressComplete()).slice(0, 2)).toEqual(['Error', 'Failed to complete signup. Please try again.']);
    // Refused in the app itself, before the backend's own rules are asked.
    expect(console.error).toHaveBeenCalledWith(
      'Error completing provider signup:',
      expect.objectContaining({ name: 'NotSignedInAccountError' }),
    );
    expect(recordOf(other.uid).onboardingStatus).toBe('started');
    expect(servicesOf(other.uid)).toHaveLength(0);
  });
});

describe('a failing check', () => {
  it.each([
    ['an empty bio opens the Bio tab', () => fireEvent.press(screen.getByTestId('onboarding-tab-services')), 'Please tell us a bit about yourself', 'bio-tab'],
    [
      'a day with a half-typed time opens the Hours tab',
      () => {
        type('bio-input', BIO);
        fireEvent.press(screen.getByTestId('onboarding-tab-hours'));
        fireEvent.press(screen.getByTestId('hours-monday-header'));
        type('hours-monday-open', '9');
        fireEvent.press(screen.getByTestId('onboarding-tab-services'));
      },
      'Please enter valid times for Monday (e.g., 9:00)',
      'hours-tab',
    ],
    [
      'no priced service opens the Services tab',
      () => type('bio-input', BIO),
      'Please select at least one service and set a valid price',
      'services-tab',
    ],
  ])('%s and writes nothing', async (_, prepare, message, tab) => {
    const { uid } = await openStepThree();
    prepare();
    expect((await pressComplete())[1]).toBe(message);
    expect(screen.getByTestId(tab)).toBeTruthy();
    expect(recordOf(uid).onboardingStatus).toBe('started');
    expect(completeButton()).toBeEnabled();
  });
});

describe('the hours form', () => {
  it('a tap on a day’s switch only switches, never opening or closing the card', async () => {
    await openStepThree();
    fireEvent.press(screen.getByTestId('onboarding-tab-hours'));
    // a tap reaches whatever touchable holds the switch, as a click bubbles on the web
    const tapSwitch = (day: string, value: boolean) => {
      fireEvent.press(screen.getByTestId(`hours-${day}-switch`));
      fireEvent(screen.getByTestId(`hours-${day}-switch`), 'valueChange', value);
    };

    tapSwitch('sunday', true);
    expect(screen.queryByTestId('hours-sunday-open')).toBeNull();
    expect(screen.queryByText('Unavailable - Toggle switch to set hours')).toBeNull();
    // opened by its header, the card shows the day switched on
    fireEvent.press(screen.getByTestId('hours-sunday-header'));
    expect(screen.getByTestId('hours-sunday-open')).toBeTruthy();

    fireEvent.press(screen.getByTestId('hours-monday-header'));
    tapSwitch('monday', false);
    expect(screen.getByText('Unavailable - Toggle switch to set hours')).toBeTruthy();
  });

  it('reshapes typed digits and stores the chosen times and days', async () => {
    const { uid } = await openStepThree();
    type('bio-input', BIO);
    fireEvent.press(screen.getByTestId('onboarding-tab-hours'));
    fireEvent.press(screen.getByTestId('hours-sunday-header'));
    expect(screen.getByText('Unavailable - Toggle switch to set hours')).toBeTruthy();
    fireEvent(screen.getByTestId('hours-sunday-switch'), 'valueChange', true);
    for (const typed of ['1', '10', '103', '1030']) type('hours-sunday-open', typed);
    expect(screen.getByTestId('hours-sunday-open').props.value).toBe('10:30');
    type('hours-sunday-close', '12:15');
    fireEvent.press(screen.getByTestId('hours-sunday-close-AM'));
    // Opening another day collapses Sunday.
    fireEvent.press(screen.getByTestId('hours-saturday-header'));
    expect(screen.queryByTestId('hours-sunday-open')).toBeNull();
    fireEvent(screen.getByTestId('hours-saturday-switch'), 'valueChange', false);

    fireEvent.press(screen.getByTestId('onboarding-tab-services'));
    fireEvent.press(screen.getByTestId('service-toggle-Haircut'));
    type('service-price-Haircut', '30');
    // 12:15 AM is a quarter past midnight: before a 10:30 AM opening.
    expect((await pressComplete()).slice(0, 2)).toEqual(['Invalid Hours', 'Closing time must be after opening time for Sunday']);
    expect(screen.getByTestId('hours-tab')).toBeTruthy();

    fireEvent.press(screen.getByTestId('hours-sunday-header'));
    fireEvent.press(screen.getByTestId('hours-sunday-close-PM'));
    expect((await pressComplete())[0]).toBe('Success!');
    const hours = recordOf(uid).providerProfile.workingHours;
    expect(hours.sunday).toEqual({ open: '10:30', close: '12:15', isAvailable: true });
    expect(hours.saturday).toEqual({ open: '10:00', close: '16:00', isAvailable: false });
  });
});
