import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BookingSummary, type BookingDetails } from './BookingSummary';
import { PaymentSheet } from './PaymentSheet';

const details = (overrides: Partial<BookingDetails> = {}): BookingDetails => ({
  professional: { name: 'Sam Cole', shopAddress: '' },
  serviceType: 'shop_visit',
  selectedDate: '2026-08-01',
  selectedTime: '10:00',
  location: null,
  price: 55,
  additionalNotes: '',
  serviceName: 'Haircut',
  durationMinutes: 45,
  partySize: 1,
  groupMembers: null,
  addOns: null,
  surcharges: [],
  ...overrides,
});

function renderSummary(overrides: Partial<BookingDetails> = {}, notes = '') {
  return render(
    <BookingSummary
      bookingDetails={details(overrides)}
      onConfirm={() => {}}
      onEdit={() => {}}
      additionalNotes={notes}
      onNotesChange={() => {}}
      referencePhoto={null}
      onReferencePhotoChange={() => {}}
    />,
  );
}

const row = (label: string) => screen.queryByTestId(`summary-${label}`)?.props.children;

describe('the summary', () => {
  it('one person with add-ons: an add-ons row, no party rows, the price without decimals', () => {
    const addOns = [{ name: 'Wash', price: 5.5, duration: 10 }, { name: 'Hot Towel', price: 10, duration: 0 }];
    renderSummary({ addOns, price: 30.3 });
    expect([row('Add-ons'), row('Price'), row('Location'), row('Date')]).toEqual([
      'Wash (+$5.5), Hot Towel (+$10)',
      '$30.3',
      'Shop',
      'Saturday, August 1, 2026',
    ]);
    expect(row('Party Size')).toBeUndefined();
    expect(screen.queryByText('PARTY BREAKDOWN')).toBeNull();
  });

  it('a party house call with an early fee: party rows, the fee before the total, "—" for no service', () => {
    const members = [
      { serviceId: 'a', serviceName: 'Haircut', price: 40, durationMinutes: 45, addOns: [{ name: 'Wash', price: 5, duration: 5 }] },
      { serviceId: 'b', serviceName: '', price: 0, durationMinutes: 0 },
    ];
    const surcharges = [{ type: 'early_morning' as const, label: 'Early fee (before 8 AM)', amount: 15 }];
    renderSummary({ serviceType: 'house_call', partySize: 2, groupMembers: members, serviceName: '', surcharges, price: 55 });
    expect([row('Party Size'), row('Service'), row('Location'), row('Early fee (before 8 AM)'), row('Total')]).toEqual([
      '2 people',
      '\u2014',
      'Your Location',
      '+$15',
      '$55',
    ]);
    expect(screen.getByText('Person 1 \u00B7 Haircut + Wash')).toBeTruthy();
    expect(screen.getByText('Person 2 \u00B7 \u2014')).toBeTruthy();
    expect(row('Price')).toBeUndefined();
  });

  it('counts the note up to 500 under its placeholder', () => {
    renderSummary({}, 'x'.repeat(500));
    expect(screen.getByText('500/500')).toBeTruthy();
    expect(screen.getByTestId('booking-notes').props.maxLength).toBe(500);
    expect(screen.getByTestId('booking-notes').props.placeholder).toBe('Any special requests or instructions…');
  });
});

describe('the payment page', () => {
  it('shows two decimals, names "the professional" without a name, and refuses taps while booking', async () => {
    let finish!: () => void;
    const onPay = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onBack = jest.fn();
    render(<PaymentSheet amount={55.5} serviceName="Haircut" onPay={onPay} onBack={onBack} />);
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('$55.50');
    expect(screen.getByText(/arranged directly with the professional/)).toBeTruthy();
    screen.rerender(<PaymentSheet amount={1234.5} serviceName="Haircut" onPay={onPay} onBack={onBack} />);
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('$1234.50');

    fireEvent.press(screen.getByTestId('payment-confirm'));
    expect(await screen.findByText('Booking…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('payment-confirm'));
    fireEvent.press(screen.getByText('Back to Summary'));
    expect(onPay).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();

    await act(async () => finish());
    expect(screen.getByText('Confirm Booking')).toBeTruthy();
  });
});
