// The provider's menu as the account screen edits it: which service types are offered, and the
// priced services with their add-ons, from the stored records to the form and back.
import { lookUp, SERVICE_TYPES } from '../../../constants/catalog';
import type { AddOn } from '../../../constants/types';
import type { NewProviderService } from '../../../records/providerServices';
import type { User } from '../../../records/users';
import type { ServiceType } from '../../../utils/providers';
import { validateAddOnsForm, addOnsToForm } from '../../onboarding/addOnsForm';
import { readDecimal } from '../../onboarding/formInput';
import {
  DEFAULT_SERVICE_DURATION,
  pricedServices,
  providerServiceFromForm,
  type ServiceEntry,
  type ServicesForm,
  type ServiceSlot,
} from '../../onboarding/providerOnboardingForm';
import type { Problem } from '../../onboarding/timeEntry';

// ---- service types ----

export interface ServiceTypeSwitches {
  houseCall: boolean;
  shopVisit: boolean;
}

/** A record that never chose (no list) offers both; an empty list offers neither. */
export function switchesFromStored(serviceTypes: readonly string[] | null | undefined): ServiceTypeSwitches {
  if (!Array.isArray(serviceTypes)) return { houseCall: true, shopVisit: true };
  return { houseCall: serviceTypes.includes('house_call'), shopVisit: serviceTypes.includes('shop_visit') };
}

/** Flips one switch, unless that would turn the last one on off. */
export function toggleServiceTypeSwitch(
  switches: ServiceTypeSwitches,
  which: keyof ServiceTypeSwitches,
): { switches: ServiceTypeSwitches } | { problem: Problem } {
  const other = which === 'houseCall' ? 'shopVisit' : 'houseCall';
  if (switches[which] && !switches[other]) {
    const message =
      which === 'houseCall'
        ? 'Turn on Shop Visits before turning off House Calls.'
        : 'Turn on House Calls before turning off Shop Visits.';
    return { problem: { title: 'At least one required', message } };
  }
  return { switches: { ...switches, [which]: !switches[which] } };
}

/** House calls first, then shop visits. */
export function serviceTypesFromSwitches({ houseCall, shopVisit }: ServiceTypeSwitches): ServiceType[] {
  return [...(houseCall ? (['house_call'] as const) : []), ...(shopVisit ? (['shop_visit'] as const) : [])];
}

export const NO_SERVICE_TYPE: Problem = { title: 'At least one required', message: 'Select House Calls, Shop Visits, or both.' };

// ---- services ----

/** A stored service as read, with its document id. */
export type LoadedService = { id: string } & Partial<Omit<NewProviderService, 'addOns'>> & {
    addOns?: readonly Partial<AddOn>[] | null;
  };

const numberText = (value: unknown) => (typeof value === 'number' ? String(value) : '');

/**
 * The form of the loaded records, in the order read. Two records of one name keep the first one's
 * place and the later one's values.
 */
export function servicesFormFromRecords(records: readonly LoadedService[]): ServicesForm {
  const form: ServiceSlot[] = [];
  for (const record of records) {
    if (typeof record.name !== 'string') continue;
    const entry: ServiceEntry = {
      price: numberText(record.price),
      homePrice: numberText(record.homePrice),
      duration: record.duration ? String(record.duration) : DEFAULT_SERVICE_DURATION,
      addOns: addOnsToForm(record.addOns),
    };
    const at = form.findIndex((slot) => slot.name === record.name);
    if (at >= 0) form[at] = { name: record.name, entry };
    else form.push({ name: record.name, entry });
  }
  return form;
}

/** The catalogue of the provider's profession; none when the profession has no list. */
export function catalogueFor(user: Pick<User, 'providerProfile' | 'professionId'> | null | undefined): string[] {
  const professionId = user?.providerProfile?.professionId || user?.professionId;
  return [...(lookUp(SERVICE_TYPES, professionId) ?? [])];
}

const validIfGiven = (text: string) => text === '' || readDecimal(text) > 0;

/** The first thing "Save" refuses, naming the first service at fault in the form's order. */
export function servicesSaveProblem(form: ServicesForm): Problem | null {
  const selected = pricedServices(form);
  if (selected.length === 0) {
    return { title: 'No Services', message: 'Please select at least one service with a valid price.' };
  }
  if (selected.some(({ entry }) => !validIfGiven(entry.price) || !validIfGiven(entry.homePrice))) {
    return {
      title: 'Invalid Price',
      message: 'Please enter valid prices — shop and home price can each be left blank, but if entered must be greater than 0.',
    };
  }
  const missing = selected.find(({ entry }) => !validateAddOnsForm(entry.addOns));
  if (missing) {
    return {
      title: 'Add-on Price Needed',
      message: `Set a price for each add-on you ticked under ${missing.name}, or untick it.`,
    };
  }
  return null;
}

/** The records a save writes: one per ticked service with a price, loaded ones without a card included. */
export function serviceRecordsFromForm(
  user: Pick<User, 'uid' | 'name' | 'providerProfile' | 'professionId'>,
  form: ServicesForm,
): NewProviderService[] {
  const category = user.providerProfile?.professionId || user.professionId || 'General';
  const provider = user.name || 'professional';
  return pricedServices(form).map(({ name, entry }) =>
    providerServiceFromForm(user.uid, name, entry, { category, description: `${name} provided by ${provider}` }),
  );
}
