// Totals of a booking's party: one member per person, each with the service chosen for them.
import type { AddOn } from '../constants/types';
import { amountOrZero, sumMoney } from './money';

export interface PartyMember {
  serviceId: string;
  serviceName?: string | null;
  /** The service's price for the chosen service type plus the member's add-ons, dollars. */
  price?: number | null;
  /** Service length plus the member's add-ons. */
  durationMinutes?: number | null;
  addOns?: AddOn[];
}

export interface PartyTotals {
  price: number;
  durationMinutes: number;
  serviceName: string;
}

/**
 * One member: their service name as is. Several: each name once, in order of first appearance,
 * with a count when repeated ("Haircut ×2 + Beard Trim"); a missing name reads "Service".
 */
export function summarizeGroupServices(members: readonly PartyMember[]): string {
  if (members.length <= 1) return members[0]?.serviceName || '';
  const counts = new Map<string, number>();
  for (const member of members) {
    const name = member.serviceName || 'Service';
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => (count > 1 ? `${name} \u00D7${count}` : name)).join(' + ');
}

export function computeGroupBookingTotals(members: readonly PartyMember[]): PartyTotals {
  return {
    price: sumMoney(members.map((member) => member.price)),
    durationMinutes: members.reduce((total, member) => total + amountOrZero(member.durationMinutes), 0),
    serviceName: summarizeGroupServices(members),
  };
}

export interface AddOnSums {
  price: number;
  /** Minutes. */
  duration: number;
}

export function sumAddOns(addOns: readonly Partial<AddOn>[] | null | undefined): AddOnSums {
  const list = addOns ?? [];
  return {
    price: sumMoney(list.map((addOn) => addOn.price)),
    duration: list.reduce((total, addOn) => total + amountOrZero(addOn.duration), 0),
  };
}
