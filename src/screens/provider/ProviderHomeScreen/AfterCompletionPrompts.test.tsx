import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { pressAlertButton as pressIn } from '../../../../jest/alerts';
import { startTestBackend, type TestBackend } from '../../../../jest/backend';
import { jpegFile } from '../../../../jest/fixtures';
import { renderWithProviders } from '../../../../jest/render';
import { signOut } from '../../../backend/auth';
import { auth } from '../../../backend/firebase';
import * as upload from '../../../backend/upload';
import { showAlert } from '../../../components/alert';
import { ProviderHomeScreen } from './index';

jest.mock('../../../components/alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-file-system/legacy', () => require('../../../../jest/backend').fileSystemStandIn());

let backend: TestBackend;
let photo: string;
beforeAll(async () => {
  backend = await startTestBackend();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zefa-prompts-'));
  photo = jpegFile(folder, 'cut.jpg');
});
afterAll(() => backend.stop());

const alerts = jest.mocked(showAlert);
const camera = jest.mocked(ImagePicker);
const pressAlertButton = (title: string, text: string) => pressIn(alerts, title, text);
beforeEach(() => {
  alerts.mockReset();
  camera.launchCameraAsync.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  await act(() => signOut(auth));
  await backend.reset();
  jest.restoreAllMocks();
});

// The appointment began half an hour ago, on whatever day that was: it can be completed now.
const began = () => {
  const start = new Date(Date.now() - 30 * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return { date: `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`, startTime: `${pad(start.getHours())}:${pad(start.getMinutes())}` };
};
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://photos.test/${i}.jpg`);

/** A provider signed in on the dashboard with one appointment under way, completed through its card. */
async function completeAppointment({ name = 'Pat Cutter', portfolio = [] as string[], customerName = 'Dana Client' } = {}) {
  const me = await backend.createUser({
    email: 'pro@zefa.test',
    password: 'secret123',
    record: { name, role: 'provider', providerProfile: { verificationStatus: 'verified', portfolio } },
  });
  backend.admin.set('bookings/b1', {
    customerId: 'cust',
    customerName,
    providerId: me.uid,
    status: 'in_progress',
    ...began(),
    serviceName: 'Skin Fade',
    durationMinutes: 45,
    price: 40,
  });
  const view = renderWithProviders(<ProviderHomeScreen />);
  await view.sessionReady();
  await act(() => view.session().login(me.email, me.password).then(() => undefined));
  fireEvent.press(screen.getByTestId('dashboard-tab-upcoming'));
  fireEvent.press(await screen.findByTestId('complete-b1'));
  pressAlertButton('Complete Service', 'Complete');
  await screen.findByTestId('portfolio-prompt');
  return { uid: me.uid };
}

const takes = (uri: string | null) =>
  camera.launchCameraAsync.mockResolvedValueOnce((uri ? { canceled: false, assets: [{ uri }] } : { canceled: true, assets: null }) as never);
const portfolioOf = (uid: string) => (backend.admin.get(`users/${uid}`)?.providerProfile as { portfolio?: string[] }).portfolio;
const alertTitles = () => alerts.mock.calls.map(([title]) => title);
const promptShown = (id: string) => screen.queryByTestId(id) !== null;

describe('the portfolio prompt', () => {
  it('adds the photo, says so, and offers Discover once the alert is answered', async () => {
    const { uid } = await completeAppointment({ portfolio: ['https://photos.test/old.jpg'] });
    takes(photo);
    fireEvent.press(screen.getByTestId('portfolio-prompt-action'));
    await waitFor(() => expect(alertTitles()).toContain('Added!'));
    expect(camera.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8, allowsEditing: true, aspect: [1, 1] });
    const stored = portfolioOf(uid)!;
    expect(stored).toHaveLength(2);
    expect(stored[0]).toBe('https://photos.test/old.jpg');
    expect(stored[1]).toContain(encodeURIComponent(`providers/${uid}/portfolio/`));
    expect(promptShown('discover-prompt')).toBe(false);
    pressAlertButton('Added!', 'OK');
    expect(promptShown('discover-prompt')).toBe(true);
    // Progress lines never carry a download address.
    const lines = jest.mocked(console.log).mock.calls.map((c) => c.join(' ')).filter((l) => l.startsWith('[Portfolio]'));
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.join('\n')).not.toMatch(/https?:|token/);
  });

  it('with 15 photos still opens the camera, then refuses: no upload, no Discover prompt', async () => {
    const sent = jest.spyOn(upload, 'uploadFileAsync');
    const { uid } = await completeAppointment({ portfolio: urls(15) });
    takes(photo);
    fireEvent.press(screen.getByTestId('portfolio-prompt-action'));
    await waitFor(() => expect(alertTitles()).toContain('Limit Reached'));
    expect(alerts.mock.calls.at(-1)?.[1]).toBe('You can have up to 15 portfolio images. Remove one from Edit Profile to add more.');
    expect(camera.launchCameraAsync).toHaveBeenCalledTimes(1);
    expect(sent).not.toHaveBeenCalled();
    expect(portfolioOf(uid)).toEqual(urls(15));
    expect(promptShown('portfolio-prompt') || promptShown('discover-prompt')).toBe(false);
  });

  it('keeps a photo added meanwhile from the account screen', async () => {
    const { uid } = await completeAppointment({ portfolio: ['https://photos.test/a.jpg'] });
    const release = backend.faults.hold('upload', '');
    takes(photo);
    fireEvent.press(screen.getByTestId('portfolio-prompt-action'));
    await waitFor(() => expect(backend.faults.waiting()).toBe(1));
    backend.admin.update(`users/${uid}`, { 'providerProfile.portfolio': ['https://photos.test/a.jpg', 'https://photos.test/b.jpg'] });
    release();
    await waitFor(() => expect(alertTitles()).toContain('Added!'));
    const stored = portfolioOf(uid)!;
    expect(stored.slice(0, 2)).toEqual(['https://photos.test/a.jpg', 'https://photos.test/b.jpg']);
    expect(stored).toHaveLength(3);
  });

  it.each([
    {
      how: 'a cancelled camera',
      leads: false,
      answer: () => {
        takes(null);
        fireEvent.press(screen.getByTestId('portfolio-prompt-action'));
      },
    },
    { how: 'the back action', leads: false, answer: () => fireEvent(screen.getByTestId('portfolio-prompt-modal'), 'requestClose') },
    { how: '"Not Now"', leads: true, answer: () => fireEvent.press(screen.getByTestId('portfolio-prompt-not-now')) },
  ])('after $how the Discover prompt follows: $leads', async ({ answer, leads }) => {
    await completeAppointment();
    answer();
    await waitFor(() => expect(promptShown('portfolio-prompt')).toBe(false));
    // Past the camera's delay, so a flow that went on would have shown by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(promptShown('discover-prompt')).toBe(leads);
    expect(alertTitles()).toEqual(['Complete Service']);
  });

  it('a failed upload says why and still leads to the Discover prompt', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { uid } = await completeAppointment();
    backend.faults.fail('upload', '');
    takes(photo);
    fireEvent.press(screen.getByTestId('portfolio-prompt-action'));
    await waitFor(() => expect(alertTitles()).toContain('Error'));
    expect(alerts.mock.calls.at(-1)?.[1]).toMatch(/^Could not upload photo\. Please try again\.\n\n.+/);
    expect(console.error).toHaveBeenCalledWith('Portfolio upload error:', expect.anything());
    expect(portfolioOf(uid)).toEqual([]);
    pressAlertButton('Error', 'OK');
    expect(promptShown('discover-prompt')).toBe(true);
  });
});

describe('the Discover prompt', () => {
  it('posts the photo pending with exactly its fields and asks the customer to approve it', async () => {
    const { uid } = await completeAppointment({ name: '', customerName: '' });
    fireEvent.press(screen.getByTestId('portfolio-prompt-not-now'));
    expect(screen.getByTestId('discover-prompt')).toHaveTextContent(/crediting your customer\./);
    takes(photo);
    fireEvent.press(screen.getByTestId('discover-prompt-action'));
    await waitFor(() => expect(alertTitles()).toContain('Sent!'));
    expect(alerts.mock.calls.at(-1)?.[1]).toBe('Your customer will need to approve this before it appears on Discover.');

    const [post] = backend.admin.list('posts');
    expect(post.data).toEqual({
      type: 'provider_post',
      imageUrl: expect.stringContaining(encodeURIComponent(`posts/${post.id}/photo.jpg`)),
      customerId: 'cust',
      customerName: 'Customer',
      providerId: uid,
      providerName: 'Provider',
      bookingId: 'b1',
      serviceName: 'Skin Fade',
      caption: '',
      status: 'pending',
      likedBy: {},
      repostedBy: {},
      commentCount: 0,
      createdAt: expect.anything(),
    });
    const notices = backend.admin.list('notifications', [['type', '==', 'post_approval_request']]);
    expect(notices.map((n) => n.data)).toEqual([
      {
        userId: 'cust',
        type: 'post_approval_request',
        bookingId: 'b1',
        postId: post.id,
        message: 'Your provider shared a photo from your appointment \u2014 review it to post on Discover.',
        read: false,
        createdAt: expect.anything(),
      },
    ]);
    expect(promptShown('discover-prompt')).toBe(false);
  });

  it('credits the provider by name, never by an e-mail stored as the name', async () => {
    await completeAppointment({ name: 'pat@zefa.test' });
    fireEvent.press(screen.getByTestId('portfolio-prompt-not-now'));
    expect(screen.getByTestId('discover-prompt')).toHaveTextContent(/crediting Dana Client\./);
    takes(photo);
    fireEvent.press(screen.getByTestId('discover-prompt-action'));
    await waitFor(() => expect(alertTitles()).toContain('Sent!'));
    expect(alerts.mock.calls.at(-1)?.[1]).toBe('Dana Client will need to approve this before it appears on Discover.');
    expect(backend.admin.list('posts')[0].data.providerName).toBe('Provider');
  });
});
