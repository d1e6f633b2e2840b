// The rules of a booking request that need no screen: what each person's choice costs and takes,
// which days and start times are open, and what a start time adds in fees.
import { WEEKDAY_NAMES, type AddOn, type DayHours, type WorkingHours } from '../../constants/types';
import { toDate, toLocalDateString } from '../../utils/dates';
import { amountOrZero, plainDollars, roundToCents } from '../../utils/money';
import { sumAddOns, type PartyMember } from '../../utils/party';
import type { Professional, ServiceType } from '../../utils/providers';
import { computeSurcharges, surchargeTotal } from '../../utils/surcharges';
import { generateTimeSlots, timeToMinutes, type TimeSlot } from '../../utils/timeSlots';

export const MAX_PARTY_SIZE = 15;
export const DEFAULT_APPOINTMENT_MINUTES = 60;

/** A listed `providerServices` record as the sheet uses it, every amount a number. */
export interface ListedService {
  id: string;
  name: string;
  /** Shop price; null when the record has none. */
  price: number | null;
  /** House-call price; null means the shop price applies. */
  homePrice: number | null;
  duration: number;
  addOns: AddOn[];
}

const priceOrNull = (value: unknown) => (value === null || value === undefined ? null : amountOrZero(value));

/** Reads a stored service safely: records made elsewhere may hold text or nothing where numbers belong. */
export function readListedService(id: string, data: Record<string, unknown>): ListedService {
  const addOns = Array.isArray(data.addOns) ? data.addOns : [];
  return {
    id,
    name: typeof data.name === 'string' ? data.name : '',
    price: priceOrNull(data.price),
    homePrice: priceOrNull(data.homePrice),
    duration: amountOrZero(data.duration),
    addOns: addOns
      .filter((addOn): addOn is Record<string, unknown> => !!addOn && typeof addOn === 'object' && typeof addOn.name === 'string')
      .map((addOn) => ({ name: addOn.name as string, price: amountOrZero(addOn.price), duration: amountOrZero(addOn.duration) })),
  };
}

/** A house call costs the home price, or the shop price when there is none; anything else the shop price. */
export function priceForService(service: ListedService | null | undefined, serviceType: ServiceType | ''): number | null {
  if (!service) return null;
  if (serviceType === 'house_call') return service.homePrice ?? service.price;
  return service.price;
}

/**
 * The first `size` choices held so far; new persons get the first listed service and no add-ons.
 */
export function resizeParty(
  serviceIds: readonly string[],
  addOnChoices: readonly string[][],
  size: number,
  firstServiceId: string,
): { serviceIds: string[]; addOnChoices: string[][] } {
  return {
    serviceIds: Array.from({ length: size }, (_, i) => serviceIds[i] ?? firstServiceId),
    addOnChoices: Array.from({ length: size }, (_, i) => addOnChoices[i] ?? []),
  };
}

/** One entry per person, in the shape a booking's `groupMembers` stores. */
export function memberEntries(
  services: readonly ListedService[],
  serviceIds: readonly string[],
  addOnChoices: readonly string[][],
  serviceType: ServiceType | '',
): PartyMember[] {
  return serviceIds.map((serviceId, person) => {
    const service = services.find((candidate) => candidate.id === serviceId);
    const chosen = (service?.addOns ?? []).filter((addOn) => (addOnChoices[person] ?? []).includes(addOn.name));
    const sums = sumAddOns(chosen);
    const member: PartyMember = {
      serviceId,
      serviceName: service?.name ?? '',
      price: roundToCents((priceForService(service, serviceType) ?? 0) + sums.price),
      durationMinutes: (service?.duration ?? 0) + sums.duration,
    };
    if (chosen.length > 0) member.addOns = chosen;
    return member;
  });
}

/** The day's hours when the provider works that weekday, else null. */
export function getHoursForDate(
  workingHours: Partial<WorkingHours> | null | undefined,
  date: string | null | undefined,
): DayHours | null {
  if (!workingHours || !date) return null;
  const moment = toDate(date);
  if (Number.isNaN(moment.getTime())) return null;
  const entry = workingHours[WEEKDAY_NAMES[moment.getDay()]];
  return entry?.isAvailable === true ? entry : null;
}

/** Start times on the day, every 30 minutes from opening while the appointment ends by closing. */
export function candidateSlots(professional: Professional, date: string, minutes: number): TimeSlot[] {
  if (!date) return [];
  const hours = getHoursForDate(professional.workingHours, date);
  const open = hours?.open || professional.availability?.start || '09:00';
  const close = hours?.close || professional.availability?.end || '18:00';
  return generateTimeSlots(open, close, minutes);
}

export interface BookedRange {
  startTime: string;
  endTime: string;
}

/** A range's minutes on its day; an end at or before its start runs past midnight. */
function rangeMinutes(range: BookedRange): [number, number] | null {
  const start = timeToMinutes(range.startTime);
  const end = timeToMinutes(range.endTime);
  if (Number.isNaN(start) || Number.isNaN(end)) return null;
  return [start, end <= start ? end + 1440 : end];
}

const nowAsTime = (now: Date) => `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;

/**
 * The candidates that stay free: none overlapping a booked range (touching ends are fine), and
 * on today's date none starting at or before the current minute.
 */
export function offeredSlots(
  candidates: readonly TimeSlot[],
  minutes: number,
  booked: readonly BookedRange[],
  date: string,
  now: Date = new Date(),
): TimeSlot[] {
  const ranges = booked.map(rangeMinutes).filter((range): range is [number, number] => range !== null);
  const isToday = date === toLocalDateString(now);
  const current = nowAsTime(now);
  return candidates.filter((slot) => {
    if (isToday && slot.value <= current) return false;
    const start = timeToMinutes(slot.value);
    const end = start + minutes;
    return !ranges.some(([rangeStart, rangeEnd]) => start < rangeEnd && end > rangeStart);
  });
}

/** The appointment's length: the party's minutes, else the provider's usual length. */
export function appointmentLength(totalMinutes: number, professional: Pick<Professional, 'avgDurationMin'>): number {
  if (totalMinutes > 0) return totalMinutes;
  return professional.avgDurationMin || DEFAULT_APPOINTMENT_MINUTES;
}

/** "+$15" under a slot that carries fees, else "". */
export function slotSurchargeLabel(surcharges: Professional['surcharges'], slot: string): string {
  const sum = surchargeTotal(computeSurcharges(surcharges, slot));
  return sum > 0 ? `+${plainDollars(sum)}` : '';
}
