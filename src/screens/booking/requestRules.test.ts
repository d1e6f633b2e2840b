import { normalizeFirebaseProvider } from '../../utils/providers';
import { generateTimeSlots } from '../../utils/timeSlots';
import {
  candidateSlots,
  memberEntries,
  offeredSlots,
  readListedService,
  resizeParty,
  slotSurchargeLabel,
  type BookedRange,
} from './requestRules';

const values = (slots: { value: string }[]) => slots.map((slot) => slot.value);
const day = (open: string, close: string) => ({ open, close, isAvailable: true });

describe('offered start times', () => {
  const nineToSix = (minutes: number) => generateTimeSlots('09:00', '18:00', minutes);
  const tenToEleven: BookedRange[] = [{ startTime: '10:00', endTime: '11:00' }];
  const morning = new Date(2026, 7, 1, 8, 0);

  it.each<[string, number, BookedRange[], string, Date, (slots: string[]) => void]>([
    ['60 minutes: 17 starts, 09:00 to 17:00', 60, [], '2026-08-02', morning,
      (s) => expect([s.length, s[0], s[s.length - 1]]).toEqual([17, '09:00', '17:00'])],
    ['90 minutes end by 18:00', 90, [], '2026-08-02', morning, (s) => expect(s[s.length - 1]).toBe('16:30')],
    ['a party of three 45-minute services needs 135 minutes', 135, [], '2026-08-02', morning,
      (s) => expect(s[s.length - 1]).toBe('15:30')],
    ['a booking 10:00-11:00 blocks what overlaps it, touching ends stay', 60, tenToEleven, '2026-08-02', morning,
      (s) => expect(s.slice(0, 3)).toEqual(['09:00', '11:00', '11:30'])],
    ['a booking running past midnight blocks the evening', 60, [{ startTime: '17:00', endTime: '00:30' }], '2026-08-02', morning,
      (s) => expect(s[s.length - 1]).toBe('16:00')],
    ['today at 13:05 the first start is 13:30', 60, [], '2026-08-01', new Date(2026, 7, 1, 13, 5),
      (s) => expect(s[0]).toBe('13:30')],
    ['today at 13:00 exactly, 13:00 is gone', 60, [], '2026-08-01', new Date(2026, 7, 1, 13, 0),
      (s) => expect(s[0]).toBe('13:30')],
    ['another day ignores the clock', 60, [], '2026-08-02', new Date(2026, 7, 1, 13, 0), (s) => expect(s[0]).toBe('09:00')],
  ])('%s', (_, minutes, booked, date, now, check) => {
    check(values(offeredSlots(nineToSix(minutes), minutes, booked, date, now)));
  });

  it("the day's hours come from its weekday, else the provider's usual hours", () => {
    const provider = normalizeFirebaseProvider({
      id: 'p',
      providerProfile: { workingHours: { saturday: day('10:00', '12:00'), sunday: { open: null, close: null, isAvailable: false } } },
    });
    expect(values(candidateSlots(provider, '2026-08-01', 60))).toEqual(['10:00', '10:30', '11:00']);
    // A Sunday without hours falls back to the provider's availability (the Saturday's here).
    expect(values(candidateSlots(provider, '2026-08-02', 60))).toEqual(['10:00', '10:30', '11:00']);
    expect(candidateSlots(provider, '', 60)).toEqual([]);
  });

  it('a slot shows the fees its start carries', () => {
    const fees = { earlyMorning: { fee: 15 }, lateDay: { fee: 10.5, after: '17:00' } };
    expect([slotSurchargeLabel(fees, '07:30'), slotSurchargeLabel(fees, '12:00'), slotSurchargeLabel(fees, '17:00')]).toEqual([
      '+$15',
      '',
      '+$10.5',
    ]);
  });
});

describe('what each person costs and takes', () => {
  const services = [
    readListedService('cut', { name: 'Haircut', price: 40, homePrice: null, duration: 45, addOns: [{ name: 'Wash', price: 5.1, duration: 10 }] }),
    readListedService('odd', { name: 'Odd', price: '25', homePrice: 'call me', duration: '30', addOns: [{ name: 'X', price: '2.2' }, null] }),
    readListedService('home', { name: 'Home only', price: null, homePrice: 60, duration: 60 }),
  ];

  it.each<[string, string, string[], 'house_call' | 'shop_visit', { price: number; durationMinutes: number }]>([
    ['a house call without a home price costs the shop price', 'cut', [], 'house_call', { price: 40, durationMinutes: 45 }],
    ['add-ons add price and minutes', 'cut', ['Wash'], 'shop_visit', { price: 45.1, durationMinutes: 55 }],
    ['numeric text reads as its number, other text as 0', 'odd', ['X'], 'shop_visit', { price: 27.2, durationMinutes: 30 }],
    ['a text home price that is no number counts 0', 'odd', [], 'house_call', { price: 0, durationMinutes: 30 }],
    ['no shop price costs 0 in the shop', 'home', [], 'shop_visit', { price: 0, durationMinutes: 60 }],
    ['an unknown service is nameless and free', 'gone', [], 'shop_visit', { price: 0, durationMinutes: 0 }],
  ])('%s', (_, id, addOns, type, expected) => {
    expect(memberEntries(services, [id], [addOns], type)[0]).toMatchObject(expected);
  });

  it('only a person with add-ons carries the field', () => {
    const [first, second] = memberEntries(services, ['cut', 'cut'], [['Wash'], []], 'shop_visit');
    expect(first.addOns).toEqual([{ name: 'Wash', price: 5.1, duration: 10 }]);
    expect(second).not.toHaveProperty('addOns');
  });

  it('resizing keeps the earlier persons and adds new ones with the first service', () => {
    expect(resizeParty(['a', 'b', 'c'], [['x'], [], ['y']], 2, 'a')).toEqual({ serviceIds: ['a', 'b'], addOnChoices: [['x'], []] });
    expect(resizeParty(['b'], [['x']], 3, 'a')).toEqual({ serviceIds: ['b', 'a', 'a'], addOnChoices: [['x'], [], []] });
  });
});
