import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { Alert } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../jest/backend';
import { renderWithProviders } from '../../../jest/render';
import { useApp } from '../../app/AppProvider';
import { signOut } from '../../backend/auth';
import { auth } from '../../backend/firebase';
import { WEEKDAY_NAMES } from '../../constants/types';
import { addCalendarDays, toLocalDateString } from '../../utils/dates';
import { normalizeFirebaseProvider, type ProviderSource } from '../../utils/providers';
import { TimeSelectionModal } from './TimeSelectionModal';

jest.mock('expo-file-system/legacy', () => require('../../../jest/backend').fileSystemStandIn());
jest.mock('../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await signOut(auth);
  await backend.reset();
});
afterEach(() => jest.restoreAllMocks());

// Today is a day off, so the first date offered is tomorrow whatever the hour of the run.
const TOMORROW = toLocalDateString(addCalendarDays(new Date(), 1));
const allWeek = Object.fromEntries(WEEKDAY_NAMES.map((day) => [day, { open: '09:00', close: '12:00', isAvailable: true }]));

let accounts = 0;
function seedProvider(serviceTypes: string[], services: Record<string, unknown>[] = [{ name: 'Haircut', price: 35, homePrice: 55, duration: 60 }]) {
  const id = `prov${++accounts}`;
  const record: ProviderSource = {
    id,
    name: 'Sam Cole',
    providerProfile: { workingHours: allWeek, serviceTypes, shopAddress: '9 Shop Rd', daysOff: [toLocalDateString(new Date())] },
  };
  // Requests go only to a verified provider.
  backend.admin.set(`users/${id}`, { ...record, providerProfile: { ...record.providerProfile, verificationStatus: 'verified' } });
  // Ids in listing order: the first service is the one every person starts with.
  services.forEach((service, index) =>
    backend.admin.set(`providerServices/${id}-${index}`, { providerId: id, isAvailable: true, addOns: [], ...service }),
  );
  return normalizeFirebaseProvider(record);
}

type Professional = ReturnType<typeof seedProvider>;

// The sheet opens for a signed-in customer once the session holds the account, as it does in the app.
function Harness({ professional, onConfirm, signedIn }: { professional: Professional; onConfirm: () => void; signedIn: boolean }) {
  const { user } = useApp();
  if (signedIn && !user) return null;
  return <TimeSelectionModal visible professional={professional} onClose={() => {}} onConfirm={onConfirm} />;
}

async function openSheet(professional: Professional, { signIn = true } = {}) {
  const onConfirm = jest.fn();
  const view = renderWithProviders(<Harness professional={professional} onConfirm={onConfirm} signedIn={signIn} />);
  await view.sessionReady();
  let uid = '';
  if (signIn) {
    const account = await backend.createUser({
      email: `customer${++accounts}@zefa.test`,
      password: 'secret123',
      record: { name: 'Dana Lee', role: 'customer' },
    });
    await act(() => view.session().login(account.email, account.password).then(() => undefined));
    await waitFor(() => expect(view.session().user?.uid).toBe(account.uid));
    uid = account.uid;
  }
  // A signed-out caller may read no services; the request then carries none.
  if (signIn) await screen.findByText('Haircut');
  return { onConfirm, uid };
}

const continueEnabled = () => !screen.getByTestId('continue-to-summary').props.accessibilityState?.disabled;
const bookingsOf = (providerId: string) => backend.admin.list('bookings', [['providerId', '==', providerId]]);
const noticesOf = (userId: string) => backend.admin.list('notifications', [['userId', '==', userId]]);

async function confirmFromRequestPage() {
  await waitFor(() => expect(continueEnabled()).toBe(true));
  fireEvent.press(screen.getByTestId('continue-to-summary'));
  fireEvent.press(await screen.findByTestId('summary-confirm'));
  fireEvent.press(await screen.findByTestId('payment-confirm'));
}

describe('the booking request', () => {
  it('a shop-only provider needs no location tap, and the request is stored with its notice', async () => {
    const pro = seedProvider(['shop_visit']);
    const { onConfirm, uid } = await openSheet(pro);
    await confirmFromRequestPage();
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));

    const [booking] = bookingsOf(pro.id);
    expect(booking.data).toMatchObject({
      customerId: uid,
      customerName: 'Dana Lee',
      serviceType: 'shop_visit',
      date: TOMORROW,
      startTime: '09:00',
      endTime: '10:00',
      price: 35,
      status: 'pending',
      location: { id: 'shop', name: "Sam Cole's Shop", address: '9 Shop Rd', type: 'shop_visit' },
      unread: { [pro.id]: 0 },
    });
    expect(noticesOf(pro.id).map((n) => n.data)).toMatchObject([
      { type: 'booking_request', bookingId: booking.id, message: `New booking request: Haircut on ${TOMORROW} at 09:00`, read: false },
    ]);
    expect(onConfirm.mock.calls[0][0]).toMatchObject({ id: booking.id, professional: { name: 'Sam Cole' }, serviceType: 'shop_visit' });
  });

  it('no house call without a location; an unknown address selects nothing, a known one does', async () => {
    const pro = seedProvider(['house_call']);
    await openSheet(pro);
    await screen.findByTestId('slot-09:00');
    expect(continueEnabled()).toBe(false);

    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByText('Select Location'));
    await screen.findByText('No saved locations. Add one below or enter a custom address.');
    fireEvent.press(screen.getByText('Use Different Address'));
    fireEvent.changeText(screen.getByTestId('address-input'), 'Nowhere Special 999');
    fireEvent.press(screen.getByTestId('use-address'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', 'Could not find coordinates for this address. Please try a different address.', undefined, undefined),
    );
    expect(continueEnabled()).toBe(false);

    fireEvent.changeText(screen.getByTestId('address-input'), ' 1420 U Street, Washington, DC');
    fireEvent.press(screen.getByTestId('use-address'));
    await screen.findByTestId('chosen-location');
    expect(screen.getByText(' 1420 U Street, Washington, DC')).toBeTruthy();
    expect(continueEnabled()).toBe(true);
  });

  it('keeps the provider’s taken times free and moves the start when the length no longer fits', async () => {
    const pro = seedProvider(['shop_visit'], [
      { name: 'Haircut', price: 35, duration: 60 },
      { name: 'Long Color', price: 90, duration: 120 },
    ]);
    backend.admin.set(`busyTimes/${pro.id}_${TOMORROW}`, {
      providerId: pro.id,
      date: TOMORROW,
      ranges: [{ start: '10:00', end: '10:30', bookingId: 'b1' }],
    });
    await openSheet(pro);
    await screen.findByTestId('slot-09:00');
    expect(screen.queryByTestId('slot-09:30')).toBeNull();
    expect(screen.queryByTestId('slot-10:00')).toBeNull();
    expect(screen.getByTestId('slot-10:30')).toBeTruthy();

    fireEvent.press(screen.getByTestId('person-1-service'));
    fireEvent.press(await screen.findByTestId('service-option-Long-Color'));
    // 120 minutes would overlap the taken half hour or run past noon: nothing is offered.
    await screen.findByText('No available slots for this date');
    expect(screen.getByTestId('selected-time')).toHaveTextContent('Please select date and time');
    expect(continueEnabled()).toBe(false);
  });

  it('switching a shop visit to a house call asks for a location again', async () => {
    const pro = seedProvider(['shop_visit', 'house_call']);
    await openSheet(pro);
    await waitFor(() => expect(continueEnabled()).toBe(true));
    fireEvent.press(screen.getByTestId('service-type-field'));
    fireEvent.press(await screen.findByTestId('service-type-house_call'));
    await screen.findByText('Select Location');
    expect(continueEnabled()).toBe(false);
  });
});

describe('booking creation', () => {
  it('asks a signed-out customer to log in and writes nothing', async () => {
    const pro = seedProvider(['shop_visit']);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await openSheet(pro, { signIn: false });
    const alert = jest.spyOn(Alert, 'alert');
    await confirmFromRequestPage();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'You must be logged in to book.', undefined, undefined));
    expect(bookingsOf(pro.id)).toEqual([]);
  });

  it('a failed write leaves nothing behind, and a retry books once', async () => {
    const pro = seedProvider(['shop_visit']);
    const { onConfirm } = await openSheet(pro);
    const alert = jest.spyOn(Alert, 'alert');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.faults.fail('commit', 'notifications', { times: 1 });
    await confirmFromRequestPage();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Failed to confirm booking. Please try again.', undefined, undefined));
    expect(bookingsOf(pro.id)).toEqual([]);
    expect(onConfirm).not.toHaveBeenCalled();

    await waitFor(() => expect(screen.getByTestId('payment-confirm').props.accessibilityState?.disabled).toBe(false));
    fireEvent.press(screen.getByTestId('payment-confirm'));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    expect(bookingsOf(pro.id)).toHaveLength(1);
    expect(noticesOf(pro.id)).toHaveLength(1);
  });

  it('a failed photo upload still books, counting only the note; a stored photo seeds the chat before the note', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zefa-photo-'));
    const file = path.join(dir, 'look.jpg');
    fs.writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [{ uri: `file://${file}` }] } as never);
    jest.spyOn(console, 'warn').mockImplementation(() => {});

    const pro = seedProvider(['shop_visit']);
    const { onConfirm } = await openSheet(pro);
    await waitFor(() => expect(continueEnabled()).toBe(true));
    fireEvent.press(screen.getByTestId('continue-to-summary'));
    fireEvent.changeText(await screen.findByTestId('booking-notes'), '  short on the sides  ');
    fireEvent.press(screen.getByTestId('add-reference-photo'));
    await screen.findByTestId('reference-photo-preview');
    fireEvent.press(screen.getByTestId('summary-confirm'));

    backend.faults.fail('upload', 'bookingPhotos', { times: 1 });
    fireEvent.press(await screen.findByTestId('payment-confirm'));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    const [failed] = bookingsOf(pro.id);
    expect(failed.data).toMatchObject({ additionalNotes: 'short on the sides', unread: { [pro.id]: 1 } });
    expect(failed.data).not.toHaveProperty('referencePhotoUrl');

    fireEvent.press(screen.getByTestId('payment-confirm'));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(2));
    const second = bookingsOf(pro.id).find((entry) => entry.id !== failed.id)!;
    expect(second.data).toMatchObject({ referencePhotoUrl: expect.stringContaining('bookingPhotos'), unread: { [pro.id]: 2 } });
    const chat = backend.admin.list(`bookings/${second.id}/messages`).sort((a, b) => (a.id < b.id ? -1 : 1));
    expect(chat.map((m) => [m.data.text, !!m.data.imageUrl, m.data.senderName, m.data.isInitialNote])).toEqual([
      ['', true, 'Dana Lee', true],
      ['short on the sides', false, 'Dana Lee', true],
    ]);
  });
});
