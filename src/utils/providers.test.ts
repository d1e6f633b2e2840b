import {
  filterAdminVisibleProviders,
  formatDaysOfOperation,
  getCategoryDetails,
  getCategoryName,
  getCategorySingular,
  getImageSource,
  normalizeFirebaseProvider,
  splitUserName,
  type ProviderSource,
} from './providers';

// Calendar days of January 2026 by weekday.
const SATURDAY = new Date(2026, 0, 10, 12);
const SUNDAY = new Date(2026, 0, 11, 12);
const MONDAY = new Date(2026, 0, 12, 12);

const open = (from: string, to: string) => ({ open: from, close: to, isAvailable: true });
const closed = (from: string | null = null, to: string | null = null) => ({ open: from, close: to, isAvailable: false });

/** The hours every new provider starts with, in the order a stored map may hand them over. */
const DEFAULT_HOURS = {
  sunday: closed(),
  monday: open('09:00', '18:00'),
  tuesday: open('09:00', '18:00'),
  wednesday: open('09:00', '18:00'),
  thursday: open('09:00', '18:00'),
  friday: open('09:00', '18:00'),
  saturday: open('10:00', '16:00'),
};

describe('provider display record', () => {
  it('fills every field with its fallback for a record without a provider profile', () => {
    expect(normalizeFirebaseProvider({ id: 'u1', name: 'Kim Cutter' }, MONDAY)).toEqual({
      id: 'u1',
      name: 'Kim Cutter',
      photo: null,
      portfolio: [],
      rating: 0,
      distance: '',
      price: 0,
      shopPrice: 0,
      availability: { days: [], start: '09:00', end: '18:00', availableNow: false },
      workingHours: {},
      daysOff: [],
      surcharges: null,
      serviceTypes: ['house_call', 'shop_visit'],
      avgDurationMin: 60,
      category: '',
      bio: '',
      online: false,
      shopAddress: '',
    });
  });

  it('copies what the profile holds', () => {
    const surcharges = { earlyMorning: { fee: 10, before: '08:00' }, lateDay: null };
    const record: ProviderSource = {
      id: 'u2',
      firstName: 'Lee',
      lastName: 'Shears',
      profilePicture: 'https://photos.test/lee.jpg',
      providerProfile: {
        portfolio: ['https://photos.test/w1.jpg'],
        averageRating: 4.6,
        workingHours: DEFAULT_HOURS,
        daysOff: ['2026-01-20'],
        surcharges,
        serviceTypes: ['shop_visit'],
        professionId: 'barber',
        bio: 'Fades',
        isActive: true,
        shopAddress: '1 Main St',
      },
    };
    const pro = normalizeFirebaseProvider(record, MONDAY);
    expect(pro).toMatchObject({
      name: 'Lee Shears',
      photo: 'https://photos.test/lee.jpg',
      portfolio: ['https://photos.test/w1.jpg'],
      rating: 4.6,
      daysOff: ['2026-01-20'],
      surcharges,
      serviceTypes: ['shop_visit'],
      category: 'barber',
      bio: 'Fades',
      online: true,
      shopAddress: '1 Main St',
    });
    // A copy: changing the display record (say, in the favourites) leaves the stored record alone.
    pro.portfolio.push('x');
    pro.workingHours.monday!.open = '06:00';
    expect(record.providerProfile?.portfolio).toHaveLength(1);
    expect(DEFAULT_HOURS.monday.open).toBe('09:00');
  });

  it.each<[string, Partial<ProviderSource>, string]>([
    ['a first name alone, without a trailing blank', { firstName: 'Ana', lastName: '', name: 'Ana Maria Gomez' }, 'Ana'],
    ['blank first and last names fall back to the stored name', { firstName: ' ', lastName: '', name: 'Ana Gomez' }, 'Ana Gomez'],
    ['blanks around the parts are dropped', { firstName: ' Ana ', lastName: ' Gomez ' }, 'Ana Gomez'],
    ['no name at all', { firstName: '', lastName: '', name: '' }, 'Provider'],
  ])('name: %s', (_, fields, expected) => {
    expect(normalizeFirebaseProvider({ id: 'u', ...fields }, MONDAY).name).toBe(expected);
  });

  it.each<[string, Partial<ProviderSource>, string | null]>([
    ['an empty profile picture falls back to the other photo', { profilePicture: '', photoURL: 'https://photos.test/p.jpg' }, 'https://photos.test/p.jpg'],
    ['no photo at all', { profilePicture: null }, null],
  ])('photo: %s', (_, fields, expected) => {
    expect(normalizeFirebaseProvider({ id: 'u', ...fields }, MONDAY).photo).toBe(expected);
  });

  it.each<[string, unknown, string[]]>([
    ['an empty list offers both', [], ['house_call', 'shop_visit']],
    ['no list offers both', null, ['house_call', 'shop_visit']],
    ['the stored list is kept as it is, unknown types too', ['shop_visit', 'studio'], ['shop_visit', 'studio']],
    ['entries that are not texts are dropped', ['house_call', 3, null], ['house_call']],
  ])('service types: %s', (_, serviceTypes, expected) => {
    const pro = normalizeFirebaseProvider({ id: 'u', providerProfile: { serviceTypes } as never }, MONDAY);
    expect(pro.serviceTypes).toEqual(expected);
  });

  it.each([
    ['on a weekday, that day’s hours', MONDAY, DEFAULT_HOURS, '09:00', '18:00'],
    ['on a Saturday, Saturday’s hours', SATURDAY, DEFAULT_HOURS, '10:00', '16:00'],
    ['on a day off, the first available day in the map’s order', SUNDAY, DEFAULT_HOURS, '09:00', '18:00'],
    ['on a day off, in another stored order', SUNDAY, { saturday: open('10:00', '16:00'), sunday: closed(), monday: open('09:00', '18:00') }, '10:00', '16:00'],
    ['with no available day, the defaults', MONDAY, { monday: closed('07:00', '11:00') }, '09:00', '18:00'],
    ['an available day without times, the defaults', MONDAY, { monday: { open: null, close: null, isAvailable: true } }, '09:00', '18:00'],
  ])('hours shown: %s', (_, now, workingHours, start, end) => {
    const { availability } = normalizeFirebaseProvider({ id: 'u', providerProfile: { workingHours } }, now);
    expect([availability.start, availability.end]).toEqual([start, end]);
  });

  it('lists working days in the stored order, leaving out closed days and unknown keys', () => {
    const workingHours = { saturday: open('10:00', '16:00'), holiday: open('10:00', '12:00'), monday: open('09:00', '18:00'), sunday: closed() };
    expect(normalizeFirebaseProvider({ id: 'u', providerProfile: { workingHours } }, MONDAY).availability.days).toEqual([6, 1]);
    expect(normalizeFirebaseProvider({ id: 'u', providerProfile: { workingHours: DEFAULT_HOURS } }, MONDAY).availability.days).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('profession names', () => {
  it.each([
    ['barber', 'Barbers', 'barber'],
    ['hairstylist', 'Hairstylists', 'hairstylist'],
    ['makeup_artist', 'Makeup Artists', 'makeup artist'],
    ['nail_tech', 'Nail Technicians', 'nail technician'],
    ['', 'Professionals', 'professional'],
    ['dog_barber', 'Professionals', 'professional'],
  ])('%j is %s, one %s', (id, plural, singular) => {
    expect(getCategoryName(id)).toBe(plural);
    expect(getCategorySingular(id)).toBe(singular);
  });

  it('gives the barber details for an unknown or inherited id', () => {
    expect(getCategoryDetails('nail_tech').color).toBe('#DDA0DD');
    expect(getCategoryDetails('dog_barber').name).toBe('Barbers');
    expect(getCategoryDetails('constructor').name).toBe('Barbers');
  });
});

describe('working-days text', () => {
  it.each([
    [[1, 2, 3, 4, 5], 'Mon - Fri'],
    [[5, 3, 1], 'Mon - Fri'],
    [[2], 'Tue - Tue'],
    [[6, 0, 1, 2, 3, 4, 5], 'Everyday'],
    [[], ''],
    [[1, 1, 1, 1, 1, 1, 1], 'Mon - Mon'],
    [[9, 2, 4], 'Tue - Thu'],
  ])('%j gives %j', (days, expected) => {
    expect(formatDaysOfOperation(days)).toBe(expected);
  });
});

describe('image source', () => {
  it.each([
    [12, 12],
    ['https://photos.test/a.jpg', { uri: 'https://photos.test/a.jpg' }],
    ['', { uri: '' }],
    [null, { uri: undefined }],
  ])('%p gives %p', (value, expected) => {
    expect(getImageSource(value)).toEqual(expected);
  });
});

describe('name split for the profile forms', () => {
  it.each([
    ['no record', undefined, { firstName: '', lastName: '' }],
    ['only a full name', { name: '  Ana   Maria  Gomez ' }, { firstName: 'Ana', lastName: 'Maria Gomez' }],
    ['stored halves win', { name: 'Old Name', firstName: 'Ana', lastName: 'Gomez' }, { firstName: 'Ana', lastName: 'Gomez' }],
    ['a stored first name with the rest from the full name', { name: 'Ana Maria Gomez', firstName: 'Anita', lastName: '' }, { firstName: 'Anita', lastName: 'Maria Gomez' }],
    ['one word', { name: 'Cher' }, { firstName: 'Cher', lastName: '' }],
  ])('%s', (_, user, expected) => {
    expect(splitUserName(user)).toEqual(expected);
  });
});

describe('administrators in provider lists', () => {
  const providers = [
    { id: 'p1', isAdmin: false },
    { id: 'admin1', isAdmin: true },
    { id: 'p2' },
    { id: 'admin2', isAdmin: true },
  ];
  const ids = (list: { id: string }[]) => list.map((p) => p.id);

  it.each([
    ['a customer sees no administrator', { uid: 'c1' }, ['p1', 'p2']],
    ['nobody signed in sees no administrator', null, ['p1', 'p2']],
    ['an administrator keeps their own record, not the others', { uid: 'admin1' }, ['p1', 'admin1', 'p2']],
    ['a viewer flagged as administrator sees everyone', { uid: 'admin2', isAdmin: true }, ['p1', 'admin1', 'p2', 'admin2']],
  ])('%s', (_, viewer, expected) => {
    expect(ids(filterAdminVisibleProviders(providers, viewer))).toEqual(expected);
  });

  it('does not match a record without an id to a viewer without a uid', () => {
    expect(filterAdminVisibleProviders([{ isAdmin: true }], {})).toEqual([]);
  });
});
