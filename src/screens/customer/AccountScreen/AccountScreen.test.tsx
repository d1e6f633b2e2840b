import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Modal } from 'react-native';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { startTestBackend, type TestBackend } from '../../../../jest/backend';
import { pressAlertButton as pressIn } from '../../../../jest/alerts';
import { jpegFile } from '../../../../jest/fixtures';
import { renderWithProviders, waitForGone } from '../../../../jest/render';
import { signInWithEmailAndPassword, signOut } from '../../../backend/auth';
import { auth } from '../../../backend/firebase';
import { showAlert, type AlertButton } from '../../../components/alert';
import { MainAppStack } from '../MainAppStack';

jest.mock('../../../components/alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-file-system/legacy', () => require('../../../../jest/backend').fileSystemStandIn());
jest.mock('../../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));
// A build whose configuration carries no version.
jest.mock('../../../backend/config', () => ({ ...jest.requireActual('../../../backend/config'), APP_VERSION: '' }));

let backend: TestBackend;
let folder: string;
beforeAll(async () => {
  backend = await startTestBackend();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zefa-account-'));
});
afterAll(async () => {
  await signOut(auth);
  await backend.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

const alerts = jest.mocked(showAlert);
const pressAlertButton = (title: string, text: string) => pressIn(alerts, title, text);
const picker = jest.mocked(ImagePicker);
beforeEach(() => {
  alerts.mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  picker.requestMediaLibraryPermissionsAsync.mockClear();
  picker.launchImageLibraryAsync.mockClear();
  await act(() => signOut(auth));
  await backend.reset();
});

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const PASSWORD = 'secret-pass-1';

type Seed = { record?: Record<string, unknown>; phone?: string | null };

/** Signs a customer in inside the customer shell. */
async function openAccount({ record = { name: 'Ada Lovelace', profilePicture: null }, phone = '555 0100' }: Seed = {}) {
  const account = await backend.createUser({ email: 'ada@example.com', password: PASSWORD, record: { role: 'customer', ...record } });
  backend.admin.set(`users/${account.uid}/private/account`, { email: account.email, phone });
  const app = renderWithProviders(<MainAppStack />, { navigation: true });
  await app.sessionReady();
  await act(() => signInWithEmailAndPassword(auth, account.email, PASSWORD));
  await waitFor(() => expect(app.session().user?.uid).toBe(account.uid));
  return { app, uid: account.uid };
}

/** Opens the account tab once signed in, so its first loads find the account. */
async function signedInAccount(seed: Seed = {}) {
  const opened = await openAccount(seed);
  fireEvent.press(screen.getByTestId('account-tab'));
  await screen.findByTestId('account-screen');
  return opened;
}

const publicRecord = (uid: string) => backend.admin.get(`users/${uid}`) as Record<string, unknown>;
const privateRecord = (uid: string) => backend.admin.get(`users/${uid}/private/account`) as Record<string, unknown>;
const locationsOf = (uid: string) => backend.admin.list('locations', [['userId', '==', uid]]);


const lastAlert = () => alerts.mock.calls.at(-1)?.slice(0, 2);

describe('the account card and menu', () => {
  it('shows the grey placeholder, "—" for a missing name, and "1.0.0" for a missing version', async () => {
    await signedInAccount({ record: { name: '', profilePicture: null } });
    expect(screen.getByTestId('account-avatar-placeholder')).toBeTruthy();
    expect(screen.getByTestId('account-name')).toHaveTextContent('—');
    expect(screen.getByTestId('account-email')).toHaveTextContent('ada@example.com');
    expect(screen.getByTestId('account-version')).toHaveTextContent('ZEFA v1.0.0');
  });

  it('asks before logging out: "Cancel" keeps the session, "Logout" ends it', async () => {
    const { app } = await signedInAccount();
    fireEvent.press(screen.getByTestId('account-logout'));
    const [title, message, buttons] = alerts.mock.calls[0];
    expect([title, message]).toEqual(['Logout', 'Are you sure you want to logout?']);
    expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Logout', 'destructive'],
    ]);
    pressAlertButton('Logout', 'Cancel');
    expect(app.session().user).not.toBeNull();
    pressAlertButton('Logout', 'Logout');
    await waitFor(() => expect(app.session().user).toBeNull());
  });

  it('a sign-out that fails leaves the screen as it was, without an unhandled rejection', async () => {
    const { app } = await signedInAccount();
    jest.spyOn(auth, 'signOut').mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('account-logout'));
    pressAlertButton('Logout', 'Logout');
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Logout error:', expect.any(Error)));
    expect(app.session().user).not.toBeNull();
    expect(screen.getByTestId('account-screen')).toBeTruthy();
  });

  it('leaving the tab closes every sheet; coming back loads afresh', async () => {
    const { uid } = await signedInAccount();
    fireEvent.press(screen.getByTestId('account-menu-manage'));
    expect(await screen.findByTestId('manage-account')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-location'));
    expect(screen.getByTestId('location-sheet')).toBeTruthy();

    backend.admin.set('locations/new', {
      userId: uid,
      name: 'Gym',
      address: '9 Lift Lane',
      type: 'other',
      createdAt: 'x',
      updatedAt: 'x',
    });
    fireEvent.press(screen.getByTestId('home-tab'));
    fireEvent.press(screen.getByTestId('account-tab'));
    await screen.findByTestId('account-screen');
    expect(screen.queryByTestId('manage-account')).toBeNull();
    fireEvent.press(screen.getByTestId('account-menu-manage'));
    expect(screen.queryByTestId('location-sheet')).toBeNull();
    expect(await screen.findByText('9 Lift Lane')).toBeTruthy();
  });
});

const photoFile = (name: string, bytes: number) => jpegFile(folder, name, bytes);

const pick = (uri: string) => picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [{ uri }] } as never);

describe('the profile photo', () => {
  it('uploads the picked image as a JPEG under the account, stores its address and refreshes the session', async () => {
    const { app, uid } = await signedInAccount();
    pick(photoFile('me.png', 2000));
    fireEvent.press(screen.getByTestId('account-avatar'));

    await waitFor(() => expect(lastAlert()).toEqual(['Success', 'Profile photo updated']));
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 });
    const stored = publicRecord(uid);
    expect(stored.profilePicture).toMatch(new RegExp(`profile-photos%2F${uid}%2F\\d+\\.jpg\\?alt=media&token=`));
    expect(stored.updatedAt).toMatch(ISO);
    expect(screen.getByTestId('account-avatar-photo').props.source).toEqual([{ uri: stored.profilePicture }]);
    await waitFor(() => expect(app.session().user?.profilePicture).toBe(stored.profilePicture));
  });

  it('ignores the avatar while an upload runs', async () => {
    await signedInAccount();
    const release = backend.faults.hold('upload', '');
    pick(photoFile('slow.jpg', 100));
    fireEvent.press(screen.getByTestId('account-avatar'));
    await screen.findByTestId('account-avatar-uploading');
    fireEvent.press(screen.getByTestId('account-avatar'));
    release();
    await waitFor(() => expect(lastAlert()).toEqual(['Success', 'Profile photo updated']));
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused permission', () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({ granted: false } as never), ['Permission needed', 'Sorry, we need camera roll permissions to upload photos.']],
    ['a cancelled picker', () => {}, undefined],
    ['a file over 5 MB, which storage refuses', () => pick(photoFile('big.jpg', 5 * 1024 * 1024 + 1)), ['Error', 'Failed to upload photo']],
  ])('%s keeps the old photo', async (_, arrange, alert) => {
    const old = 'https://photos.example/old.jpg';
    const { uid } = await signedInAccount({ record: { name: 'Ada Lovelace', profilePicture: old } });
    const before = publicRecord(uid);
    arrange();
    fireEvent.press(screen.getByTestId('account-avatar'));
    await waitFor(() => expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalled());
    await waitForGone(() => screen.queryByTestId('account-avatar-uploading'));
    await waitFor(() => expect(lastAlert()).toEqual(alert));
    expect(publicRecord(uid)).toEqual(before);
    expect(screen.getByTestId('account-avatar-photo').props.source).toEqual([{ uri: old }]);
  });
});

async function editProfile(first: string, last: string, phone: string) {
  fireEvent.press(screen.getByTestId('account-menu-manage'));
  fireEvent.press(await screen.findByTestId('edit-profile'));
  fireEvent.changeText(screen.getByTestId('profile-first-name-input'), first);
  fireEvent.changeText(screen.getByTestId('profile-last-name-input'), last);
  fireEvent.changeText(screen.getByTestId('profile-phone-input'), phone);
  fireEvent.press(screen.getByTestId('profile-save'));
}

const shownProfile = () =>
  ['profile-first-name', 'profile-last-name', 'profile-phone'].map((id) => screen.getByTestId(id).props.children);

describe('the profile edit', () => {
  it.each([
    ['a blank first name', '   ', 'Lovelace', '1', null],
    ['a blank last name', 'Ada', '', '1', null],
    ['names trimmed, joined by one blank', '  Ada ', ' King  Byron ', ' +1 (202) 555-0100 ', ['Ada', 'King  Byron', '+1 (202) 555-0100']],
    ['an emptied phone stored as null', 'Ada', 'Lovelace', '   ', ['Ada', 'Lovelace', null]],
  ] as const)('%s', async (_, first, last, phone, saved) => {
    const { uid } = await signedInAccount();
    const before = { public: publicRecord(uid), private: privateRecord(uid) };
    await editProfile(first, last, phone);

    if (!saved) {
      await waitFor(() => expect(lastAlert()).toEqual(['Error', 'First and last name are required']));
      expect({ public: publicRecord(uid), private: privateRecord(uid) }).toEqual(before);
      expect(screen.getByTestId('profile-form')).toBeTruthy();
      return;
    }
    const [firstName, lastName, storedPhone] = saved;
    await waitFor(() => expect(lastAlert()).toEqual(['Success', 'Profile updated successfully']));
    await screen.findByTestId('profile-view');
    const stored = publicRecord(uid);
    expect(stored).toMatchObject({ name: `${firstName} ${lastName}`, firstName, lastName, updatedAt: expect.stringMatching(ISO) });
    expect(stored).not.toHaveProperty('phone');
    expect(stored).not.toHaveProperty('email');
    expect(privateRecord(uid)).toEqual({ email: 'ada@example.com', phone: storedPhone, updatedAt: stored.updatedAt });
    expect(shownProfile()).toEqual([firstName, lastName, storedPhone ?? '—']);
  });

  it('keeps only what a phone number is written with, up to 20 characters', async () => {
    await signedInAccount();
    fireEvent.press(screen.getByTestId('account-menu-manage'));
    fireEvent.press(await screen.findByTestId('edit-profile'));
    fireEvent.changeText(screen.getByTestId('profile-phone-input'), '+1 (202) abc 555-0100 ext. 12345');
    expect(screen.getByTestId('profile-phone-input').props.value).toBe('+1 (202)  555-0100 .');
  });

  it('splits a stored three-word name first / rest, then shows the names as saved; the session follows', async () => {
    const { app } = await signedInAccount({ record: { name: 'Mary Ann Smith', firstName: 'Mary Ann', lastName: 'Smith' } });
    fireEvent.press(screen.getByTestId('account-menu-manage'));
    expect(shownProfile().slice(0, 2)).toEqual(['Mary', 'Ann Smith']);

    fireEvent.press(screen.getByTestId('edit-profile'));
    expect(screen.getByTestId('profile-first-name-input').props.value).toBe('Mary');
    fireEvent.changeText(screen.getByTestId('profile-first-name-input'), 'Mary Ann');
    fireEvent.changeText(screen.getByTestId('profile-last-name-input'), 'Smith');
    fireEvent.press(screen.getByTestId('profile-save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Success', 'Profile updated successfully']));
    await screen.findByTestId('profile-view');
    expect(shownProfile().slice(0, 2)).toEqual(['Mary Ann', 'Smith']);
    expect(screen.getByTestId('account-name')).toHaveTextContent('Mary Ann Smith');
    await waitFor(() => expect(app.session().user).toMatchObject({ name: 'Mary Ann Smith', firstName: 'Mary Ann', lastName: 'Smith' }));
  });

  it('a failed write keeps edit mode and the form', async () => {
    await signedInAccount();
    backend.faults.fail('*', 'users/');
    await editProfile('Ada', 'Byron', '1');
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Failed to update profile']));
    expect(screen.getByTestId('profile-last-name-input').props.value).toBe('Byron');
  });
});

const seededPlace = {
  name: 'Home',
  address: '1 Main St',
  type: 'home',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
};

async function openLocations(places: Record<string, Record<string, unknown>> = {}) {
  const opened = await openAccount();
  for (const [id, fields] of Object.entries(places)) backend.admin.set(`locations/${id}`, { userId: opened.uid, ...fields });
  fireEvent.press(screen.getByTestId('account-tab'));
  fireEvent.press(await screen.findByTestId('account-menu-manage'));
  return opened;
}

function fillLocation(name: string, address: string) {
  fireEvent.changeText(screen.getByTestId('location-name'), name);
  fireEvent.changeText(screen.getByTestId('location-address'), address);
}

const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

describe('saved locations', () => {
  it('the back button closes the location card first, then the Manage Account sheet', async () => {
    await openLocations();
    fireEvent.press(screen.getByTestId('add-location'));
    // The sheet is its own window on Android: its back press comes as the modal's close request.
    const pressBack = () => act(() => screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible)!.props.onRequestClose());
    pressBack();
    expect(screen.queryByTestId('location-sheet')).toBeNull();
    expect(screen.getByTestId('manage-account')).toBeTruthy();
    pressBack();
    await waitForGone(() => screen.queryByTestId('manage-account'));
  });

  it('adds the text as typed, once, even on a double tap', async () => {
    const { uid } = await openLocations();
    expect(screen.getByText('No saved locations. Tap the + icon to add one.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-location'));
    expect(screen.getByText('Add New Location')).toBeTruthy();
    fillLocation('   ', '1 Main St');
    expect(isDisabled('location-save')).toBe(true);

    fillLocation(' Home ', '  1 Main St ');
    fireEvent.press(screen.getByTestId('location-type-work'));
    const release = backend.faults.hold('*', 'locations/');
    fireEvent.press(screen.getByTestId('location-save'));
    fireEvent.press(screen.getByTestId('location-save'));
    await waitFor(() => expect(backend.faults.waiting()).toBe(1));
    release();

    await waitFor(() => expect(lastAlert()).toEqual(['Success', 'Location added']));
    const stored = locationsOf(uid);
    expect(stored.map((d) => d.data)).toEqual([
      { userId: uid, name: ' Home ', address: '  1 Main St ', type: 'work', createdAt: expect.stringMatching(ISO), updatedAt: stored[0].data.createdAt },
    ]);
    expect(screen.queryByTestId('location-sheet')).toBeNull();
    expect(screen.getByTestId(`location-${stored[0].id}`)).toHaveTextContent(' Home   1 Main St ', { exact: false });
  });

  it('an edit changes only name, address, type and updatedAt', async () => {
    const { uid } = await openLocations({ l1: seededPlace });
    fireEvent.press(await screen.findByTestId('edit-location-l1'));
    expect(screen.getByText('Edit Location')).toBeTruthy();
    expect(screen.getByTestId('location-address').props.value).toBe('1 Main St');
    fillLocation('Flat', '2 Side St');
    fireEvent.press(screen.getByTestId('location-type-other'));
    fireEvent.press(screen.getByText('Update Location'));
    await waitFor(() => expect(lastAlert()).toEqual(['Success', 'Location updated']));
    const [stored] = locationsOf(uid);
    expect(stored.data).toEqual({ ...seededPlace, userId: uid, name: 'Flat', address: '2 Side St', type: 'other', updatedAt: expect.stringMatching(ISO) });
    expect(stored.data.updatedAt).not.toBe(seededPlace.updatedAt);
  });

  it('saving an edit of a record deleted meanwhile fails and keeps the sheet', async () => {
    await openLocations({ l1: seededPlace });
    fireEvent.press(await screen.findByTestId('edit-location-l1'));
    backend.admin.delete('locations/l1');
    fillLocation('Flat', '2 Side St');
    fireEvent.press(screen.getByTestId('location-save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Failed to save location']));
    expect(screen.getByTestId('location-name').props.value).toBe('Flat');
  });

  it('a failed reload after the save still says "Location added"', async () => {
    const { uid } = await openLocations();
    fireEvent.press(screen.getByTestId('add-location'));
    fillLocation('Home', '1 Main St');
    backend.faults.fail('query', 'locations');
    fireEvent.press(screen.getByTestId('location-save'));
    await waitFor(() => expect(lastAlert()).toEqual(['Success', 'Location added']));
    expect(console.error).toHaveBeenCalledWith('Error loading locations:', expect.anything());
    expect(locationsOf(uid)).toHaveLength(1);
  });

  it('"Delete" in the sheet closes it before asking; "Cancel" keeps the record, "Delete" removes it', async () => {
    const { uid } = await openLocations({ l1: seededPlace, l2: { ...seededPlace, name: 'Boat', type: 'houseboat' } });
    // A type other than home or work is listed with the plain location glyph.
    expect((await screen.findByTestId('location-l2')).findByProps({ name: 'location' })).toBeTruthy();
    fireEvent.press(await screen.findByTestId('edit-location-l1'));
    fireEvent.press(screen.getByTestId('location-delete'));
    expect(screen.queryByTestId('location-sheet')).toBeNull();
    expect(lastAlert()).toEqual(['Delete Location', 'Are you sure you want to delete this location?']);
    pressAlertButton('Delete Location', 'Cancel');
    expect(locationsOf(uid)).toHaveLength(2);
    expect(screen.queryByTestId('location-sheet')).toBeNull();

    fireEvent.press(screen.getByTestId('delete-location-l1'));
    pressAlertButton('Delete Location', 'Delete');
    await waitFor(() => expect(lastAlert()).toEqual(['Success', 'Location deleted']));
    expect(locationsOf(uid).map((d) => d.id)).toEqual(['l2']);
    expect(screen.queryByTestId('location-l1')).toBeNull();
  });
});
