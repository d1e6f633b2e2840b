import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../../jest/backend';
import { renderWithProviders } from '../../../../jest/render';
import { signInWithEmailAndPassword, signOut } from '../../../backend/auth';
import { auth } from '../../../backend/firebase';
import { showAlert } from '../../../components/alert';
import { MainAppStack } from '../MainAppStack';

jest.mock('../../../components/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));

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
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => signOut(auth));
  await backend.reset();
});

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const PASSWORD = 'secret-pass-1';
const lastAlert = () => alerts.mock.calls.at(-1)?.slice(0, 2);

/** Signs a customer in, seeds the plan record if given, and opens the account tab. */
async function openAccount(plan?: Record<string, unknown>) {
  const account = await backend.createUser({ email: 'ada@example.com', password: PASSWORD, record: { role: 'customer', name: 'Ada Lovelace' } });
  if (plan) backend.admin.set(`subscriptions/${account.uid}`, plan);
  const app = renderWithProviders(<MainAppStack />, { navigation: true });
  await app.sessionReady();
  await act(() => signInWithEmailAndPassword(auth, account.email, PASSWORD));
  await waitFor(() => expect(app.session().user?.uid).toBe(account.uid));
  fireEvent.press(screen.getByTestId('account-tab'));
  await screen.findByTestId('account-screen');
  return account.uid;
}

const planOf = (uid: string) => backend.admin.get(`subscriptions/${uid}`) as Record<string, unknown> | null;
const cardText = (id: string) => screen.getByTestId(id).props.children;

async function choosePlan(id: string) {
  fireEvent.press(screen.getByTestId('plan-change'));
  fireEvent.press(within(screen.getByTestId('plan-sheet')).getByTestId(`plan-${id}-select`));
}

/** "Feb 26, 2027": the stored date as the card shows it. */
const monthDayYear = (iso: string) => {
  const d = new Date(iso);
  return `${d.toLocaleString('en-US', { month: 'short' })} ${d.getDate()}, ${d.getFullYear()}`;
};

describe('the plan record', () => {
  it('a new customer gets the default record, shown as pay-as-you-go with no monthly billing', async () => {
    const uid = await openAccount();
    await waitFor(() => expect(planOf(uid)).not.toBeNull());
    const stored = planOf(uid)!;
    expect(stored).toEqual({
      userId: uid,
      planId: 'payg',
      planName: 'Pay-as-you-go',
      price: '$0/month',
      description: 'Pay for services as you book them',
      features: ['No monthly fees', 'Pay per service', 'Flexible booking'],
      nextBillingDate: null,
      cardLastFour: null,
      status: 'active',
      createdAt: expect.stringMatching(ISO),
      updatedAt: stored.createdAt,
    });
    fireEvent.press(screen.getByTestId('account-menu-payment'));
    expect(cardText('plan-card-name')).toBe('Pay-as-you-go');
    expect(cardText('plan-card-price')).toBe('$0/month');
    expect(cardText('plan-card-description')).toBe('Pay for services as you book them');
    expect(cardText('plan-card-next-billing')).toBe('Next billing: No monthly billing');
    expect(screen.getByText('In-app payments coming soon')).toBeTruthy();
    fireEvent.press(screen.getByTestId('plan-change'));
    expect(screen.getByTestId('plan-pay_as_you_go-current')).toBeTruthy();
    expect(within(screen.getByTestId('plan-pay_as_you_go')).getByText('Current Plan')).toBeTruthy();
    expect(screen.queryByTestId('plan-basic-current')).toBeNull();
  });

  it('a billed plan stores a date a month on and shows it with its year; back to pay-as-you-go clears it; no text speaks of a card', async () => {
    const uid = await openAccount();
    await waitFor(() => expect(planOf(uid)).not.toBeNull());
    const createdAt = planOf(uid)!.createdAt;
    fireEvent.press(screen.getByTestId('account-menu-payment'));
    const before = Date.now();
    await choosePlan('basic');

    await waitFor(() => expect(lastAlert()?.[0]).toBe('Subscription Updated'));
    const stored = planOf(uid)!;
    expect(stored).toMatchObject({ planId: 'basic', planName: 'Basic Plan', price: '$150/month', status: 'active', cardLastFour: null, createdAt });
    const next = new Date(stored.nextBillingDate as string);
    const expected = new Date(before);
    expected.setMonth(expected.getMonth() + 1);
    expect(Math.abs(next.getTime() - expected.getTime())).toBeLessThan(60_000);
    expect(lastAlert()?.[1]).toBe(
      `You are now on the Basic Plan plan. $150/month, next billing ${next.toLocaleDateString()}. Nothing is charged in the app.`,
    );
    expect(screen.queryByTestId('plan-sheet')).toBeNull();
    expect(cardText('plan-card-name')).toBe('Basic Plan');
    expect(cardText('plan-card-next-billing')).toBe(`Next billing: ${monthDayYear(stored.nextBillingDate as string)}`);

    await choosePlan('pay_as_you_go');
    await waitFor(() => expect(planOf(uid)!.planId).toBe('pay_as_you_go'));
    expect(planOf(uid)!.nextBillingDate).toBeNull();
    await waitFor(() =>
      expect(lastAlert()).toEqual([
        'Subscription Updated',
        'You are now on the Pay As You Go plan. You pay for each service directly with your professional; nothing is charged in the app.',
      ]),
    );
    expect(cardText('plan-card-next-billing')).toBe('Next billing: No monthly billing');
    for (const [title, message] of alerts.mock.calls) expect(`${title} ${message}`).not.toMatch(/card/i);
  });

  it('after the default record failed to be created, a change stores the whole record', async () => {
    backend.faults.fail('set', 'subscriptions/', { times: 1 });
    const uid = await openAccount();
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Error loading subscription:', expect.anything()));
    expect(planOf(uid)).toBeNull();
    fireEvent.press(screen.getByTestId('account-menu-payment'));
    expect(cardText('plan-card-name')).toBe('Pay-as-you-go');
    await choosePlan('vip');
    await waitFor(() => expect(lastAlert()?.[0]).toBe('Subscription Updated'));
    expect(planOf(uid)).toEqual({
      userId: uid,
      planId: 'vip',
      planName: 'VIP Plan',
      price: '$500/month',
      description: 'Unlimited services from top professionals',
      features: ['Unlimited services', 'Top professionals only', 'Priority booking', '24/7 concierge service', 'Premium products included'],
      nextBillingDate: expect.stringMatching(ISO),
      cardLastFour: null,
      status: 'active',
      createdAt: expect.stringMatching(ISO),
      updatedAt: expect.stringMatching(ISO),
    });
  });

  it('a failed change says so and leaves the card and the sheet as they were', async () => {
    const uid = await openAccount();
    await waitFor(() => expect(planOf(uid)).not.toBeNull());
    fireEvent.press(screen.getByTestId('account-menu-payment'));
    backend.faults.fail('*', 'subscriptions/');
    await choosePlan('vip');
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Failed to update subscription']));
    expect(screen.getByTestId('plan-sheet')).toBeTruthy();
    expect(cardText('plan-card-name')).toBe('Pay-as-you-go');
  });

  it('a stored billed plan without a date shows one a month from today, without a year', async () => {
    await openAccount({ userId: 'x', planId: 'vip', planName: 'VIP Plan', features: 'oops' });
    fireEvent.press(screen.getByTestId('account-menu-payment'));
    await waitFor(() => expect(cardText('plan-card-name')).toBe('VIP Plan'));
    expect(cardText('plan-card-price')).toBe('$0/month');
    expect(cardText('plan-card-next-billing')).toMatch(/^Next billing: [A-Z][a-z]{2} \d{1,2}$/);
    fireEvent.press(screen.getByTestId('plan-change'));
    expect(screen.getByTestId('plan-vip-current')).toBeTruthy();
  });
});

function fillGift(fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(`gift-${name}`), value);
}
const giftValues = () =>
  ['recipientName', 'recipientEmail', 'recipientPhone', 'message'].map((name) => screen.getByTestId(`gift-${name}`).props.value);

describe('the gift form', () => {
  it.each([
    ['a name of blanks', { recipientName: '   ', recipientEmail: 'sam@example.com' }, true, ['Missing Information', 'Please fill in all required fields.']],
    ['no service', { recipientName: 'Sam', recipientEmail: 'sam@example.com' }, false, ['Missing Information', 'Please fill in all required fields.']],
    ['a malformed e-mail', { recipientName: 'Sam', recipientEmail: 'sam@' }, true, ['Invalid Email', 'Please enter a valid email address.']],
    ['a short phone', { recipientName: 'Sam', recipientPhone: '12345' }, true, ['Invalid Phone', 'Please enter a valid phone number.']],
  ])('refuses %s and keeps the form', async (_, fields, chooseService, alert) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openAccount();
    fireEvent.press(screen.getByTestId('account-menu-gift'));
    fillGift(fields);
    if (chooseService) fireEvent.press(screen.getByTestId('gift-service-barber'));
    fireEvent.press(screen.getByTestId('gift-send'));
    expect(lastAlert()).toEqual(alert);
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByTestId('gift-recipientName').props.value).toBe(fields.recipientName);
  });

  it('opens the mail app with the gift, then empties the form; what was typed outlives closing the sheet', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openAccount();
    fireEvent.press(screen.getByTestId('account-menu-gift'));
    fillGift({ recipientName: ' Sam ', recipientEmail: 'sam@example.com', message: 'Enjoy!' });
    fireEvent.press(screen.getByTestId('gift-service-nail_tech'));
    fireEvent.press(screen.getByTestId('modal-header-back'));
    fireEvent.press(screen.getByTestId('account-menu-gift'));
    expect(giftValues()).toEqual([' Sam ', 'sam@example.com', '', 'Enjoy!']);

    fireEvent.press(screen.getByTestId('gift-send'));
    await waitFor(() =>
      expect(lastAlert()).toEqual(['Gift Ready', 'Your gift message to Sam is ready in your mail app. Send it from there.']),
    );
    const url = open.mock.calls[0][0];
    expect(url.startsWith('mailto:sam%40example.com?subject=')).toBe(true);
    expect(decodeURIComponent(url)).toContain('Hi Sam, Ada Lovelace would like to give you a nail technician service on ZEFA.\n\nEnjoy!');
    expect(giftValues()).toEqual(['', '', '', '']);
  });

  it('a messages app that cannot be opened keeps the gift', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity'));
    await openAccount();
    fireEvent.press(screen.getByTestId('account-menu-gift'));
    fillGift({ recipientName: 'Sam', recipientPhone: '(202) 555-0100' });
    fireEvent.press(screen.getByTestId('gift-service-barber'));
    fireEvent.press(screen.getByTestId('gift-send'));
    await waitFor(() =>
      expect(lastAlert()).toEqual(['Could Not Open', 'No messages app could be opened on this phone. Your gift details are kept.']),
    );
    expect(giftValues()).toEqual(['Sam', '', '(202) 555-0100', '']);
  });
});
