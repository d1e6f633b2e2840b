import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { startTestBackend, type TestBackend } from '../../../../jest/backend';
import { jpegFile } from '../../../../jest/fixtures';
import { pressAlertButton as pressIn } from '../../../../jest/alerts';
import { renderWithProviders } from '../../../../jest/render';
import { signInWithEmailAndPassword, signOut } from '../../../backend/auth';
import { auth } from '../../../backend/firebase';
import { showAlert, type AlertButton } from '../../../components/alert';
import { ProviderMainAppStack } from '../ProviderMainAppStack';

jest.mock('../../../components/alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-file-system/legacy', () => require('../../../../jest/backend').fileSystemStandIn());
jest.mock('../../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));
// A build whose configuration carries no version.
jest.mock('../../../backend/config', () => ({ ...jest.requireActual('../../../backend/config'), APP_VERSION: '' }));

let backend: TestBackend;
let photo: string;
beforeAll(async () => {
  backend = await startTestBackend();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zefa-provider-account-'));
  photo = jpegFile(folder, 'me.jpg');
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
    // Without the navigator the shell outlives the sign-out, so the backend may refuse its
    // listeners (logged) before the test ends.
    jest.spyOn(console, 'error').mockImplementation(() => {});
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

describe('the profile editor', () => {
  const picker = jest.mocked(ImagePicker);
  const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://photos.test/${i}.jpg`);
  const record = (uid: string) => backend.admin.get(`users/${uid}`) as Record<string, any>;
  const privateRecord = (uid: string) => backend.admin.get(`users/${uid}/private/account`) as Record<string, unknown>;
  const seeded = {
    name: 'Pat Cutter',
    providerProfile: { verificationStatus: 'verified', bio: 'Old bio', shopAddress: '1 Old Rd', portfolio: ['https://photos.test/a.jpg'] },
  };
  async function openEditor(fields: Record<string, unknown> = seeded) {
    const opened = await openProviderAccount(fields);
    backend.admin.update(`users/${opened.uid}/private/account`, { phone: '555 0100' });
    await act(() => opened.app.session().refreshUser().then(() => undefined));
    fireEvent.press(screen.getByTestId('provider-account-edit-profile'));
    await screen.findByTestId('edit-profile-sheet');
    return opened;
  }
  const type = (field: string, value: string) => fireEvent.changeText(screen.getByTestId(`edit-profile-${field}`), value);

  it('stores the trimmed names, a null phone and an empty bio, then closes with "Saved"', async () => {
    const { uid } = await openEditor();
    expect(screen.getByTestId('edit-profile-firstName').props.value).toBe('Pat');
    expect(screen.getByTestId('edit-profile-phone').props.value).toBe('555 0100');
    type('firstName', '  Patricia ');
    type('lastName', ' Cutter-Lane ');
    type('phone', '  ');
    type('bio', ' ');
    type('shopAddress', ' 2 New St ');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Saved', 'Profile updated successfully.'));
    expect(record(uid)).toMatchObject({
      name: 'Patricia Cutter-Lane',
      firstName: 'Patricia',
      lastName: 'Cutter-Lane',
      providerProfile: { bio: '', shopAddress: '2 New St', portfolio: ['https://photos.test/a.jpg'], verificationStatus: 'verified' },
    });
    expect(privateRecord(uid).phone).toBeNull();
    expect(screen.queryByTestId('edit-profile-sheet')).toBeNull();
    expect(screen.getByTestId('provider-account-name')).toHaveTextContent('Patricia Cutter-Lane');
  });

  it('a blank last name gives "Required" and writes nothing', async () => {
    const { uid } = await openEditor();
    const before = JSON.stringify(record(uid));
    type('lastName', '   ');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    expect(alerts).toHaveBeenLastCalledWith('Required', 'First and last name cannot be empty.');
    expect(JSON.stringify(record(uid))).toBe(before);
    expect(screen.getByTestId('edit-profile-sheet')).toBeTruthy();
  });

  it('a failed save keeps the sheet open with its texts', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await openEditor();
    backend.faults.fail('*', 'users/');
    type('bio', 'New bio');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await waitFor(() => expect(alerts).toHaveBeenLastCalledWith('Error', 'Failed to save profile.'));
    expect(screen.getByTestId('edit-profile-bio').props.value).toBe('New bio');
  });

  it('stores a new profile photo at once and shows it on the card; a cancelled picker writes nothing', async () => {
    const { uid } = await openEditor();
    const before = JSON.stringify(record(uid));
    fireEvent.press(screen.getByTestId('edit-profile-photo'));
    await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1));
    expect(JSON.stringify(record(uid))).toBe(before);
    expect(alerts).not.toHaveBeenCalled();

    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [{ uri: photo }] } as never);
    fireEvent.press(screen.getByTestId('edit-profile-photo'));
    await waitFor(() => expect(record(uid).profilePicture).toContain(encodeURIComponent(`profile-photos/${uid}/`)));
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 });
    fireEvent.press(screen.getByTestId('edit-profile-cancel'));
    await waitFor(() => expect(screen.getByTestId('provider-account-photo')).toBeTruthy());
  });

  it('with 15 images the add tile is gone; removing one stores the list and brings it back', async () => {
    const { uid } = await openEditor({ ...seeded, providerProfile: { ...seeded.providerProfile, portfolio: urls(15) } });
    expect(screen.getByTestId('sample-work-label')).toHaveTextContent('Sample Work (15/15)');
    expect(screen.queryByTestId('sample-work-add')).toBeNull();
    fireEvent.press(screen.getByTestId('sample-work-3'));
    pressAlertButton('Remove Image', 'Remove');
    expect(screen.getByTestId('sample-work-label')).toHaveTextContent('Sample Work (14/15)');
    expect(screen.getByTestId('sample-work-add')).toBeTruthy();
    await waitFor(() => expect(record(uid).providerProfile.portfolio).toEqual(urls(15).filter((_, i) => i !== 3)));
  });

  it('a removal the record refuses puts the image back in its place and says so', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const list = ['https://photos.test/a.jpg', 'https://photos.test/b.jpg', 'https://photos.test/c.jpg'];
    const { uid } = await openEditor({ ...seeded, providerProfile: { ...seeded.providerProfile, portfolio: list } });
    backend.faults.fail('*', 'users/');
    fireEvent.press(screen.getByTestId('sample-work-1'));
    pressAlertButton('Remove Image', 'Remove');
    await waitFor(() => expect(alerts).toHaveBeenLastCalledWith('Error', 'Failed to remove image.'));
    expect(console.error).toHaveBeenCalledWith('Portfolio remove error:', expect.anything());
    expect(screen.getByTestId('sample-work-label')).toHaveTextContent('Sample Work (3/15)');
    expect(list.map((_, i) => screen.getByTestId(`sample-work-image-${i}`).props.source)).toEqual(list.map((uri) => [{ uri }]));
    expect(record(uid).providerProfile.portfolio).toEqual(list);
  });
});
