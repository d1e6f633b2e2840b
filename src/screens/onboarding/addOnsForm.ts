// The add-on form of one service: the ticked add-ons with their price and minutes as typed, and
// its conversions to and from the stored `AddOn` list.
//
// The form is a list of entries, not an object keyed by name: an object puts names that look like
// numbers ("2", "10") before all others, and the form must keep the order names were ticked in.
import { getSuggestedAddOns } from '../../constants/catalog';
import type { AddOn } from '../../constants/types';
import { digitsOnly, formatPriceInput, readDecimal, readWholeNumber } from './formInput';

export interface AddOnFormEntry {
  name: string;
  /** Extra price as typed. */
  price: string;
  /** Extra minutes as typed. */
  duration: string;
}

/** Ticked add-ons in the order they were ticked; one entry per name. */
export type AddOnForm = readonly AddOnFormEntry[];

export const MAX_CUSTOM_ADD_ON_NAME = 40;

export const hasAddOn = (form: AddOnForm | null | undefined, name: string) =>
  (form ?? []).some((entry) => entry.name === name);

/** Stored list to form. A repeated name keeps its first place and takes the last values. */
export function addOnsToForm(list: readonly Partial<AddOn>[] | null | undefined): AddOnForm {
  const form: AddOnFormEntry[] = [];
  for (const item of list ?? []) {
    if (!item || !item.name) continue;
    const entry: AddOnFormEntry = {
      name: item.name,
      price: item.price == null ? '' : String(item.price),
      duration: item.duration == null || item.duration === 0 ? '' : String(item.duration),
    };
    const at = form.findIndex((e) => e.name === item.name);
    if (at >= 0) form[at] = entry;
    else form.push(entry);
  }
  return form;
}

/** Form to stored list; names without a readable price are left out. */
export function addOnsFromForm(form: AddOnForm | null | undefined): AddOn[] {
  const list: AddOn[] = [];
  for (const entry of form ?? []) {
    if (!entry.price) continue;
    const price = readDecimal(entry.price);
    if (Number.isNaN(price)) continue;
    const minutes = readWholeNumber(entry.duration);
    list.push({ name: entry.name, price, duration: Number.isNaN(minutes) ? 0 : minutes });
  }
  return list;
}

/** Every ticked add-on has a price of at least 0 (0 is allowed, unlike a service's own prices). */
export function validateAddOnsForm(form: AddOnForm | null | undefined): boolean {
  return (form ?? []).every((entry) => entry.price !== '' && readDecimal(entry.price) >= 0);
}

/** The names the editor lists: the service's suggestions, then the form's other names. */
export function listedAddOnNames(serviceName: string, form: AddOnForm | null | undefined): string[] {
  const suggested = getSuggestedAddOns(serviceName);
  const custom = (form ?? []).map((e) => e.name).filter((name) => !suggested.includes(name));
  return [...suggested, ...custom];
}

export function toggleAddOn(form: AddOnForm | null | undefined, name: string): AddOnForm {
  const current = form ?? [];
  return hasAddOn(current, name)
    ? current.filter((entry) => entry.name !== name)
    : [...current, { name, price: '', duration: '' }];
}

/** The form with the typed name added, or null when the name is empty or already there. */
export function addCustomAddOn(form: AddOnForm | null | undefined, typed: string): AddOnForm | null {
  const name = typed.trim();
  if (!name || hasAddOn(form, name)) return null;
  return [...(form ?? []), { name, price: '', duration: '' }];
}

export function setAddOnField(
  form: AddOnForm | null | undefined,
  name: string,
  field: 'price' | 'duration',
  text: string,
): AddOnForm {
  const value = field === 'price' ? formatPriceInput(text) : digitsOnly(text);
  return (form ?? []).map((entry) => (entry.name === name ? { ...entry, [field]: value } : entry));
}
