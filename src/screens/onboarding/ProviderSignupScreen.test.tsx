/*
 * Drives the second onboarding step through its real screen against a test backend, with the
 * document picker and the native alert replaced by mocks. A test usually creates and signs in an
 * account, renders the screen, queues a picked file, taps a card and waits for the resulting
 * alert. Results are then read back from the backend's records and stored files, not just from the
 * screen. The backend and the temp folder are shared by the whole run, while accounts, records and
 * mocks are renewed around each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { signInWithEmailAndPassword, signOut } from '../../backend/auth';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { Alert, Text } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../jest/backend';
import { renderScreen } from '../../../jest/render';
import { auth } from '../../backend/firebase';
import * as uploadModule from '../../backend/upload';
import { ProviderSignupScreen } from './ProviderSignupScreen';
import { signupProviderProfile } from '../../records/users';

// Jest lifts `jest.mock` calls above the imports, so the factory has to fetch its helper with
// `require`; the imported names are not ready when it runs.
jest.mock('expo-file-system/legacy', () => require('../../../jest/backend').fileSystemStandIn());
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const pick = DocumentPicker.getDocumentAsync as jest.Mock;

let backend: TestBackend;
let folder: string;

// Started once for the run; the reset in `afterEach` is what keeps tests apart.
beforeAll(async () => {
  backend = await startTestBackend();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zefa-docs-'));
});
afterAll(async () => {
  // Signing out comes first, while the backend is still there to be talked to.
  await signOut(auth);
  await backend.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

let alerts: jest.SpyInstance;
beforeEach(() => {
  // The stub shows nothing and records the calls, which the tests read as the screen's messages.
  // Alert buttons are therefore not pressed here.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Also drops results queued with `mockResolvedValueOnce`, so an unused pick can't leak into the
  // next test.
  pick.mockReset();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await signOut(auth);
  await backend.reset();
});

const PASSWORD = 'onboard-pass-1';

// A file in the picker's cache; `reported` is what the picker says about it.
function pickedFile(name: string, reported: { size?: number; mimeType?: string } = {}) {
  // Time plus a random part keeps two picks of the same name apart. The path has no extension, so
  // the kind of file can be told just from `name` and the reported type.
  const file = path.join(folder, `${Date.now()}-${Math.random().toString(36).slice(2)}`);
  // The content repeats the name, which lets a test tell which pick ended up in storage.
  fs.writeFileSync(file, `bytes of ${name}`);
  // `reported` is spread last, so an explicit `size: undefined` replaces the default 100 and plays
  // a picker that gives no size.
  return { uri: `file://${file}`, name, lastModified: 0, size: 100, ...reported };
}
const picks = (asset: object) => pick.mockResolvedValueOnce({ canceled: false, assets: [asset] });

/**
 * Takes the place of step 3 and prints its route params as JSON, so a test can parse exactly what
 * was passed on.
 */
function StepThree({ route }: { route: { params: object } }) {
  return <Text testID="step-three">{JSON.stringify(route.params)}</Text>;
}

// A provider fresh from sign-up (or a customer adding the role, when `record` says so).
async function openStepTwo(record: Record<string, unknown> = {}, routeUid?: string) {
  // A random address avoids collisions. `record` replaces whole top-level fields: passing
  // `providerProfile: null` removes the default profile and merges nothing.
  const account = await backend.createUser({
    email: `pro${Math.random().toString(36).slice(2)}@example.com`,
    password: PASSWORD,
    record: {
      role: 'provider',
      activeRole: 'provider',
      profiles: { customer: true, provider: true },
      onboardingStatus: 'started',
      providerProfile: signupProviderProfile(),
      ...record,
    },
  });
  await signInWithEmailAndPassword(auth, account.email, PASSWORD);
  // `routeUid` lets the route name a different account from the one signed in; by default they are
  // the same.
  const view = renderScreen(ProviderSignupScreen, {
    name: 'ProviderSignup',
    params: { uid: routeUid ?? account.uid },
    routes: { ProviderServices: StepThree },
  });
  // The session has to be ready before a tap, because uploading and saving both ask for the
  // signed-in account.
  await view.sessionReady();
  return { uid: account.uid, view };
}

const alertTitles = () => alerts.mock.calls.map((call) => call[0]);

async function upload(card: 'certification' | 'governmentId', asset: object) {
  picks(asset);
  // Counted before the tap, since alerts from earlier uploads would otherwise satisfy the wait. A
  // pick that raises no alert would time out here, which is why the cancelled case presses the
  // card itself.
  const before = alerts.mock.calls.length;
  fireEvent.press(screen.getByTestId(`document-card-${card}`));
  await waitFor(() => expect(alerts.mock.calls.length).toBeGreaterThan(before));
  // Title and message of the newest alert, without any buttons or options.
  return alerts.mock.calls[alerts.mock.calls.length - 1].slice(0, 2);
}

async function chooseBarber() {
  fireEvent.press(screen.getByTestId('profession-picker'));
  fireEvent.press(screen.getByTestId('profession-option-barber'));
  await screen.findByText('Barbers');
}

const verifications = () => backend.admin.list('documentVerifications');
const recordOf = (uid: string) => backend.admin.get(`users/${uid}`) as Record<string, any>;
/**
 * The download addresses are read from this separate document, not from the main user record.
 */
const privateOf = (uid: string) => backend.admin.get(`users/${uid}/private/account`) as Record<string, any>;
const continueButton = () => screen.getByTestId('provider-signup-continue');

describe('profession and documents', () => {
  it('stores the provider profile and documents, files a verification record per document, then opens step 3', async () => {
    // An account that began as a customer: its "completed" must become "started" again.
    const { uid } = await openStepTwo({ role: 'customer', onboardingStatus: 'completed', providerProfile: null });
    expect(continueButton()).toBeDisabled();

    await chooseBarber();
    // The capital extension is deliberate: the stored name must end in `.png`. The size 2048 must
    // turn up again as `fileSize` in the verification record.
    expect(await upload('certification', pickedFile('Licence.PNG', { size: 2048 }))).toEqual([
      'Success',
      'Document uploaded successfully',
    ]);
    await upload('governmentId', pickedFile('passport', { size: undefined, mimeType: 'application/pdf' }));
    expect(screen.getAllByText('Uploaded')).toHaveLength(2);
    expect(continueButton()).toBeEnabled();

    fireEvent.press(continueButton());
    const stepThree = await screen.findByTestId('step-three');
    // `toEqual` fails on an extra param as well as on a missing one.
    expect(JSON.parse(String(stepThree.props.children))).toEqual({ uid, professionId: 'barber', professionName: 'Barbers' });

    const record = recordOf(uid);
    // `toMatchObject` compares the listed fields and ignores others. Here the account's
    // "completed" has gone back to "started", while the nested provider profile has its own
    // status.
    expect(record).toMatchObject({
      role: 'provider',
      activeRole: 'provider',
      profiles: { customer: true, provider: true },
      onboardingStatus: 'started',
      providerProfile: {
        professionId: 'barber',
        onboardingStatus: 'documents_uploaded',
        verificationStatus: 'pending',
        isActive: false,
        payoutMethod: null,
        stripeAccountId: null,
      },
      onboarding: { currentStep: 'services', completedSteps: ['profession', 'documents'] },
    });
    const { certification, governmentId } = record.documents;
    // The stored name is a prefix, digits and a lower-case extension; the user's own file name is
    // not kept.
    expect(certification).toMatchObject({ status: 'pending', fileName: expect.stringMatching(/^certification_\d+\.png$/) });
    expect(certification.path).toBe(`providers/${uid}/documents/${certification.fileName}`);
    expect(certification.uploadedAt).toBeInstanceOf(Date);
    // No extension and no type: stored as a PDF.
    expect(governmentId.fileName).toMatch(/^id_\d+\.pdf$/);
    // The download addresses are the owner's alone.
    expect(certification).not.toHaveProperty('url');
    expect(governmentId).not.toHaveProperty('url');
    const addresses = privateOf(uid).documents;

    // Fetching the address proves that the file is really served, and with the type that follows
    // from its extension.
    const stored = await fetch(addresses.certification.url);
    expect(stored.status).toBe(200);
    expect(stored.headers.get('content-type')).toContain('image/png');

    // The two records are written side by side, so they are looked up by type and not by position.
    const byType = Object.fromEntries(verifications().map((v) => [v.data.documentType, v.data]));
    expect(byType.certification).toMatchObject({
      userId: uid,
      documentUrl: addresses.certification.url,
      fileName: certification.fileName,
      status: 'pending',
      profession: 'Barbers',
      metadata: { professionId: 'barber', uploadedVia: 'mobile_app', fileSize: 2048 },
    });
    // A size the picker did not report is stored as null, not left out or turned into 0.
    expect(byType.government_id.metadata.fileSize).toBeNull();
  });

  // The limit is inclusive: 10 * 1024 * 1024 = 10485760 bytes passes and 10485761 does not. A
  // missing size can't be compared and is let through.
  it.each([
    ['exactly 10 MB is taken', 10485760, 'Success'],
    ['one byte more is refused', 10485761, 'File Too Large'],
    ['an unreported size is taken', undefined, 'Success'],
  ])('%s', async (_, size, title) => {
    await openStepTwo();
    const [shown, message] = await upload('certification', pickedFile('c.pdf', { size }));
    expect(shown).toBe(title);
    if (title === 'File Too Large') {
      expect(message).toBe('Please upload a file smaller than 10MB');
      expect(screen.queryByText('Uploaded')).toBeNull();
    }
  });

  // Columns: title, file name, reported type, whether it is taken. The first row shows that a
  // reported type outweighs the extension: `notes.pdf` sent as `text/plain` is refused.
  it.each([
    ['a text file by its type', 'notes.pdf', 'text/plain', false],
    ['a text file by its extension', 'notes.txt', undefined, false],
    ['a file that says nothing of its kind', 'scan', undefined, false],
    ['an SVG, an image that can carry script', 'logo.svg', 'image/svg+xml', false],
    ['a PDF by its type, without an extension', 'scan', 'application/pdf', true],
    ['a photo by its extension, without a type', 'photo.JPG', undefined, true],
  ])('documents: %s is taken: %s', async (_, name, mimeType, taken) => {
    // The spy still calls the real function, so the accepted rows go through a true upload.
    const uploads = jest.spyOn(uploadModule, 'uploadFileAsync');
    await openStepTwo();
    const [shown] = await upload('certification', pickedFile(name, { mimeType }));
    if (taken) {
      expect(shown).toBe('Success');
      return;
    }
    // A plain message has no separate title, so its text is the alert's first argument.
    expect(shown).toBe('Please choose a PDF or an image.');
    expect(uploads).not.toHaveBeenCalled();
    expect(screen.queryByText('Uploaded')).toBeNull();
  });

  it('keeps the earlier document when a new upload fails', async () => {
    const { uid } = await openStepTwo();
    await chooseBarber();
    await upload('certification', pickedFile('first.pdf'));
    await upload('governmentId', pickedFile('id.jpg'));

    // The path stops before the generated digits, since the test can't know the full file name in
    // advance.
    backend.faults.fail('upload', `providers/${uid}/documents/certification`);
    expect(await upload('certification', pickedFile('second.pdf'))).toEqual([
      'Error',
      'Failed to upload document. Please try again.',
    ]);
    // Two badges after the failure: the earlier certification still counts.
    expect(screen.getAllByText('Uploaded')).toHaveLength(2);

    backend.faults.clear();
    fireEvent.press(continueButton());
    await screen.findByTestId('step-three');
    const stored = recordOf(uid).documents.certification;
    expect(stored.path).toMatch(/certification_\d+\.pdf$/);
    const { url } = privateOf(uid).documents.certification;
    expect((await fetch(url)).status).toBe(200);
    // The content tells the two picks apart: the stored address still leads to the first file.
    expect(await (await fetch(url)).text()).toBe('bytes of first.pdf');
  });

  it('does nothing when the picker is cancelled', async () => {
    await openStepTwo();
    pick.mockResolvedValueOnce({ canceled: true, assets: null });
    fireEvent.press(screen.getByTestId('document-card-certification'));
    // Waits for the picker itself, as a cancelled pick leaves nothing on screen to wait for.
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('saving the step', () => {
  // Leaves the screen one tap away from saving, with two "Success" alerts already recorded.
  async function readyToContinue() {
    const opened = await openStepTwo();
    await chooseBarber();
    await upload('certification', pickedFile('c.pdf'));
    await upload('governmentId', pickedFile('i.png'));
    return opened;
  }

  it('files the verification records only once the record update has landed', async () => {
    const { uid } = await readyToContinue();
    // Keeps the user record's commit pending until `release` is called, so the moment in between
    // can be observed.
    const release = backend.faults.hold('commit', `users/${uid}`);
    fireEvent.press(continueButton());
    await screen.findByText('Saving...');
    expect(continueButton()).toBeDisabled();
    // Gives a record filed too early time to arrive; checked at once, the zero could be mere
    // haste.
    await new Promise((r) => setTimeout(r, 200));
    expect(verifications()).toHaveLength(0);

    release();
    await screen.findByTestId('step-three');
    expect(verifications()).toHaveLength(2);
    expect(recordOf(uid).providerProfile.onboardingStatus).toBe('documents_uploaded');
  });

  it('stays with the choices made when the record update fails, and files nothing', async () => {
    const { uid } = await readyToContinue();
    backend.faults.fail('commit', `users/${uid}`);
    fireEvent.press(continueButton());
    // Looks for "Error" among the titles, because the upload alerts are already in the list and a
    // plain "was called" check would pass at once.
    await waitFor(() => expect(alertTitles()).toContain('Error'));
    expect(alerts.mock.calls.at(-1).slice(0, 2)).toEqual(['Error', 'Something went wrong. Please try again.']);
    expect(screen.queryByTestId('step-three')).toBeNull();
    expect(verifications()).toHaveLength(0);
    // The choice is still shown and the button enabled, so the user can retry without uploading
    // again.
    expect(screen.getByText('Barbers')).toBeTruthy();
    expect(continueButton()).toBeEnabled();
  });

  it('goes on to step 3 when a verification record fails', async () => {
    const { uid } = await readyToContinue();
    // With `times: 1` one of the two writes fails and the other lands, hence the count of 1 below.
    backend.faults.fail('set', 'documentVerifications', { times: 1 });
    fireEvent.press(continueButton());
    await screen.findByTestId('step-three');
    expect(verifications()).toHaveLength(1);
    expect(recordOf(uid).providerProfile.professionId).toBe('barber');
    expect(console.error).toHaveBeenCalledWith('Error creating verification record:', expect.anything());
  });
});

describe('the account it acts for', () => {
  it('refuses a route naming another account, uploading nothing', async () => {
    // The other account really exists, so the refusal comes from the mismatch with the signed-in
    // one and not from a missing record.
    const other = await backend.createUser({ email: 'other@example.com', password: PASSWORD, record: { role: 'provider' } });
    await openStepTwo({}, other.uid);
    expect(await upload('certification', pickedFile('c.pdf'))).toEqual([
      'Error',
      'Failed to upload document. Please try again.',
    ]);
    expect(screen.queryByText('Uploaded')).toBeNull();
    // The alert is the same as for any failed upload; the logged error's name is what shows that
    // the account was refused.
    expect(console.error).toHaveBeenCalledWith('Upload failed:', expect.objectContaining({ name: 'NotSignedInAccountError' }));
  });
});
