/*
 * Drives the documents sheet through the whole provider shell against a test backend, with the
 * phone's file picker and the alerts replaced by mocks. `openSheet` creates an account, signs in
 * and taps through to the sheet; a test then queues a picker answer, presses a button and waits
 * for the alert that ends the attempt. Results are read from the screen and, where it matters,
 * from the backend's records. The backend and the temporary folder are shared by the tests, while
 * accounts, sessions and mock answers are cleared between them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { Linking } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../../jest/backend';
import { renderWithProviders } from '../../../../jest/render';
import { signInWithEmailAndPassword, signOut } from '../../../backend/auth';
import { auth } from '../../../backend/firebase';
import * as upload from '../../../backend/upload';
import { showAlert } from '../../../components/alert';
import { ProviderMainAppStack } from '../ProviderMainAppStack';

jest.mock('../../../components/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));
// Jest lifts `jest.mock` calls above the imports, so the factory has to load the helper with
// `require` instead of using an imported name.
jest.mock('expo-file-system/legacy', () => require('../../../../jest/backend').fileSystemStandIn());
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const pick = jest.mocked(DocumentPicker.getDocumentAsync);
const alerts = jest.mocked(showAlert);
let backend: TestBackend;
let folder: string;
beforeAll(async () => {
  backend = await startTestBackend();
  // Holds the real files that the mocked picker points to; removed after the last test.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zefa-docs-'));
});
afterAll(async () => {
  await backend.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});
beforeEach(() => {
  alerts.mockReset();
  // A reset also drops queued one-time answers, so a pick left unused by one test cannot be taken
  // by the next.
  pick.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Signing out comes before the backend reset so that the next `openSheet` starts from a
  // signed-out session; `act` covers the state updates this sets off.
  await act(() => signOut(auth));
  await backend.reset();
});

const PASSWORD = 'secret-pass-1';
/**
 * `fields` is spread last, so a case can override any default, such as the status.
 */
const stored = (name: string, fields: object = {}) => ({ path: `providers/x/documents/${name}`, fileName: name, uploadedAt: new Date(), status: 'pending', ...fields });

/** A provider in the shell with the documents sheet open; `urls` are the private download addresses. */
async function openSheet(verificationStatus: string, documents: Record<string, object>, urls: Record<string, string> = {}) {
  const account = await backend.createUser({
    email: 'pat@example.com',
    password: PASSWORD,
    record: { role: 'provider', activeRole: 'provider', providerProfile: { onboardingStatus: 'completed', verificationStatus, professionId: 'barber' }, documents },
  });
  // Download addresses live in this separate private record, not in the user record with the
  // paths. A kind left out of `urls` has a stored file but no address, which is how the tests get
  // a card without View.
  backend.admin.set(`users/${account.uid}/private/account`, {
    email: account.email,
    documents: Object.fromEntries(Object.entries(urls).map(([kind, url]) => [kind, { url }])),
  });
  const app = renderWithProviders(<ProviderMainAppStack />, { navigation: true });
  await app.sessionReady();
  await act(() => signInWithEmailAndPassword(auth, account.email, PASSWORD));
  // Signing in resolves before the session is sure to carry the user, so the taps wait until the
  // shell knows this account.
  await waitFor(() => expect(app.session().user?.uid).toBe(account.uid));
  fireEvent.press(screen.getByTestId('tab-account'));
  fireEvent.press(await screen.findByTestId('provider-account-status'));
  await screen.findByTestId('documents-sheet');
  return account.uid;
}

/**
 * Writes a few real bytes, but `size` is only what the picker claims, so the test for files over
 * 10 MB needs no large file. The file on disk gets a random name because a picked name such as `a
 * b?#../.exe` contains a slash; it also has no extension that could stand in for the picked one.
 */
function pickedFile(name: string, reported: { size?: number; mimeType?: string } = {}) {
  const file = path.join(folder, `${Date.now()}-${Math.random().toString(36).slice(2)}`);
  fs.writeFileSync(file, `bytes of ${name}`);
  return { uri: `file://${file}`, name, lastModified: 0, size: 100, ...reported };
}
/**
 * Answers a single press; each further upload in a test needs its own call.
 */
const picks = (asset: object) => pick.mockResolvedValueOnce({ canceled: false, assets: [asset] } as never);
/**
 * Gives the title and message of the newest alert, or undefined before the first one, so `waitFor`
 * simply tries again.
 */
const lastAlert = () => alerts.mock.calls[alerts.mock.calls.length - 1]?.slice(0, 2);

describe('the documents sheet', () => {
  it('a verified account sees only View, for entries with an address, and the badges', async () => {
    // The ID has a file but no address, hence no View, and its unknown status `odd` is shown as
    // Pending.
    await openSheet('verified', { certification: stored('cert.pdf', { status: 'approved' }), governmentId: stored('id.jpg', { status: 'odd' }) }, { certification: 'http://files/cert' });
    expect(screen.getByText('Your account is verified. Documents are locked.')).toBeTruthy();
    expect(screen.getByTestId('document-certification-view')).toBeTruthy();
    expect(screen.queryByTestId('document-id-view')).toBeNull();
    expect(screen.queryByTestId('document-certification-replace')).toBeNull();
    expect(screen.queryByTestId('document-id-replace')).toBeNull();
    expect(screen.getByTestId('document-certification-badge')).toHaveTextContent('Approved');
    expect(screen.getByTestId('document-id-badge')).toHaveTextContent('Pending');
  });

  it('offers Upload without a file, and no badge without a status', async () => {
    // The certification entry holds a file name alone, which is not enough to count as a stored
    // file: the button still says Upload.
    await openSheet('pending', { certification: { fileName: 'x' }, governmentId: stored('id.pdf') }, { governmentId: 'http://files/id' });
    expect(screen.getByText('Verification pending. You can update your documents below.')).toBeTruthy();
    expect(within(screen.getByTestId('document-certification-replace')).getByText('Upload')).toBeTruthy();
    expect(screen.queryByTestId('document-certification-view')).toBeNull();
    expect(screen.queryByTestId('document-certification-badge')).toBeNull();
    expect(within(screen.getByTestId('document-id-replace')).getByText('Replace')).toBeTruthy();
  });

  it('hands a PDF to the phone and shows a JPG in the app, saying so when the phone cannot open it', async () => {
    // The two presses on the ID use these answers in order: the first opens, the second fails and
    // brings the alert. The names are in capitals to show that the choice between phone and app
    // ignores case.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('no app'));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await openSheet('pending', { certification: stored('SCAN.JPG'), governmentId: stored('ID.PDF') }, { certification: 'http://files/cert', governmentId: 'http://files/id' });

    fireEvent.press(screen.getByTestId('document-id-view'));
    expect(open).toHaveBeenCalledWith('http://files/id');
    expect(screen.getByTestId('documents-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-id-view'));
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Could not open this document.']));

    fireEvent.press(screen.getByTestId('document-certification-view'));
    const image = await screen.findByTestId('document-viewer-image');
    expect(image.props.source).toEqual({ uri: 'http://files/cert' });
    expect(within(screen.getByTestId('document-viewer')).getByText('Professional Certification')).toBeTruthy();
    expect(screen.getByText('Loading document…')).toBeTruthy();
    // No image is really loaded in the test renderer, so the event is sent by hand to clear the
    // spinner.
    fireEvent(image, 'load');
    expect(screen.queryByText('Loading document…')).toBeNull();
    // Still the two calls for the PDF, so the JPG was not handed to the phone as well.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('uploads an ID under a checked "id_" name, keeping the picked name only as text', async () => {
    const uid = await openSheet('pending', { certification: stored('c.pdf'), governmentId: { status: 'pending' } }, { certification: 'http://files/cert' });
    // After the last slash the name is `.exe`, which is not on the list, so the reported type
    // decides and the path ends in `.pdf`.
    picks(pickedFile('a b?#../.exe', { mimeType: 'application/pdf' }));
    fireEvent.press(screen.getByTestId('document-id-replace'));
    await waitFor(() => expect(lastAlert()).toEqual(['Uploaded', 'Document replaced successfully. It will be reviewed shortly.']));

    const entry = (backend.admin.get(`users/${uid}`) as any).documents.governmentId;
    // An exact match: a download address written into the user record would fail here. It belongs
    // in the private record read below.
    expect(entry).toEqual({ status: 'pending', path: expect.stringMatching(new RegExp(`^providers/${uid}/documents/id_\\d+\\.pdf$`)), fileName: 'a b?#../.exe' });
    // The address carries the path URL-encoded, slashes included, so the plain path would not be
    // found in it.
    expect((backend.admin.get(`users/${uid}/private/account`) as any).documents.governmentId.url).toContain(encodeURIComponent(entry.path));
    expect(screen.getByTestId('document-id-file')).toHaveTextContent('a b?#../.exe');
    expect(screen.getByTestId('document-id-badge')).toHaveTextContent('Pending');
    expect(within(screen.getByTestId('document-id-replace')).getByText('Replace')).toBeTruthy();
  });

  // The first two rows are decided by the name, the third by the reported type, and the last falls
  // through to PDF.
  it.each([
    ['scan.PDF', {}, /certification_\d+\.pdf$/],
    ['photo.bmp', {}, /certification_\d+\.bmp$/],
    ['no extension', { mimeType: 'image/png' }, /certification_\d+\.png$/],
    ['no extension, no type', {}, /certification_\d+\.pdf$/],
  ])('stores "%s" under a whitelisted extension', async (name, reported, stored) => {
    // The upload itself is replaced, so only the path it was given, its second argument, is looked
    // at. `stored` is the row's pattern here and hides the helper of that name.
    const sent = jest.spyOn(upload, 'uploadFileAsync').mockResolvedValue('http://files/new');
    await openSheet('pending', {});
    picks(pickedFile(name, reported));
    fireEvent.press(screen.getByTestId('document-certification-replace'));
    await waitFor(() => expect(lastAlert()?.[0]).toBe('Uploaded'));
    expect(sent.mock.calls[0][1]).toMatch(stored);
  });

  it('writes nothing on cancel, refuses files over 10 MB, and reports a type storage refuses', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const uid = await openSheet('pending', { certification: stored('c.pdf') }, { certification: 'http://files/cert' });
    // Taken before the three attempts and compared after them, so a write by any one of them would
    // show.
    const before = JSON.stringify(backend.admin.get(`users/${uid}`));

    pick.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    fireEvent.press(screen.getByTestId('document-certification-replace'));
    // A cancelled pick gives no alert to wait for; this lets the pending promises settle before
    // the next press.
    await act(async () => {});
    // One byte over the limit, as reported by the picker.
    picks(pickedFile('big.pdf', { size: 10 * 1024 * 1024 + 1 }));
    fireEvent.press(screen.getByTestId('document-certification-replace'));
    await waitFor(() => expect(lastAlert()).toEqual(['File Too Large', 'Please upload a file smaller than 10MB.']));
    // The `.pdf` name yields an allowed extension, so it is the reported `text/html` that makes
    // this attempt fail.
    picks(pickedFile('page.pdf', { mimeType: 'text/html' }));
    fireEvent.press(screen.getByTestId('document-certification-replace'));
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Failed to upload document.']));

    expect(JSON.stringify(backend.admin.get(`users/${uid}`))).toBe(before);
    // Shows that every press reached the picker, so the unchanged record is not the result of a
    // button that did nothing.
    expect(pick).toHaveBeenCalledTimes(3);
  });

  it('disables only the kind that is uploading', async () => {
    let finish: (url: string) => void = () => {};
    // Keeps the upload pending and hands its `resolve` to `finish`, so the state in between can be
    // checked for as long as needed. `finish` does nothing until the upload has been called, which
    // is why the test first waits for the uploading mark.
    jest.spyOn(upload, 'uploadFileAsync').mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await openSheet('pending', {});
    picks(pickedFile('c.pdf'));
    fireEvent.press(screen.getByTestId('document-certification-replace'));
    await screen.findByTestId('document-certification-uploading');
    expect(screen.getByTestId('document-certification-replace')).toBeDisabled();
    expect(screen.getByTestId('document-id-replace')).not.toBeDisabled();
    // Completes the held upload; the button has to become usable again afterwards, not only turn
    // off at the start.
    await act(async () => finish('http://files/c'));
    await waitFor(() => expect(screen.getByTestId('document-certification-replace')).not.toBeDisabled());
  });
});
