import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Booking } from '../../../records/bookings';
import type { User } from '../../../records/users';
import { AppointmentDetailSheet, type AppointmentDetailSheetProps } from './AppointmentDetailSheet';

const lead = { uid: 'lead', name: 'Lena Lead' } as User;
const member = { uid: 'mo', name: 'Mo' } as User;

const entry = (status: string, payout: unknown) => ({ name: 'Mo', photo: null, payout, status, invitedByName: 'Lena', invitedAt: null });

function booking(fields: Record<string, unknown> = {}): Booking {
  return {
    id: 'abcdefghijklmnop',
    customerId: 'cust',
    customerName: 'Ana Real',
    providerId: 'lead',
    serviceName: 'Cut ×3',
    date: '2030-01-07',
    startTime: '10:00',
    endTime: '11:00',
    durationMinutes: 90,
    status: 'confirmed',
    price: 120,
    partySize: 3,
    groupMembers: [
      { serviceId: 's', serviceName: 'Cut', price: 40, durationMinutes: 30 },
      { serviceId: 's', serviceName: 'Cut', price: 40, durationMinutes: 30 },
      { serviceId: 's', serviceName: 'Cut', price: 40, durationMinutes: 30 },
    ],
    ...fields,
  } as unknown as Booking;
}

function show(b: Booking & { isTeamBooking?: boolean }, user: User = lead, extra: Partial<AppointmentDetailSheetProps> = {}) {
  const handlers = {
    onClose: jest.fn(),
    onAccept: jest.fn(),
    onDecline: jest.fn(),
    onStart: jest.fn(),
    onCancel: jest.fn(),
    onComplete: jest.fn(),
    onRespondInvite: jest.fn(),
    onRemoveMember: jest.fn(),
    onOpenChat: jest.fn(),
    onOpenTeamChat: jest.fn(),
  };
  render(<AppointmentDetailSheet booking={b} user={user} dateTimeText="Mon, Jan 7 at 10:00 AM" suggestions={[]} isDarkMode {...handlers} {...extra} />);
  return handlers;
}

it("shows a tagged member their pay and the join answer, and none of the lead's parts", () => {
  const handlers = show({ ...booking({ team: { mo: entry('invited', 35) } }), isTeamBooking: true }, member);
  expect(screen.getByText('Your pay $35')).toBeTruthy();
  expect(screen.getByText('Tagged by Lena · they run this booking and pay you directly')).toBeTruthy();
  expect(screen.getByText('Person 1 · Cut')).toBeTruthy();
  for (const hidden of ['$40', 'Team', 'Message Customer', 'Start Appointment', 'Cancel']) expect(screen.queryByText(hidden)).toBeNull();
  fireEvent.press(screen.getByText('Join'));
  expect(handlers.onClose).toHaveBeenCalled();
  expect(handlers.onRespondInvite).toHaveBeenCalledWith(expect.objectContaining({ id: 'abcdefghijklmnop' }), true);
});

it.each([
  ['only a declined payout', { mo: entry('declined', 30) }, null],
  ['payouts of invited and joined members', { mo: entry('accepted', 30), al: { ...entry('invited', '15.5'), name: 'Al' } }, '$74.50'],
  ['a payout that is no number', { mo: entry('invited', 'lots') }, null],
])("the lead's share after %s", (_, team, share) => {
  show(booking({ team }));
  if (share) expect(screen.getByText(share)).toBeTruthy();
  else expect(screen.queryByText('Your share after team payouts')).toBeNull();
  // A declined entry is still listed, and removable while the booking is open.
  expect(screen.getByTestId('remove-member-mo')).toBeTruthy();
});

it('offers no removal once the appointment is under way', () => {
  show(booking({ status: 'in_progress', team: { mo: entry('accepted', 30) } }));
  expect(screen.getByText('Joined')).toBeTruthy();
  expect(screen.queryByTestId('remove-member-mo')).toBeNull();
  expect(screen.getByText('Mark Complete')).toBeTruthy();
});

it("bills a completed booking without the customer's name, $0.00 for a price that is no number", () => {
  show(booking({ status: 'completed', price: 'n/a' as unknown as number }));
  expect(screen.getByText('#ZEFA-IJKLMNOP')).toBeTruthy();
  expect(screen.getByText('Customer #KLMNOP')).toBeTruthy();
  expect(screen.getByText('Lena Lead')).toBeTruthy();
  expect(screen.getAllByText('$0.00')).toHaveLength(2);
  expect(screen.getAllByText('Ana Real')).toHaveLength(1);
});

it('waits while an operation on the booking runs', () => {
  const handlers = show(booking({ status: 'pending' }), lead, { running: true });
  fireEvent.press(screen.getByText('Accept'));
  expect(handlers.onAccept).not.toHaveBeenCalled();
});
