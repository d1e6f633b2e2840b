import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../jest/backend';
import { postRecord } from '../../../jest/fixtures';
import { renderScreen, waitForGone } from '../../../jest/render';
import type { PendingNavigation } from '../../app/AppProvider';
import { signOut } from '../../backend/auth';
import { auth } from '../../backend/firebase';
import { logEvent } from '../../records/analyticsEvents';
import { tapLight } from '../../utils/haptics';
import { MainAppStack } from './MainAppStack';

jest.mock('../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));
jest.mock('../../utils/haptics', () => ({ tapLight: jest.fn() }));

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  jest.clearAllMocks();
  await backend.reset();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => signOut(auth));
});

async function shell() {
  const app = renderScreen(MainAppStack);
  await app.sessionReady();
  return app;
}

const ITEMS = ['home-tab', 'bookings-tab', 'messages-tab', 'shop-tab', 'account-tab'];
const selected = () => ITEMS.filter((id) => screen.getByTestId(id).props.accessibilityState?.selected);

describe('the customer shell', () => {
  it('opens Discover on the approval card of the post a notice names, clears the record, and opens it again on a second tap', async () => {
    const { uid, ...app } = await signedInShell();
    backend.admin.set(
      'posts/p1',
      postRecord({ type: 'provider_post', status: 'pending', customerId: uid, customerName: 'Dana Reyes', providerName: 'Elena Park', serviceName: 'Blowout' }),
    );
    const record: PendingNavigation = { screen: 'discover', openApprovalPostId: 'p1' };
    act(() => app.session().navigateTo(record));
    expect(await screen.findByText('Share this photo on Discover?')).toBeTruthy();
    expect(screen.getByTestId('approval-credit')).toHaveTextContent('Dana Reyes got styled by Elena Park · Blowout');
    expect(app.session().pendingNavigation).toBeNull();

    fireEvent.press(screen.getByText('Decide later'));
    expect(screen.queryByText('Share this photo on Discover?')).toBeNull();
    act(() => app.session().navigateTo({ ...record }));
    expect(await screen.findByText('Share this photo on Discover?')).toBeTruthy();
    expect(backend.admin.get('posts/p1')?.status).toBe('pending');
  });

  it('opens the inbox on the conversation a message notice names, without a booking, and clears the record', async () => {
    const { uid, ...app } = await signedInShell();
    backend.admin.set(`conversations/${uid}_pro`, { customerId: uid, providerId: 'pro', providerName: 'Sam Cole', lastMessage: 'Hi', lastMessageAt: new Date() });
    act(() => app.session().navigateTo({ screen: 'messages', conversationId: `${uid}_pro` }));

    expect(await screen.findByTestId('chat-screen')).toBeTruthy();
    expect(screen.getByTestId('chat-title')).toHaveTextContent('Sam Cole');
    expect(app.session().pendingNavigation).toBeNull();
  });

  it('leaves a provider dashboard record pending for the provider workspace', async () => {
    const app = await shell();
    const record: PendingNavigation = { screen: 'providerHome', tab: 'requests', highlightBookingId: 'b1' };
    act(() => app.session().navigateTo(record));
    expect(screen.getByTestId('customer-tab-home')).toBeTruthy();
    expect(app.session().pendingNavigation).toEqual(record);
  });

  it('opens the booking a notice names once, then hands an equal record over again as a new request', async () => {
    const { uid, ...app } = await signedInShell();
    backend.admin.set('bookings/b1', { customerId: uid, providerId: 'pro', serviceName: 'Fade', status: 'completed', date: '2030-01-02', startTime: '10:00' });
    const record: PendingNavigation = { screen: 'bookings', tab: 'past', highlightBookingId: 'b1', openDetailBookingId: 'b1' };
    act(() => app.session().navigateTo(record));
    expect(await screen.findByTestId('booking-detail')).toBeTruthy();
    expect(app.session().pendingNavigation).toBeNull();
    fireEvent.press(screen.getByTestId('booking-detail-close'));
    await waitForGone(() => screen.queryByTestId('booking-detail'));

    // The detail was handed over once: the next answer of the listener leaves it closed.
    fireEvent.press(screen.getByTestId('bookings-tab-upcoming'));
    backend.admin.update('bookings/b1', { startTime: '11:00' });
    act(() => app.session().navigateTo({ screen: 'bookings', tab: 'past', highlightBookingId: 'b1' }));
    await waitFor(() => expect(screen.getByTestId('bookings-tab-past').props.accessibilityState).toMatchObject({ selected: true }));
    expect(await screen.findByTestId('booking-card-b1')).toBeTruthy();
    expect(screen.queryByTestId('booking-detail')).toBeNull();
  });

  it('logs each tab it shows once, with a light tap per accepted press; Shop ignores presses', async () => {
    await shell();
    fireEvent.press(screen.getByTestId('bookings-tab'));
    await screen.findByTestId('customer-tab-bookings');
    fireEvent.press(screen.getByTestId('bookings-tab'));
    fireEvent.press(screen.getByTestId('shop-tab'));

    expect(screen.getByTestId('customer-tab-bookings')).toBeTruthy();
    expect(jest.mocked(tapLight)).toHaveBeenCalledTimes(2);
    expect(jest.mocked(logEvent).mock.calls).toEqual([
      ['screen_view', { screen: 'customer/home', role: 'customer' }],
      ['screen_view', { screen: 'customer/bookings', role: 'customer' }],
    ]);
    expect(selected()).toEqual(['bookings-tab']);
    expect(screen.getByTestId('shop-tab').props.accessibilityLabel).toBe('Shop — coming soon');
  });

  it('marks no item active while Discover shows', async () => {
    // Signed in, as the feed is readable only so.
    const app = await signedInShell();
    act(() => app.session().navigateTo({ screen: 'discover' }));
    await screen.findByTestId('customer-tab-discover');
    expect(selected()).toEqual([]);
  });

  it('opens the account switcher on a long press of Account without changing the tab', async () => {
    await shell();
    fireEvent(screen.getByTestId('account-tab'), 'longPress');
    expect(await screen.findByText('Switch Account')).toBeTruthy();
    expect(screen.getByTestId('customer-tab-home')).toBeTruthy();
    expect(jest.mocked(logEvent)).toHaveBeenCalledTimes(1);
  });
});

// ---- the review prompt, against the local backend ----

let emails = 0;
async function signedInShell(name = 'Dana Reyes') {
  const account = await backend.createUser({
    email: `customer${++emails}@zefa.test`,
    password: 'secret123',
    record: { name, role: 'customer' },
  });
  const app = await shell();
  await act(() => app.session().login(account.email, account.password).then(() => undefined));
  await waitFor(() => expect(app.session().user?.uid).toBe(account.uid));
  return { ...app, uid: account.uid };
}

function seedBooking(id: string, fields: Record<string, unknown>) {
  backend.admin.set(`bookings/${id}`, {
    providerId: 'pro1',
    serviceName: 'Soft Glam',
    date: '2026-03-14',
    startTime: '11:00',
    status: 'completed',
    createdAt: new Date(),
    // Completed now, after its start: a booking rated must have been completed after it began.
    updatedAt: new Date(),
    ...fields,
  });
}

let minutes = 0;
function seedRequest(userId: string, bookingId: string, fields: Record<string, unknown> = {}) {
  return backend.admin.add('notifications', {
    userId,
    type: 'booking_review_request',
    bookingId,
    providerName: 'Nia Brooks',
    message: 'How did it go?',
    read: false,
    createdAt: new Date(Date.UTC(2026, 2, 14, 12, minutes++)),
    ...fields,
  });
}

const noticeRead = (id: string) => backend.admin.get(`notifications/${id}`)?.read;
const sheetShown = () => screen.queryByTestId('rating-sheet') !== null;
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

async function rate(stars: number, tip?: string) {
  fireEvent.press(await screen.findByTestId(`rating-star-${stars}`));
  if (tip) fireEvent.press(screen.getByTestId(tip));
  fireEvent.press(screen.getByTestId('rating-submit'));
}

describe('the review prompt', () => {
  it('opens for the own completed booking, stores the review once read, and thanks for the tip', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { uid } = await signedInShell();
    seedBooking('b1', { customerId: uid });
    const notice = seedRequest(uid, 'b1');

    expect(await screen.findByText('Nia Brooks')).toBeTruthy();
    await rate(4, 'tip-10');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Thank you!', 'Your review and $10 tip have been submitted!', undefined, undefined));
    expect(backend.admin.get('reviews/b1')).toMatchObject({ customerId: uid, customerName: 'Dana Reyes', providerId: 'pro1', rating: 4, tipAmount: 10, serviceName: 'Soft Glam' });
    await waitFor(() => expect(noticeRead(notice)).toBe(true));
    expect(sheetShown()).toBe(false);
  });

  it.each<[string, (uid: string) => { bookingId: string; fields?: Record<string, unknown> }]>([
    ['an already read request', (uid) => (seedBooking('b1', { customerId: uid }), { bookingId: 'b1', fields: { read: true } })],
    ['a missing booking', () => ({ bookingId: 'gone' })],
    ["another customer's booking", () => (seedBooking('b1', { customerId: 'someone-else' }), { bookingId: 'b1' })],
    ['a pending booking', (uid) => (seedBooking('b1', { customerId: uid, status: 'pending' }), { bookingId: 'b1' })],
    [
      'a booking already reviewed under an automatic id',
      (uid) => {
        seedBooking('b1', { customerId: uid });
        backend.admin.add('reviews', { providerId: 'pro1', customerId: uid, bookingId: 'b1', rating: 5, comment: '', tipAmount: 0, createdAt: new Date() });
        return { bookingId: 'b1' };
      },
    ],
    ['an id holding "/"', (uid) => (seedBooking('b1', { customerId: uid }), { bookingId: 'b1/messages/x' })],
    ['an empty id', () => ({ bookingId: '' })],
  ])('marks %s read without a sheet', async (_, arrange) => {
    const { uid } = await signedInShell();
    const { bookingId, fields } = arrange(uid);
    const notice = seedRequest(uid, bookingId, fields);
    await waitFor(() => expect(noticeRead(notice)).toBe(true));
    await settle();
    expect(sheetShown()).toBe(false);
  });

  it('leaves a request unread when its booking cannot be read, and does not retry it this mount', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { uid } = await signedInShell();
    seedBooking('b1', { customerId: uid });
    backend.faults.fail('get', 'bookings/b1', { times: 1 });
    const notice = seedRequest(uid, 'b1');
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Auto review-prompt error:', expect.anything()));

    // A later change of the list brings no second read of the same request.
    seedRequest(uid, 'gone');
    await settle();
    expect(sheetShown()).toBe(false);
    expect(noticeRead(notice)).toBe(false);
  });

  it.each([
    ['submitted', async () => rate(5)],
    ['skipped', async () => fireEvent.press(await screen.findByTestId('rating-skip'))],
  ])('offers the newer of two requests first and the older once the first is %s', async (_, answer) => {
    const { uid } = await signedInShell();
    seedBooking('older', { customerId: uid });
    seedBooking('newer', { customerId: uid, providerId: 'pro2' });
    seedRequest(uid, 'older', { providerName: 'Sofia Lopez' });
    seedRequest(uid, 'newer', { providerName: 'Nia Brooks' });

    expect(await screen.findByText('Nia Brooks')).toBeTruthy();
    await answer();
    expect(await screen.findByText('Sofia Lopez')).toBeTruthy();
    await waitFor(() => expect(backend.admin.get('reviews/newer')).toBeTruthy());
  });

  it('thanks without a tip, and never signs a review with an e-mail address', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { uid } = await signedInShell('dana@zefa.test');
    seedBooking('b1', { customerId: uid });
    seedRequest(uid, 'b1');
    await rate(3);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Thank you!', 'Your review has been submitted.', undefined, undefined));
    expect(backend.admin.get('reviews/b1')).toMatchObject({ customerName: 'Customer', tipAmount: 0 });
  });

  it('keeps the sheet open behind an error when the review cannot be stored', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { uid } = await signedInShell();
    seedBooking('b1', { customerId: uid });
    const notice = seedRequest(uid, 'b1');
    backend.faults.fail('set', 'reviews/b1', { times: 1 });
    await rate(4);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Could not submit review. Please try again.', undefined, undefined));
    expect(sheetShown()).toBe(true);
    expect(noticeRead(notice)).toBe(false);
  });

  it('closes at once on skip and leaves the request unread when the marker cannot be stored', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { uid } = await signedInShell();
    seedBooking('b1', { customerId: uid });
    const notice = seedRequest(uid, 'b1');
    backend.faults.fail('set', 'reviews/b1', { times: 1 });
    fireEvent.press(await screen.findByTestId('rating-skip'));
    expect(sheetShown()).toBe(false);
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Global rating skip error:', expect.anything()));
    await settle();
    expect(noticeRead(notice)).toBe(false);
    expect(sheetShown()).toBe(false);
  });

  it('leaves no listener open when the shell goes away', async () => {
    const app = await signedInShell();
    await waitFor(() => expect(backend.openListeners()).toBeGreaterThan(0));
    app.unmount();
    await waitFor(() => expect(backend.openListeners()).toBe(0));
  });
});
