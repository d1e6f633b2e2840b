import { newServiceEntry, serviceEntry, toggleService, type ServicesForm } from '../../onboarding/providerOnboardingForm';
import {
  catalogueFor,
  serviceRecordsFromForm,
  servicesFormFromRecords,
  servicesSaveProblem,
  serviceTypesFromSwitches,
  switchesFromStored,
  toggleServiceTypeSwitch,
} from './servicesMenu';

describe('the service type switches', () => {
  it.each([
    ['no stored list offers both', undefined, { houseCall: true, shopVisit: true }],
    ['an empty list offers neither', [], { houseCall: false, shopVisit: false }],
    ['shop visits only', ['shop_visit'], { houseCall: false, shopVisit: true }],
  ])('%s', (_, stored, switches) => {
    expect(switchesFromStored(stored)).toEqual(switches);
  });

  it('keeps the last switch on with the alert that names the other one', () => {
    expect(toggleServiceTypeSwitch({ houseCall: false, shopVisit: true }, 'shopVisit')).toEqual({
      problem: { title: 'At least one required', message: 'Turn on House Calls before turning off Shop Visits.' },
    });
    expect(toggleServiceTypeSwitch({ houseCall: true, shopVisit: false }, 'houseCall')).toEqual({
      problem: { title: 'At least one required', message: 'Turn on Shop Visits before turning off House Calls.' },
    });
    expect(toggleServiceTypeSwitch({ houseCall: true, shopVisit: true }, 'houseCall')).toEqual({
      switches: { houseCall: false, shopVisit: true },
    });
  });

  it('stores house calls before shop visits', () => {
    expect(serviceTypesFromSwitches({ houseCall: true, shopVisit: true })).toEqual(['house_call', 'shop_visit']);
    expect(serviceTypesFromSwitches({ houseCall: true, shopVisit: false })).toEqual(['house_call']);
    expect(serviceTypesFromSwitches({ houseCall: false, shopVisit: false })).toEqual([]);
  });
});

describe('the loaded menu as a form', () => {
  it('lists names in the order read, a repeated name taking the later values in its first place', () => {
    const form = servicesFormFromRecords([
      { id: 'a', name: 'Haircut', price: 30, homePrice: null, duration: 45, addOns: [{ name: 'Hot Towel', price: 8, duration: 0 }] },
      { id: 'b', name: 'Old Special', price: 12 },
      { id: 'c', name: 'Haircut', price: 35, homePrice: 50, duration: 0 },
    ]);
    expect(form.map((slot) => slot.name)).toEqual(['Haircut', 'Old Special']);
    expect(serviceEntry(form, 'Haircut')).toEqual({ price: '35', homePrice: '50', duration: '60', addOns: [] });
    expect(serviceEntry(form, 'Old Special')).toEqual({ price: '12', homePrice: '', duration: '60', addOns: [] });
  });

  it('starts a re-ticked service afresh', () => {
    const loaded = servicesFormFromRecords([{ id: 'a', name: 'Haircut', price: 30, duration: 45 }]);
    const again = toggleService(toggleService(loaded, 'Haircut'), 'Haircut');
    expect(serviceEntry(again, 'Haircut')).toEqual(newServiceEntry());
  });

  it('offers the catalogue of the profile, else of the record, else none', () => {
    expect(catalogueFor({ providerProfile: { professionId: 'barber' } as never })).toContain('Line Up');
    expect(catalogueFor({ professionId: 'nail_tech' })).toContain('Pedicure');
    expect(catalogueFor({ providerProfile: { professionId: 'tailor' } as never })).toEqual([]);
  });
});

const form = (...slots: [string, Partial<ReturnType<typeof newServiceEntry>> | null][]): ServicesForm =>
  slots.map(([name, patch]) => ({ name, entry: patch && { ...newServiceEntry(), ...patch } }));

describe('what Save refuses', () => {
  it.each<[string, ServicesForm, string | null]>([
    ['nothing ticked', form(['Haircut', null]), 'No Services'],
    ['a ticked service without prices is left out', form(['Haircut', {}]), 'No Services'],
    ['a shop price of 0 beside a house-call price', form(['Haircut', { price: '0', homePrice: '20' }]), 'Invalid Price'],
    ['a lone point beside a price', form(['Haircut', { price: '30', homePrice: '.' }]), 'Invalid Price'],
    ['an unpriced add-on', form(['Haircut', { price: '30', addOns: [{ name: 'Hot Towel', price: '', duration: '' }] }]), 'Add-on Price Needed'],
    ['a house-call price alone', form(['Haircut', { homePrice: '20' }]), null],
    ['an unpriced ticked service beside a priced one', form(['Haircut', {}], ['Line Up', { price: '15' }]), null],
  ])('%s', (_, services, title) => {
    expect(servicesSaveProblem(services)?.title ?? null).toBe(title);
  });

  it('names the first service with an unpriced add-on', () => {
    const unpriced = [{ name: 'Extra', price: '', duration: '' }];
    expect(servicesSaveProblem(form(['Line Up', { price: '15', addOns: unpriced }], ['Haircut', { price: '9', addOns: unpriced }]))).toEqual({
      title: 'Add-on Price Needed',
      message: 'Set a price for each add-on you ticked under Line Up, or untick it.',
    });
  });
});

describe('the records a save writes', () => {
  const provider = { uid: 'p1', name: 'Marcus Reed', providerProfile: { professionId: 'barber' } as never };

  it('writes each priced service, including loaded ones without a catalogue card', () => {
    const records = serviceRecordsFromForm(
      provider,
      form(
        ['Haircut', { price: '35', duration: '', addOns: [{ name: 'Hot Towel', price: '10', duration: '10' }] }],
        ['Beard Trim', { homePrice: '20', duration: '0' }],
        ['Old Special', { price: '12', duration: '90' }],
        ['Line Up', {}],
      ),
    );
    expect(records.map((r) => [r.name, r.price, r.homePrice, r.duration])).toEqual([
      ['Haircut', 35, null, 60],
      ['Beard Trim', null, 20, 60],
      ['Old Special', 12, null, 90],
    ]);
    expect(records[0]).toMatchObject({
      providerId: 'p1',
      addOns: [{ name: 'Hot Towel', price: 10, duration: 10 }],
      category: 'barber',
      description: 'Haircut provided by Marcus Reed',
      isAvailable: true,
      stats: { totalBookings: 0, averageRating: 0 },
    });
  });

  it('labels a provider without a name or profession', () => {
    const [record] = serviceRecordsFromForm({ uid: 'p2' }, form(['Cut', { price: '5' }]));
    expect(record).toMatchObject({ category: 'General', description: 'Cut provided by professional' });
  });
});
