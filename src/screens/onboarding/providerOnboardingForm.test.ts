/*
 * Runs the onboarding form's pure functions on small hand-made forms, without rendering a screen.
 * Most cases feed a bio, hours and services to `completionProblem` and compare the whole answer,
 * including the tab the provider is sent to. The rest follow service slots through selecting,
 * editing and deselecting, and show where the count of services and the list of priced ones
 * differ.
 */
import type { AddOnForm } from './addOnsForm';
import {
  completionProblem,
  offeredServiceNames,
  pricedServices,
  selectedServicesCount,
  toggleService,
  updateServiceEntry,
  type ServiceEntry,
  type ServicesForm,
} from './providerOnboardingForm';
import { defaultHoursForm, FORM_DAYS, type HoursForm } from './timeEntry';

const BIO = 'Fifteen years of fades and beard work.';
/**
 * The defaults equal what `newServiceEntry` gives, so `service('Haircut')` also stands for a
 * freshly selected service.
 */
const service = (name: string, patch: Partial<ServiceEntry> = {}) => ({
  name,
  entry: { price: '', homePrice: '', duration: '60', addOns: [] as AddOnForm, ...patch },
});
/**
 * `defaultHoursForm` builds new day objects on each call, so changing them in place here does not
 * leak into other cases.
 */
const allClosed = (): HoursForm => {
  const hours = defaultHoursForm();
  for (const day of FORM_DAYS) hours[day].isAvailable = false;
  return hours;
};
/**
 * A bare `9` has no minutes, so Monday, open by default, fails the 12-hour pattern.
 */
const brokenMonday = (): HoursForm => {
  const hours = defaultHoursForm();
  hours.monday.open = '9';
  return hours;
};
const okServices: ServicesForm = [service('Haircut', { price: '30' })];

describe('the checks of "Complete Profile", in order', () => {
  // Several rows carry later faults too, which is what proves the order: the short bio comes with
  // closed days and no services, yet only the bio is reported. In the home price row the shop
  // price of 25 makes the service count as priced, and only then is the typed `0` refused, since a
  // price must be empty or above 0.
  it.each([
    ['an empty bio', '   ', defaultHoursForm(), okServices, 'Missing Information', 'Please tell us a bit about yourself', 'bio'],
    ['a short bio', 'Short bio', allClosed(), [], 'Bio Too Short', 'Please write at least 20 characters about your experience', 'bio'],
    ['no day available, before any per-day check', BIO, allClosed(), [], 'Missing Information', 'Please make at least one day available for bookings', 'hours'],
    ['a malformed time', BIO, brokenMonday(), [], 'Invalid Time Format', 'Please enter valid times for Monday (e.g., 9:00)', 'hours'],
    ['no priced service', BIO, defaultHoursForm(), [service('Haircut'), service('Line Up', { price: '0' })], 'Missing Information', 'Please select at least one service and set a valid price', 'services'],
    ['an emptied duration', BIO, defaultHoursForm(), [service('Haircut', { price: '30', duration: '' })], 'Invalid Values', 'Please enter valid prices and durations for all selected services', 'services'],
    ['a duration of 0', BIO, defaultHoursForm(), [service('Haircut', { price: '30', duration: '0' })], 'Invalid Values', 'Please enter valid prices and durations for all selected services', 'services'],
    ['a home price of 0 beside a shop price', BIO, defaultHoursForm(), [service('Haircut', { price: '25', homePrice: '0' })], 'Invalid Values', 'Please enter valid prices and durations for all selected services', 'services'],
    [
      'an unpriced add-on under the second service, the first one being fine',
      BIO,
      defaultHoursForm(),
      [
        service('Haircut', { price: '30', addOns: [{ name: 'Wash', price: '5', duration: '' }] }),
        service('Beard Trim', { price: '15', addOns: [{ name: 'Oil', price: '', duration: '' }] }),
      ],
      'Add-on Price Needed',
      'Set a price for each add-on you ticked under Beard Trim, or untick it.',
      'services',
    ],
  ] as const)('%s', (_, bio, hours, services, title, message, tab) => {
    expect(completionProblem({ bio, hours, services: services as ServicesForm })).toEqual({ title, message, tab });
  });

  it('counts the bio as typed: 19 characters and a blank pass', () => {
    // 19 letters and a blank make 20, the minimum; a trimmed count would give 19 and fail.
    expect(completionProblem({ bio: 'a'.repeat(19) + ' ', hours: defaultHoursForm(), services: okServices })).toBeNull();
  });

  it('leaves out an unpriced selected service without a message while another is priced', () => {
    // Line Up has neither price, so it is dropped before its empty duration could be refused.
    const services = [service('Line Up', { duration: '' }), ...okServices];
    expect(completionProblem({ bio: BIO, hours: defaultHoursForm(), services })).toBeNull();
    expect(pricedServices(services).map((s) => s.name)).toEqual(['Haircut']);
  });
});

describe('the services form', () => {
  it('counts only shop prices above 0, though a house-call-only service is priced', () => {
    const form = [service('Haircut', { price: '30' }), service('Line Up', { homePrice: '40' })];
    expect(selectedServicesCount(form)).toBe(1);
    expect(pricedServices(form).map((s) => s.name)).toEqual(['Haircut', 'Line Up']);
  });

  it('reselecting starts from an empty entry and keeps the first-selection place', () => {
    let form: ServicesForm = toggleService(toggleService([], 'Haircut'), 'Line Up');
    form = updateServiceEntry(form, 'Haircut', { price: '30', addOns: [{ name: 'Wash', price: '5', duration: '' }] });
    // The first toggle empties Haircut's slot but leaves it at index 0; the second puts a new
    // entry there, so the price and the add-on are gone while Line Up stays second.
    form = toggleService(toggleService(form, 'Haircut'), 'Haircut');
    expect(form).toEqual([service('Haircut'), service('Line Up')]);
  });

  it('offers "Custom Service" for a profession without a catalogue list', () => {
    // An unknown id and a missing one, which is looked up as an empty string, get the same
    // fallback list.
    expect(offeredServiceNames('dog_groomer')).toEqual(['Custom Service']);
    expect(offeredServiceNames(undefined)).toEqual(['Custom Service']);
    expect(offeredServiceNames('barber')[0]).toBe('Haircut');
  });
});
