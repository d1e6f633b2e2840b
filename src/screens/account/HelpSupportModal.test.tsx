import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { signInWithEmailAndPassword, signOut } from '../../backend/auth';
import { Linking } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../jest/backend';
import { renderWithProviders } from '../../../jest/render';
import { auth } from '../../backend/firebase';
import { SUPPORT_EMAIL } from '../../backend/config';
import { HelpSupportModal } from './HelpSupportModal';
import { statusBadge } from './issueStatusBadge';
import { showAlert } from '../../components/alert';

jest.mock('../../components/alert', () => ({ showAlert: jest.fn() }));

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await signOut(auth);
  await backend.stop();
});

const alerts = jest.mocked(showAlert);
beforeEach(() => {
  alerts.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => signOut(auth));
  await backend.reset();
});

async function openSheet(record: Record<string, unknown> = { name: 'Ada Lovelace' }) {
  const account = await backend.createUser({ email: 'ada@example.com', password: 'secret-pass-1', record });
  const view = renderWithProviders(<HelpSupportModal visible onClose={() => {}} />);
  await view.sessionReady();
  await act(() => signInWithEmailAndPassword(auth, account.email, 'secret-pass-1'));
  await waitFor(() => expect(view.session().user?.uid).toBe(account.uid));
  return { view, uid: account.uid };
}

function issuesOf(uid: string) {
  return backend.admin.list('issues', [['userId', '==', uid]]).map((d) => d.data);
}

async function report(typeId: string, text: string) {
  fireEvent.press(screen.getByTestId(`issue-type-${typeId}`));
  fireEvent.changeText(screen.getByTestId('issue-description'), text);
  fireEvent.press(screen.getByTestId('issue-submit'));
}

describe('reporting an issue', () => {
  it('adds the issue, and it heads "My Issues" as Open by the time "Reported" shows', async () => {
    const { uid } = await openSheet({});
    expect(screen.queryByText('My Issues')).toBeNull();

    let listedAtAlert: string[] = [];
    alerts.mockImplementation(() => {
      listedAtAlert = within(screen.getByTestId('my-issues')).getAllByText(/Map Problem|Open/).map((n) => n.props.children);
    });
    await report('map_issue', '  The pin is in the sea  ');

    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Reported', 'Your issue has been submitted. We’ll follow up by email if needed.'),
    );
    expect(listedAtAlert).toEqual(['Map Problem', 'Open']);
    const [stored] = issuesOf(uid);
    expect(stored).toEqual({
      userId: uid,
      userName: 'Unknown User',
      type: 'map_issue',
      title: 'Map Problem',
      description: 'The pin is in the sea',
      status: 'open',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      updatedAt: stored.createdAt,
    });
    expect(screen.queryByTestId('issue-form')).toBeNull();
  });

  it('refuses a description of blanks only', async () => {
    const { uid } = await openSheet();
    await report('service_issue', '   ');
    expect(alerts).toHaveBeenCalledWith('Error', 'Please describe your issue');
    await act(async () => {});
    expect(issuesOf(uid)).toEqual([]);
    expect(screen.getByTestId('issue-form')).toBeTruthy();
  });

  it('keeps the form and its text when the issue cannot be stored', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { uid } = await openSheet();
    backend.faults.fail('*', 'issues');
    await report('payment_issue', 'Charged twice');
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Error', 'Failed to submit issue. Please try again.'));
    expect(console.error).toHaveBeenCalledWith('submitIssue error:', expect.anything());
    expect(screen.getByTestId('issue-description')).toHaveProp('value', 'Charged twice');
    expect(screen.getByTestId('issue-submit')).toBeEnabled();
    expect(issuesOf(uid)).toEqual([]);
  });
});

describe('My Issues', () => {
  it('lists the account’s issues newest first with their status badges', async () => {
    const account = await backend.createUser({ email: 'ada@example.com', password: 'secret-pass-1', record: { name: 'Ada' } });
    const issue = (title: string, status: string | undefined, createdAt?: string) =>
      backend.admin.add('issues', { userId: account.uid, userName: 'Ada', type: 'x', title, description: 'd', status, createdAt });
    issue('Oldest', 'closed', '2026-01-01T10:00:00.000Z');
    issue('Newest', 'in_progress', '2026-03-01T10:00:00.000Z');
    issue('Undated', 'escalated');
    issue('Middle', 'open', '2026-02-01T10:00:00.000Z');
    backend.admin.add('issues', { userId: 'someone-else', title: 'Not mine', status: 'open', createdAt: '2026-04-01T00:00:00.000Z' });

    const view = renderWithProviders(<HelpSupportModal visible onClose={() => {}} />);
    await view.sessionReady();
    await act(() => signInWithEmailAndPassword(auth, account.email, 'secret-pass-1'));

    const list = await screen.findByTestId('my-issues');
    const shown = within(list).getAllByText(/^(Oldest|Newest|Undated|Middle|Not mine|Open|In Progress|Closed)$/).map((n) => n.props.children);
    expect(shown).toEqual(['Newest', 'In Progress', 'Middle', 'Open', 'Oldest', 'Closed', 'Undated', 'Open']);
  });

  it.each([
    ['open', 'Open', '#FF9500'],
    ['in_progress', 'In Progress', '#007AFF'],
    ['closed', 'Closed', '#34C759'],
    ['escalated', 'Open', '#FF9500'],
    ['constructor', 'Open', '#FF9500'],
    [undefined, 'Open', '#FF9500'],
  ])('status %s shows the badge %s', (status, label, color) => {
    expect(statusBadge(status)).toEqual({ label, color });
  });
});

describe('the rest of the sheet', () => {
  it('opens one FAQ answer at a time', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('faq-0'));
    expect(screen.getByTestId('faq-0')).toHaveProp('accessibilityState', { expanded: true });
    fireEvent.press(screen.getByTestId('faq-2'));
    expect(screen.getByTestId('faq-0')).toHaveProp('accessibilityState', { expanded: false });
    expect(screen.getByTestId('faq-2')).toHaveProp('accessibilityState', { expanded: true });
    fireEvent.press(screen.getByTestId('faq-2'));
    expect(screen.getByTestId('faq-2')).toHaveProp('accessibilityState', { expanded: false });
  });

  it('mails support with an encoded subject', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openSheet();
    fireEvent.press(screen.getByTestId('support-mail'));
    expect(open).toHaveBeenCalledWith(`mailto:${SUPPORT_EMAIL}?subject=ZEFA%20Support`);
  });

  it('cancel clears the text; the back button sets the form aside and keeps it', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('issue-type-account_issue'));
    fireEvent.changeText(screen.getByTestId('issue-description'), 'Draft');
    const form = screen.UNSAFE_getAllByProps({ transparent: true }).find((n) => n.props.onRequestClose);
    await act(() => form!.props.onRequestClose());
    expect(screen.queryByTestId('issue-form')).toBeNull();

    fireEvent.press(screen.getByTestId('issue-type-service_issue'));
    expect(within(screen.getByTestId('issue-form')).getByText('Service Issue')).toBeTruthy();
    expect(screen.getByTestId('issue-description')).toHaveProp('value', 'Draft');
    fireEvent.press(screen.getByTestId('issue-cancel'));
    fireEvent.press(screen.getByTestId('issue-type-service_issue'));
    expect(screen.getByTestId('issue-description')).toHaveProp('value', '');
  });
});
