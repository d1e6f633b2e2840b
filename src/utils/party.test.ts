import { amountOrZero, roundToCents } from './money';
import { computeGroupBookingTotals, sumAddOns, type PartyMember } from './party';

const member = (serviceName: string | undefined, price?: number, durationMinutes?: number): PartyMember => ({
  serviceId: serviceName ?? 'none',
  serviceName,
  price,
  durationMinutes,
});

describe('party totals', () => {
  it.each<[string, PartyMember[], { price: number; durationMinutes: number; serviceName: string }]>([
    ['nobody yet', [], { price: 0, durationMinutes: 0, serviceName: '' }],
    ['one person', [member('Haircut', 35, 45)], { price: 35, durationMinutes: 45, serviceName: 'Haircut' }],
    ['one person without a service name', [member('', 35, 45)], { price: 35, durationMinutes: 45, serviceName: '' }],
    ['a repeated service is counted, in order of first appearance',
      [member('Haircut', 35, 45), member('Beard Trim', 20, 20), member('Haircut', 35, 45)],
      { price: 90, durationMinutes: 110, serviceName: 'Haircut \u00D72 + Beard Trim' }],
    ['a missing name counts as "Service"',
      [member('Haircut', 35, 45), member('Haircut', 35, 45), member(undefined, 10, 15)],
      { price: 80, durationMinutes: 105, serviceName: 'Haircut \u00D72 + Service' }],
    ['a missing price or length counts 0', [member('Haircut', 35), member('Blowout', undefined, 30)],
      { price: 35, durationMinutes: 30, serviceName: 'Haircut + Blowout' }],
    ['prices total to the cent', [member('Manicure', 10.1), member('Pedicure', 20.2)],
      { price: 30.3, durationMinutes: 0, serviceName: 'Manicure + Pedicure' }],
  ])('%s', (_, members, expected) => {
    expect(computeGroupBookingTotals(members)).toEqual(expected);
  });
});

describe('add-on sums', () => {
  it.each([
    ['no list', null, { price: 0, duration: 0 }],
    ['an empty list', [], { price: 0, duration: 0 }],
    ['prices and minutes', [{ name: 'Strip Lashes', price: 15, duration: 10 }, { name: 'Brow Shaping & Fill', price: 12.5, duration: 0 }], { price: 27.5, duration: 10 }],
    ['missing values count 0', [{ name: 'Body Makeup' }, { name: 'Additional Hour', price: 60 }], { price: 60, duration: 0 }],
    ['amounts stored as numeric text', [{ name: 'A', price: '10', duration: '15' }, { name: 'B', price: '35.5', duration: 5 }] as never, { price: 45.5, duration: 20 }],
    ['cents that binary floats cannot hold', [{ name: 'A', price: 0.1, duration: 5 }, { name: 'B', price: 0.2, duration: 5 }], { price: 0.3, duration: 10 }],
  ])('%s', (_, addOns, expected) => {
    expect(sumAddOns(addOns)).toEqual(expected);
  });
});

describe('reading a stored amount', () => {
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ['10', 10],
    [' 35.5 ', 35.5],
    ['.5', 0.5],
    ['-3', -3],
    ['', 0],
    ['ten', 0],
    ['10abc', 0],
    ['0x10', 0],
    ['1e3', 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
  ])('%p reads as %p', (value, expected) => {
    expect(amountOrZero(value)).toBe(expected);
  });
});

describe('rounding to cents', () => {
  it.each([
    [10.1 + 20.2, 30.3],
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1.01],
    [19.999, 20],
    [0.004, 0],
    [Number.NaN, 0],
  ])('%p rounds to %p', (value, expected) => {
    expect(roundToCents(value)).toBe(expected);
  });
});
