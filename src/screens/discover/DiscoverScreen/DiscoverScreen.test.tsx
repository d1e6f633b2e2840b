import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { ReactNode } from 'react';

import { startTestBackend, type TestBackend } from '../../../../jest/backend';
import { jpegFile, postRecord } from '../../../../jest/fixtures';
import { renderScreen, renderWithProviders, waitForGone } from '../../../../jest/render';
import { useApp } from '../../../app/AppProvider';
import { signOut } from '../../../backend/auth';
import { auth } from '../../../backend/firebase';
import { showAlert, type AlertButton } from '../../../components/alert';
import { MainAppStack } from '../../customer/MainAppStack';
import { DiscoverScreen, type DiscoverScreenProps } from '.';

jest.mock('../../../components/alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-file-system/legacy', () => require('../../../../jest/backend').fileSystemStandIn());
jest.mock('../../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));

let backend: TestBackend;
let folder: string;
beforeAll(async () => {
  backend = await startTestBackend();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zefa-discover-'));
});
afterAll(async () => {
  await backend.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

const alerts = jest.mocked(showAlert);
const picker = jest.mocked(ImagePicker);
beforeEach(async () => {
  await backend.reset();
  alerts.mockReset();
  picker.requestMediaLibraryPermissionsAsync.mockClear();
  picker.launchImageLibraryAsync.mockClear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => signOut(auth));
});

const T0 = Date.now() - 3 * 3_600_000;
let minutes = 0;

function seedPost(id: string, fields: Record<string, unknown> = {}) {
  backend.admin.set(`posts/${id}`, postRecord({ customerId: 'someone', providerId: 'pro1', createdAt: new Date(T0 + ++minutes * 60_000), ...fields }));
}

const seedPending = (id: string, customerId: string, fields: Record<string, unknown> = {}) =>
  seedPost(id, { type: 'provider_post', status: 'pending', customerId, customerName: 'Dana Reyes', ...fields });

function seedProvider(id: string, firstName: string, lastName: string) {
  backend.admin.set(`users/${id}`, {
    uid: id,
    firstName,
    lastName,
    role: 'provider',
    providerProfile: { professionId: 'barber', verificationStatus: 'verified', onboardingStatus: 'completed', bio: 'Fades.' },
  });
}

function seedCompleted(id: string, customerId: string, providerId: string, serviceName: string, updatedAt: number) {
  backend.admin.set(`bookings/${id}`, { customerId, providerId, serviceName, status: 'completed', updatedAt: new Date(updatedAt) });
}

let emails = 0;
async function newCustomer(name = 'Dana Reyes') {
  return backend.createUser({ email: `disc${++emails}@zefa.test`, password: 'secret123', record: { name, role: 'customer' } });
}
type Customer = Awaited<ReturnType<typeof newCustomer>>;

function WhenSignedIn({ children }: { children: ReactNode }) {
  return useApp().user ? <>{children}</> : null;
}

const feedLoaded = () => waitForGone(() => screen.queryByTestId('discover-loading'));

/** The screen alone, as the shell shows it once the customer is signed in. */
async function openScreen(customer: Customer, props: Partial<DiscoverScreenProps> = {}) {
  const onApprovalConsumed = jest.fn();
  const view = renderWithProviders(
    <WhenSignedIn>
      <DiscoverScreen onBack={jest.fn()} onApprovalConsumed={onApprovalConsumed} {...props} />
    </WhenSignedIn>,
    { navigation: true },
  );
  await view.sessionReady();
  await act(() => view.session().login(customer.email, customer.password).then(() => undefined));
  await screen.findByTestId('customer-discover');
  await feedLoaded();
  return { ...view, onApprovalConsumed };
}

/** The customer shell, signed in, on its home tab. */
async function openShell(customer: Customer) {
  const app = renderScreen(MainAppStack);
  await app.sessionReady();
  await act(() => app.session().login(customer.email, customer.password).then(() => undefined));
  await waitFor(() => expect(app.session().user?.uid).toBe(customer.uid));
  return app;
}

const cardShown = () => screen.queryByText('Share this photo on Discover?') !== null;
const cardIds = () => screen.queryAllByTestId(/^post-card-/).map((card) => String(card.props.testID).replace('post-card-', ''));
const lastAlert = () => alerts.mock.calls.at(-1);
/** Presses a button of the last alert shown. */
const answerAlert = (label: string) =>
  act(async () => {
    const buttons = (lastAlert()?.[2] ?? []) as AlertButton[];
    buttons.find((b) => b.text === label)?.onPress?.();
  });
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 200)));

describe('a photo requested for approval from a notice', () => {
  it.each<[string, (uid: string) => string, boolean]>([
    ['a pending post crediting the customer opens', (uid) => (seedPending('p1', uid), 'p1'), true],
    ['an approved post opens nothing', (uid) => (seedPost('p1', { customerId: uid }), 'p1'), false],
    ['a post that is gone opens nothing', () => 'gone', false],
    ["a pending post crediting another customer opens nothing", () => (seedPending('p1', 'someone-else'), 'p1'), false],
  ])('%s, and the request is consumed once', async (_, arrange, opens) => {
    const customer = await newCustomer();
    const postId = arrange(customer.uid);
    const { onApprovalConsumed } = await openScreen(customer, { openApprovalPostId: postId });
    await waitFor(() => expect(onApprovalConsumed).toHaveBeenCalledTimes(1));
    await settle();
    expect(cardShown()).toBe(opens);
    expect(onApprovalConsumed).toHaveBeenCalledTimes(1);
  });

  it('does not read an id that names more than one document, and still consumes it', async () => {
    const customer = await newCustomer();
    seedPending('p1', customer.uid);
    const release = backend.faults.hold('get', 'posts');
    const { onApprovalConsumed } = await openScreen(customer, { openApprovalPostId: 'p1/comments/c1' });
    await waitFor(() => expect(onApprovalConsumed).toHaveBeenCalledTimes(1));
    expect(backend.faults.waiting()).toBe(0);
    release();
    expect(cardShown()).toBe(false);
  });

  it("a request arriving while a provider's page shows opens its card on the way back", async () => {
    const customer = await newCustomer();
    seedProvider('pro1', 'Marcus', 'Reed');
    seedPost('live');
    seedPending('p1', customer.uid);
    const app = await openShell(customer);
    act(() => app.session().navigateTo({ screen: 'discover' }));
    await screen.findByTestId('customer-discover');
    await feedLoaded();

    fireEvent.press(screen.getByTestId('post-provider-link-live'));
    await screen.findByTestId('discover-provider-page');
    act(() => app.session().navigateTo({ screen: 'discover', openApprovalPostId: 'p1' }));
    await waitFor(() => expect(app.session().pendingNavigation).toBeNull());
    await settle();
    expect(cardShown()).toBe(false);

    fireEvent.press(screen.getAllByLabelText('Back')[0]);
    expect(await screen.findByText('Share this photo on Discover?')).toBeTruthy();
  });
});

describe('the pending banner and the approval card', () => {
  it.each([
    [1, 'A provider shared a photo — review it to post on Discover'],
    [3, '3 photos waiting for your approval'],
  ])('%i pending: the banner reads its text and opens the newest; "Decide later" writes nothing', async (count, text) => {
    const customer = await newCustomer();
    for (let i = 0; i < count; i++) seedPending(`p${i}`, customer.uid, { providerName: `Provider ${i}` });
    seedPending('theirs', 'someone-else');
    await openScreen(customer);

    fireEvent.press(await screen.findByText(text));
    expect(await screen.findByTestId('approval-credit')).toHaveTextContent(`got styled by Provider ${count - 1}`, { exact: false });
    const before = backend.admin.list('posts').map((p) => p.data);
    fireEvent.press(screen.getByText('Decide later'));
    expect(cardShown()).toBe(false);
    expect(screen.getByText(text)).toBeTruthy();
    expect(backend.admin.list('posts').map((p) => p.data)).toEqual(before);
  });

  it('an approval closes the card, puts the post at the top of the feed and drops it from the banner', async () => {
    const customer = await newCustomer();
    seedPost('old');
    seedPending('p1', customer.uid, { createdAt: new Date() });
    await openScreen(customer);
    expect(cardIds()).toEqual(['old']);

    fireEvent.press(screen.getByTestId('discover-pending-banner'));
    fireEvent.press(await screen.findByText('Approve'));
    await waitFor(() => expect(cardShown()).toBe(false));
    await waitFor(() => expect(cardIds()).toEqual(['p1', 'old']));
    expect(screen.queryByTestId('discover-pending-banner')).toBeNull();
    expect(backend.admin.get('posts/p1')).toMatchObject({ status: 'approved', approvedAt: expect.anything() });
  });

  it('a failed approval keeps the card open behind its alert, to be tried again', async () => {
    const customer = await newCustomer();
    seedPending('p1', customer.uid);
    await openScreen(customer);
    backend.faults.fail('commit', 'posts/p1', { times: 1 });
    backend.faults.fail('update', 'posts/p1', { times: 1 });

    fireEvent.press(screen.getByTestId('discover-pending-banner'));
    fireEvent.press(await screen.findByText('Approve'));
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Could not approve this photo. Please try again.']));
    await waitFor(() => expect(screen.getByTestId('approval-approve')).not.toBeDisabled());
    expect(cardShown()).toBe(true);
    expect(backend.admin.get('posts/p1')?.status).toBe('pending');
  });

  it('"Cancel" in the decline confirmation keeps the card; "Decline" removes the post and reloads only the pending list', async () => {
    const customer = await newCustomer();
    seedPost('old');
    seedPending('p1', customer.uid);
    seedPending('p2', customer.uid);
    await openScreen(customer);
    expect(screen.getByText('2 photos waiting for your approval')).toBeTruthy();

    fireEvent.press(screen.getByTestId('discover-pending-banner'));
    fireEvent.press(await screen.findByText('Decline'));
    expect(lastAlert()?.slice(0, 2)).toEqual(['Decline photo?', "This photo won't be posted to Discover."]);
    await answerAlert('Cancel');
    expect(cardShown()).toBe(true);

    // Posted by someone else meanwhile: shown only once the feed is read again.
    seedPost('newer', { createdAt: new Date() });
    fireEvent.press(screen.getByText('Decline'));
    await answerAlert('Decline');
    await waitFor(() => expect(cardShown()).toBe(false));
    expect(await screen.findByText('A provider shared a photo — review it to post on Discover')).toBeTruthy();
    expect(backend.admin.get('posts/p2')).toBeNull();
    expect(cardIds()).toEqual(['old']);
  });
});

const photoFile = (name: string, bytes?: number) => jpegFile(folder, name, bytes);

const pick = (uri: string) => picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [{ uri }] } as never);
const postButton = () => screen.getByTestId('post-sheet-submit');

/** A customer with completed appointments at two providers, named only in their own records. */
async function bookedCustomer() {
  const customer = await newCustomer('dana@zefa.test');
  seedProvider('pro1', 'Marcus', 'Reed');
  seedProvider('pro2', 'Elena', 'Park');
  seedCompleted('b1', customer.uid, 'pro1', 'Haircut', T0);
  seedCompleted('b2', customer.uid, 'pro2', 'Blowout', T0 + 60_000);
  return customer;
}

describe('sharing a photo of their own', () => {
  it('posts the picked photo tagged with a booked provider, named from their record; it leads the feed', async () => {
    const customer = await bookedCustomer();
    seedPost('old');
    await openScreen(customer);
    pick(photoFile('look.jpg'));
    fireEvent.press(screen.getByTestId('discover-add'));

    await screen.findByTestId('post-tag-pro2');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 });
    expect(screen.getAllByTestId(/^post-tag-/).map((row) => row.props.testID)).toEqual(['post-tag-pro2', 'post-tag-pro1']);
    expect(screen.getByText('Elena Park')).toBeTruthy();
    expect(postButton()).toBeDisabled();

    fireEvent.press(screen.getByTestId('post-tag-pro1'));
    fireEvent.changeText(screen.getByTestId('post-caption-input'), '  <b>Fresh</b> fade ');
    const release = backend.faults.hold('upload', '');
    fireEvent.press(postButton());
    // While it runs, the spinner stands in for "Post", so a second tap has nothing to press.
    await screen.findByTestId('post-sheet-posting');
    expect(screen.queryByTestId('post-sheet-submit')).toBeNull();
    release();

    await waitForGone(() => screen.queryByTestId('post-sheet-posting'));
    await waitForGone(() => screen.queryByTestId('post-sheet'));
    await waitFor(() => expect(cardIds()).toHaveLength(2));
    const [mine] = backend.admin.list('posts', [['customerId', '==', customer.uid]]);
    expect(cardIds()[0]).toBe(mine.id);
    expect(mine.data).toMatchObject({
      type: 'customer_post',
      status: 'approved',
      customerName: 'Customer',
      providerId: 'pro1',
      providerName: 'Marcus Reed',
      bookingId: 'b1',
      serviceName: 'Haircut',
      caption: '  <b>Fresh</b> fade ',
      imageUrl: expect.stringContaining(`posts%2F${mine.id}%2Fphoto.jpg`),
    });
    expect(screen.getByText('  <b>Fresh</b> fade ')).toBeTruthy();
  });

  it('reads the booked providers once per screen life: one completed later is not offered', async () => {
    const customer = await bookedCustomer();
    await openScreen(customer);
    pick(photoFile('a.jpg'));
    fireEvent.press(screen.getByTestId('discover-add'));
    await screen.findByTestId('post-tag-pro1');
    fireEvent.press(screen.getByTestId('post-tag-pro1'));
    fireEvent.press(screen.getByText('Cancel'));

    seedProvider('pro3', 'Nia', 'Brooks');
    seedCompleted('b3', customer.uid, 'pro3', 'Soft Glam', Date.now());
    pick(photoFile('b.jpg'));
    fireEvent.press(screen.getByTestId('discover-add'));
    await waitFor(() => expect(screen.getByTestId('post-sheet-photo').props.source).toEqual([{ uri: expect.stringContaining('b.jpg') }]));
    expect(screen.queryByTestId('post-tag-pro3')).toBeNull();
    // A new photo starts the choice afresh.
    expect(screen.getByTestId('post-tag-pro1').props.accessibilityState).toEqual({ selected: false });
  });

  it('without completed appointments the sheet says so and "Post" stays disabled', async () => {
    const customer = await newCustomer();
    backend.admin.set('bookings/b9', { customerId: customer.uid, providerId: 'pro1', status: 'confirmed' });
    await openScreen(customer);
    pick(photoFile('c.jpg'));
    fireEvent.press(screen.getByTestId('discover-add'));
    expect(await screen.findByText("You can tag a provider once you've had a completed appointment with them.")).toBeTruthy();
    expect(postButton()).toBeDisabled();
  });

  it.each([
    ['a refused permission shows its alert and no sheet', () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({ granted: false } as never), ['Permission needed', 'Photo access is required to share a picture.']],
    ['a cancelled picker changes nothing', () => {}, undefined],
  ])('%s', async (_, arrange, alert) => {
    const customer = await bookedCustomer();
    await openScreen(customer);
    arrange();
    fireEvent.press(screen.getByTestId('discover-add'));
    await waitFor(() => expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalled());
    await settle();
    expect(lastAlert()).toEqual(alert);
    expect(screen.queryByTestId('post-sheet')).toBeNull();
  });

  it('a photo the upload refuses: the alert carries the reason, nothing is written, the sheet keeps everything', async () => {
    const customer = await bookedCustomer();
    await openScreen(customer);
    pick(photoFile('huge.jpg', 20 * 1024 * 1024 + 1));
    fireEvent.press(screen.getByTestId('discover-add'));
    fireEvent.press(await screen.findByTestId('post-tag-pro2'));
    fireEvent.changeText(screen.getByTestId('post-caption-input'), 'Big day');
    fireEvent.press(postButton());

    await waitFor(() => expect(lastAlert()?.[0]).toBe('Error'));
    const message = String(lastAlert()?.[1]);
    expect(message).toBe('Could not share your photo. Please try again.\n\nFirebase Storage: The upload is larger than the 20 MB limit. (storage/unknown)');
    expect(backend.admin.list('posts')).toEqual([]);
    expect(screen.getByTestId('post-sheet-photo')).toBeTruthy();
    expect(screen.getByTestId('post-caption-input').props.value).toBe('Big day');
    expect(screen.getByTestId('post-tag-pro2').props.accessibilityState).toEqual({ selected: true });
    expect(postButton()).not.toBeDisabled();
  });
});

describe("the customer's own texts beside the provider's feed", () => {
  it('signs a comment "Customer" rather than an e-mail address, and has its own "Top Rated" text', async () => {
    const customer = await newCustomer('dana@zefa.test');
    seedPost('live');
    await openScreen(customer);
    fireEvent.press(screen.getByTestId('post-comments-live'));
    await screen.findByText('No comments yet — be the first.');
    fireEvent.changeText(screen.getByTestId('comment-input'), 'Love it');
    fireEvent.press(screen.getByTestId('comment-send'));
    await screen.findByText('Love it');
    expect(backend.admin.list('posts/live/comments').map((c) => c.data.authorName)).toEqual(['Customer']);
    fireEvent.press(screen.getByTestId('comments-close'));

    fireEvent.press(screen.getByText('Top Rated'));
    expect(screen.getByText('Check back soon to see the top-rated providers.')).toBeTruthy();
    expect(screen.queryByTestId('discover-add')).toBeNull();
  });
});

describe("a provider's page from a name on a card", () => {
  it('opens the category page with the profile, and back returns to the feed', async () => {
    const customer = await newCustomer();
    seedProvider('pro1', 'Marcus', 'Reed');
    seedPost('live');
    await openScreen(customer);
    fireEvent.press(screen.getByTestId('post-provider-link-live'));
    await screen.findByTestId('discover-provider-page');
    expect(await screen.findByText('Fades.')).toBeTruthy();
    fireEvent.press(screen.getAllByLabelText('Back')[0]);
    expect(await screen.findByTestId('post-card-live')).toBeTruthy();
  });

  it('a deleted provider gives "Not found" once, however often the name is tapped while the read runs', async () => {
    const customer = await newCustomer();
    seedPost('live', { providerId: 'gone' });
    await openScreen(customer);
    const release = backend.faults.hold('get', 'users/gone');
    fireEvent.press(screen.getByTestId('post-provider-link-live'));
    await waitFor(() => expect(backend.faults.waiting()).toBe(1));
    fireEvent.press(screen.getByTestId('post-provider-link-live'));
    release();
    await waitFor(() => expect(lastAlert()).toEqual(['Not found', "This provider's profile is no longer available."]));
    await settle();
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('customer-discover')).toBeTruthy();
  });
});
