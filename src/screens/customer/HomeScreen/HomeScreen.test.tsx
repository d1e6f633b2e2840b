import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../../jest/backend';
import { renderWithProviders } from '../../../../jest/render';
import { pressSystemBack } from '../../../../jest/systemBack';
import { signOut } from '../../../backend/auth';
import { auth } from '../../../backend/firebase';
import { withProviderDefaults } from '../../../utils/providers';
import type { TimeSelectionModal } from '../../booking/TimeSelectionModal';
import { HomeScreen } from '.';

jest.mock('../../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));
// The flow is the booking request's own; here only what it is handed matters.
const mockFlow: Parameters<typeof TimeSelectionModal>[0][] = [];
jest.mock('../../booking/TimeSelectionModal', () => ({
  TimeSelectionModal: (props: Parameters<typeof TimeSelectionModal>[0]) => {
    mockFlow.push(props);
    return null;
  },
}));

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  mockFlow.length = 0;
  // Favourites belong to the phone and would outlive a test.
  await AsyncStorage.clear();
  await signOut(auth);
  await backend.reset();
});
afterEach(() => jest.restoreAllMocks());

function seedProvider(id: string, firstName: string, professionId: string, hours = { open: '09:00', close: '17:00', isAvailable: true }) {
  backend.admin.set(`users/${id}`, {
    uid: id,
    firstName,
    lastName: 'Lopez',
    role: 'provider',
    providerProfile: { verificationStatus: 'verified', onboardingStatus: 'completed', professionId, workingHours: { monday: hours } },
  });
}

async function home() {
  const view = renderWithProviders(<HomeScreen />);
  await view.sessionReady();
  const account = await backend.createUser({ email: 'dana@zefa.test', password: 'secret123', record: { name: 'Dana Lee', role: 'customer' } });
  await act(() => view.session().login(account.email, account.password).then(() => undefined));
  await waitFor(() => expect(view.session().user?.uid).toBe(account.uid));
  return { view, uid: account.uid };
}

describe('the customer home', () => {
  it('opens a coming-soon provider found by name on its page with the profile open', async () => {
    seedProvider('sofia', 'Sofia', 'nail_tech');
    seedProvider('marc', 'Marcus', 'barber');
    await home();
    fireEvent.changeText(screen.getByTestId('home-search'), 'SOF');
    fireEvent.press(await screen.findByTestId('search-result-sofia'));

    expect(await screen.findByTestId('category-page')).toBeTruthy();
    expect(within(screen.getByTestId('app-header')).getByText('Nail Technicians')).toBeTruthy();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Sofia Lopez');
    // Back from the page the search is empty and the whole grid shows.
    fireEvent.press(screen.getByTestId('header-back'));
    expect(await screen.findByTestId('category-grid')).toBeTruthy();
    expect(screen.getByTestId('home-search').props.value).toBe('');
  });

  it('the system back button closes the menu or a page opened from home, and on home leaves the app', async () => {
    await home();
    fireEvent.press(screen.getByTestId('header-menu'));
    expect(screen.getByTestId('sidebar-backdrop')).toBeTruthy();
    expect(pressSystemBack()).toBe(false);
    expect(screen.queryByTestId('sidebar-backdrop')).toBeNull();

    fireEvent.press(await screen.findByTestId('category-barber'));
    expect(await screen.findByTestId('category-page')).toBeTruthy();

    expect(pressSystemBack()).toBe(false);
    expect(await screen.findByTestId('customer-home')).toBeTruthy();
    expect(screen.queryByTestId('category-page')).toBeNull();
    expect(pressSystemBack()).toBe(true);
  });

  it('counts saved providers in the menu and shows it open again on the way back from a view', async () => {
    const { view } = await home();
    fireEvent.press(screen.getByTestId('header-menu'));
    expect(within(screen.getByTestId('sidebar-favorites')).getByText('0 saved providers')).toBeTruthy();
    act(() => view.favorites().toggleFavorite(withProviderDefaults({ id: 'p1', name: 'Sam Cole' })));
    expect(within(screen.getByTestId('sidebar-favorites')).getByText('1 saved provider')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sidebar-favorites'));
    expect(await screen.findByTestId('favorites-page')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(await screen.findByTestId('sidebar')).toBeTruthy();
    expect(screen.getByTestId('sidebar-backdrop')).toBeTruthy();
  });
});

describe('what the home reads', () => {
  const PROFESSIONS = ['barber', 'hairstylist', 'makeup_artist', 'nail_tech'];
  const resultIds = () => screen.queryAllByTestId(/^search-result-/).map((card) => card.props.testID.replace('search-result-', ''));

  it('reads the same on a visit however many providers are listed, and a search only its candidates', async () => {
    const visit = async (listed: number) => {
      await signOut(auth);
      await backend.reset();
      for (let i = 0; i < listed; i++) seedProvider(`p${String(i).padStart(3, '0')}`, `Pro${i}`, PROFESSIONS[i % 4]);
      seedProvider('zed', 'Zed', 'makeup_artist');
      seedProvider('ozzie', 'Ozzie', 'barber');
      await backend.jobsIdle();
      const { uid } = await home();
      expect(await screen.findByTestId('category-grid')).toBeTruthy();
      const reads = () => backend.admin.counts()[uid].reads;
      const onVisit = reads();

      // "ze" holds one candidate; typing on reads nothing more.
      fireEvent.changeText(screen.getByTestId('home-search'), 'ZE');
      await waitFor(() => expect(resultIds()).toEqual(['zed']));
      const afterSearch = reads();
      fireEvent.changeText(screen.getByTestId('home-search'), 'Zed Lo');
      expect(resultIds()).toEqual(['zed']);
      // Anywhere in the name: "zz" of Ozzie, and every "lopez", professions in order.
      fireEvent.changeText(screen.getByTestId('home-search'), 'zz');
      await waitFor(() => expect(resultIds()).toEqual(['ozzie']));
      fireEvent.changeText(screen.getByTestId('home-search'), 'lopez');
      // The list draws only its first rows; what it holds is its data.
      await waitFor(() => expect(screen.getByTestId('home-search-results').props.data).toHaveLength(listed + 2));
      expect(resultIds().slice(0, 2)).toEqual(['ozzie', 'p000']);
      const all = reads() - afterSearch - 1;
      screen.unmount();
      return { onVisit, search: afterSearch - onVisit, all };
    };
    const few = await visit(8);
    const many = await visit(60);
    expect(many.onVisit).toBe(few.onVisit);
    expect([few.search, many.search]).toEqual([1, 1]);
    // A fragment every name holds reads every listed provider once, and nothing else.
    expect([few.all, many.all]).toEqual([10, 62]);
  });

  it('shows the whole grid for blanks and "No providers found" when the search cannot be read', async () => {
    seedProvider('marc', 'Marcus', 'barber');
    await backend.jobsIdle();
    await home();
    fireEvent.changeText(screen.getByTestId('home-search'), '   ');
    expect(await screen.findByTestId('category-grid')).toBeTruthy();
    expect(screen.queryByTestId('home-search-results')).toBeNull();

    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.faults.fail('query', 'providerSearch', { times: 1 });
    fireEvent.changeText(screen.getByTestId('home-search'), 'marc');
    await waitFor(() => expect(logged).toHaveBeenCalledWith('useAllProviders error:', expect.anything()));
    expect(screen.getByText('No providers found')).toBeTruthy();
    expect(screen.queryByText('CATEGORIES')).toBeNull();
  });
});

describe('the category page', () => {
  async function scheduleWithRecentBooking(uid: string) {
    backend.admin.set('bookings/recent', { customerId: uid, providerId: 'marc', status: 'pending', date: '2030-05-01', startTime: '09:30', createdAt: new Date() });
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(await screen.findByTestId('category-barber'));
    fireEvent.press(await screen.findByTestId('professional-marc'));
    fireEvent.press(screen.getByTestId('profile-schedule'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Existing Appointment', 'You recently booked an appointment with this barber. Would you like to reschedule it?', expect.any(Array), undefined));
    return alert.mock.calls[0][2]!;
  }

  it.each<[string, number, string | null]>([
    ['"Reschedule" hands the booking to the flow to replace', 0, 'recent'],
    ['"Book New Appointment" opens the flow for a new booking', 1, null],
  ])('%s', async (_, button, replaced) => {
    seedProvider('marc', 'Marcus', 'barber');
    const { uid } = await home();
    const buttons = await scheduleWithRecentBooking(uid);
    expect(buttons.map((entry) => entry.text)).toEqual(['Reschedule', 'Book New Appointment', 'Cancel']);
    act(() => buttons[button].onPress?.());
    await waitFor(() => expect(mockFlow.at(-1)?.visible).toBe(true));
    expect(mockFlow.at(-1)?.existingBooking?.id ?? null).toBe(replaced);
  });

  it('"Cancel" opens nothing and leaves the profile up', async () => {
    seedProvider('marc', 'Marcus', 'barber');
    const { uid } = await home();
    const buttons = await scheduleWithRecentBooking(uid);
    expect(buttons[2].style).toBe('cancel');
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(mockFlow.some((props) => props.visible)).toBe(false);
    expect(screen.getByTestId('profile-modal')).toBeTruthy();
  });
});

describe('the favourites page', () => {
  it('shows the stored record but books with the current one, without the reschedule offer', async () => {
    seedProvider('marc', 'Marcus', 'barber', { open: '10:00', close: '14:00', isAvailable: true });
    const { view, uid } = await home();
    backend.admin.set('bookings/recent', { customerId: uid, providerId: 'marc', status: 'pending', createdAt: new Date() });
    const stored = withProviderDefaults({ id: 'marc', name: 'Marcus Old', category: 'barber' });
    act(() => view.favorites().toggleFavorite(stored));
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByTestId('header-menu'));
    fireEvent.press(screen.getByTestId('sidebar-favorites'));

    fireEvent.press(await screen.findByTestId('professional-marc'));
    expect(within(screen.getByTestId('favorite-profile')).getByText('Marcus Old')).toBeTruthy();
    fireEvent.press(screen.getByTestId('favorite-schedule'));
    await waitFor(() => expect(mockFlow.at(-1)?.visible).toBe(true));
    expect(mockFlow.at(-1)?.professional).toMatchObject({ name: 'Marcus Lopez', workingHours: { monday: { open: '10:00', close: '14:00' } } });
    expect(mockFlow.at(-1)?.existingBooking).toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
  });

  it('says so when the saved provider is gone, and the last removal reads no ratings', async () => {
    const { view } = await home();
    act(() => view.favorites().toggleFavorite(withProviderDefaults({ id: 'gone', name: 'Gone Away' })));
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByTestId('header-menu'));
    fireEvent.press(screen.getByTestId('sidebar-favorites'));
    fireEvent.press(await screen.findByTestId('professional-gone'));
    fireEvent.press(screen.getByTestId('favorite-schedule'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Unavailable', 'This provider is no longer available.', undefined, undefined));
    expect(mockFlow).toEqual([]);
    fireEvent.press(screen.getByTestId('favorite-profile-close'));

    const reads = jest.spyOn(console, 'error');
    backend.faults.fail('*', 'reviews', { code: 'unavailable' });
    fireEvent.press(screen.getByTestId('favorite-gone'));
    expect(await screen.findByText('No favorite professionals yet')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(reads).not.toHaveBeenCalledWith('useProviderRatings fetch error:', expect.anything());
  });
});
