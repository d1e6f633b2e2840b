import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { signInWithEmailAndPassword, signOut } from '../../backend/auth';
import { Modal } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../jest/backend';
import { renderWithProviders } from '../../../jest/render';
import { AppContext } from '../../app/AppProvider';
import { auth } from '../../backend/firebase';
import { DeleteAccountModal } from './DeleteAccountModal';
import { showAlert } from '../../components/alert';

jest.mock('../../components/alert', () => ({ showAlert: jest.fn() }));

const alerts = jest.mocked(showAlert);
beforeEach(() => {
  alerts.mockReset();
});
afterEach(() => jest.restoreAllMocks());

// The sheet against a session whose deletion does whatever the case needs.
function renderSheet(deleteAccount: (password: string) => Promise<void>) {
  const onClose = jest.fn();
  const session = { deleteAccount } as unknown as AppContext;
  render(
    <AppContext.Provider value={session}>
      <DeleteAccountModal visible onClose={onClose} />
    </AppContext.Provider>,
  );
  return { onClose };
}

const requestClose = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('the deletion sheet', () => {
  it.each([
    ['auth/wrong-password', 'Incorrect password. Please try again.'],
    ['auth/invalid-credential', 'Incorrect password. Please try again.'],
    ['auth/too-many-requests', 'Too many attempts. Please try again later.'],
    ['auth/network-request-failed', 'Network error. Check your connection and try again.'],
    ['functions/internal', 'Something went wrong. Please try again.'],
    [undefined, 'Something went wrong. Please try again.'],
  ])('reports %s as "%s" and stays usable with the password kept', async (code, message) => {
    const failure = Object.assign(new Error('failed'), code ? { code } : {});
    const { onClose } = renderSheet(() => Promise.reject(failure));
    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'pw');
    fireEvent.press(screen.getByTestId('delete-account-confirm'));

    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Could not delete account', message));
    expect(screen.getByTestId('delete-account-password')).toHaveProp('value', 'pw');
    expect(screen.getByTestId('delete-account-password')).toHaveProp('editable', true);
    expect(screen.getByText('Delete My Account')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('never hands an empty password to the session', () => {
    const deleteAccount = jest.fn(() => Promise.resolve());
    renderSheet(deleteAccount);
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    expect(alerts).toHaveBeenCalledWith('Password required', 'Please enter your password to confirm.');
    expect(deleteAccount).not.toHaveBeenCalled();
  });

  it('while deleting cannot be closed, edited or pressed again', async () => {
    let fail!: (error: unknown) => void;
    const deleteAccount = jest.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const { onClose } = renderSheet(deleteAccount);
    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'pw');
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    fireEvent.press(screen.getByTestId('delete-account-confirm'));

    expect(screen.getByTestId('delete-account-spinner')).toBeTruthy();
    expect(screen.getByTestId('delete-account-password')).toHaveProp('editable', false);
    expect(screen.getByTestId('delete-account-cancel')).toBeDisabled();
    await requestClose();
    expect(onClose).not.toHaveBeenCalled();
    expect(deleteAccount).toHaveBeenCalledTimes(1);

    await act(async () => fail(new Error('later')));
    await requestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closing empties the password field', () => {
    const { onClose } = renderSheet(() => Promise.resolve());
    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'pw');
    fireEvent.press(screen.getByTestId('delete-account-cancel'));
    expect(onClose).toHaveBeenCalled();
    expect(screen.getByTestId('delete-account-password')).toHaveProp('value', '');
  });
});

describe('deleting for real', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());
  afterEach(async () => {
    await act(() => signOut(auth));
    await backend.reset();
  });

  const PASSWORD = 'secret-pass-1';
  const record = { role: 'customer', activeRole: 'customer', profiles: { customer: true, provider: false }, name: 'Ada' };

  async function signedInSheet() {
    const account = await backend.createUser({ email: 'ada@example.com', password: PASSWORD, record });
    const view = renderWithProviders(<DeleteAccountModal visible onClose={() => {}} />);
    await view.sessionReady();
    await act(() => signInWithEmailAndPassword(auth, account.email, PASSWORD));
    await waitFor(() => expect(view.session().user?.uid).toBe(account.uid));
    return { view, account };
  }

  it('with a wrong password keeps the account and says the password is wrong', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { view, account } = await signedInSheet();
    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'wrong-one');
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Could not delete account', 'Incorrect password. Please try again.'));
    expect(view.session().user?.uid).toBe(account.uid);
    expect(backend.admin.get(`users/${account.uid}`)).not.toBeNull();
  });

  it('with the right password ends signed out, and the account can no longer sign in', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { view, account } = await signedInSheet();
    fireEvent.changeText(screen.getByTestId('delete-account-password'), PASSWORD);
    fireEvent.press(screen.getByTestId('delete-account-confirm'));

    await waitFor(() => expect(view.session().user).toBeNull());
    expect(view.session().userType).toBeNull();
    expect(auth.currentUser).toBeNull();
    expect(alerts).not.toHaveBeenCalled();
    await expect(signInWithEmailAndPassword(auth, account.email, PASSWORD)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });
});
