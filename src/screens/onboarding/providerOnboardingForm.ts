// The form of the last onboarding step (bio, hours, services) and the checks "Complete Profile"
// runs over it, in the order the provider is told about them.
import { getServicesForProfession } from '../../constants/catalog';
import { serverTimestamp } from '../../backend/firestore';
import type { NewProviderService } from '../../records/providerServices';
import type { AddOnForm } from './addOnsForm';
import { addOnsFromForm, validateAddOnsForm } from './addOnsForm';
import { readDecimal, readWholeNumber } from './formInput';
import { FORM_DAYS, workingHoursProblem, type HoursForm } from './timeEntry';

export type OnboardingTab = 'bio' | 'hours' | 'services';

export const BIO_MAX_LENGTH = 500;
export const BIO_MIN_LENGTH = 20;
export const DEFAULT_SERVICE_DURATION = '60';

export interface ServiceEntry {
  /** Shop price as typed. */
  price: string;
  /** House-call price as typed; empty means the shop price applies. */
  homePrice: string;
  /** Minutes as typed. */
  duration: string;
  addOns: AddOnForm;
}

/**
 * One slot per service name ever selected, in the order of first selection. A deselected service
 * keeps its slot with no entry, so selecting it again does not move it to the end.
 */
export interface ServiceSlot {
  name: string;
  entry: ServiceEntry | null;
}

export type ServicesForm = readonly ServiceSlot[];

export const newServiceEntry = (): ServiceEntry => ({
  price: '',
  homePrice: '',
  duration: DEFAULT_SERVICE_DURATION,
  addOns: [],
});

export function offeredServiceNames(professionId: string | undefined): string[] {
  return getServicesForProfession(professionId ?? '');
}

export function serviceEntry(form: ServicesForm, name: string): ServiceEntry | null {
  return form.find((slot) => slot.name === name)?.entry ?? null;
}

/** Selects the service with a fresh entry, or deselects it and drops what was typed. */
export function toggleService(form: ServicesForm, name: string): ServicesForm {
  const at = form.findIndex((slot) => slot.name === name);
  if (at < 0) return [...form, { name, entry: newServiceEntry() }];
  return form.map((slot, i) => (i === at ? { name, entry: slot.entry ? null : newServiceEntry() } : slot));
}

export function updateServiceEntry(form: ServicesForm, name: string, patch: Partial<ServiceEntry>): ServicesForm {
  return form.map((slot) => (slot.name === name && slot.entry ? { name, entry: { ...slot.entry, ...patch } } : slot));
}

const aboveZero = (text: string) => readDecimal(text) > 0;

/** A selected service with a shop or house-call price above 0; only these are checked and stored. */
export const isPriced = (entry: ServiceEntry) => aboveZero(entry.price) || aboveZero(entry.homePrice);

export function pricedServices(form: ServicesForm): { name: string; entry: ServiceEntry }[] {
  return form.flatMap((slot) => (slot.entry && isPriced(slot.entry) ? [{ name: slot.name, entry: slot.entry }] : []));
}

/** Counts shop prices only: a service priced for house calls alone is stored but not counted here. */
export function selectedServicesCount(form: ServicesForm): number {
  return form.filter((slot) => slot.entry && aboveZero(slot.entry.price)).length;
}

const hasValidValues = (entry: ServiceEntry) =>
  readWholeNumber(entry.duration) > 0 &&
  (entry.price === '' || aboveZero(entry.price)) &&
  (entry.homePrice === '' || aboveZero(entry.homePrice));

export interface CompletionProblem {
  title: string;
  message: string;
  tab: OnboardingTab;
}

export interface CompletionForm {
  bio: string;
  hours: HoursForm;
  services: ServicesForm;
}

/** The first check that fails, with the tab that shows the faulty field; null when all pass. */
export function completionProblem({ bio, hours, services }: CompletionForm): CompletionProblem | null {
  if (!bio.trim()) {
    return { title: 'Missing Information', message: 'Please tell us a bit about yourself', tab: 'bio' };
  }
  // Counted as typed, like the counter under the field; the stored bio is trimmed.
  if (bio.length < BIO_MIN_LENGTH) {
    return { title: 'Bio Too Short', message: 'Please write at least 20 characters about your experience', tab: 'bio' };
  }
  if (!FORM_DAYS.some((day) => hours[day].isAvailable)) {
    return {
      title: 'Missing Information',
      message: 'Please make at least one day available for bookings',
      tab: 'hours',
    };
  }
  const hoursProblem = workingHoursProblem(hours);
  if (hoursProblem) return { ...hoursProblem, tab: 'hours' };

  const priced = pricedServices(services);
  if (priced.length === 0) {
    return {
      title: 'Missing Information',
      message: 'Please select at least one service and set a valid price',
      tab: 'services',
    };
  }
  if (priced.some(({ entry }) => !hasValidValues(entry))) {
    return {
      title: 'Invalid Values',
      message: 'Please enter valid prices and durations for all selected services',
      tab: 'services',
    };
  }
  const missingAddOnPrice = priced.find(({ entry }) => !validateAddOnsForm(entry.addOns));
  if (missingAddOnPrice) {
    return {
      title: 'Add-on Price Needed',
      message: `Set a price for each add-on you ticked under ${missingAddOnPrice.name}, or untick it.`,
      tab: 'services',
    };
  }
  return null;
}

export interface OnboardingProfession {
  /** The profession id as the route carries it. */
  professionId?: string;
  /** Its display name, when the route carries one. */
  professionName?: string;
}

const priceOrNull = (text: string) => (text === '' ? null : readDecimal(text));

/** What a stored service says about its provider rather than about the service itself. */
export interface ServiceLabels {
  category: string;
  description: string;
}

/**
 * The record a priced service of a services form is stored as (server times still pending). An
 * empty duration, or one of 0, books as an hour.
 */
export function providerServiceFromForm(
  providerId: string,
  name: string,
  entry: ServiceEntry,
  { category, description }: ServiceLabels,
): NewProviderService {
  const minutes = readWholeNumber(entry.duration);
  return {
    providerId,
    name,
    price: priceOrNull(entry.price),
    homePrice: priceOrNull(entry.homePrice),
    duration: minutes > 0 ? minutes : Number(DEFAULT_SERVICE_DURATION),
    addOns: addOnsFromForm(entry.addOns),
    category,
    description,
    isAvailable: true,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    stats: { totalBookings: 0, averageRating: 0 },
  };
}

/** Every priced service of the form as the record it is stored as. */
export function menuFromForm(providerId: string, form: ServicesForm, { professionId, professionName }: OnboardingProfession): NewProviderService[] {
  return pricedServices(form).map(({ name, entry }) =>
    providerServiceFromForm(providerId, name, entry, {
      category: professionId ?? '',
      description: `${name} service provided by a professional ${professionName || professionId || ''}`,
    }),
  );
}
