/*
 * Pins which fee lines a start time earns, how a cutoff is worded and how the lines add up. The
 * first table compares the whole result of computeSurcharges, so labels, amounts and order all
 * count; changing the wording in formatCutoff therefore breaks rows there as well as in its own
 * table.
 */
import type { Surcharges } from '../constants/types';
import { computeSurcharges, formatCutoff, surchargeTotal } from './surcharges';

/**
 * The other fee stays null, so a line can come only from the side under test. Leaving out the
 * cutoff hands over undefined, which brings in the default.
 */
const early = (fee: number, before?: string): Surcharges => ({ earlyMorning: { fee, before }, lateDay: null });
const late = (fee: number, after?: string): Surcharges => ({ earlyMorning: null, lateDay: { fee, after } });

describe('surcharge lines', () => {
  // In the row with both fees, 19:00 is before 19:30 and not before 18:00, so both conditions hold
  // and the early line comes first.
  it.each<[string, Surcharges | null | undefined, string, ReturnType<typeof computeSurcharges>]>([
    ['a start before the early cutoff', early(10, '08:00'), '07:30', [{ type: 'early_morning', label: 'Early fee (before 8 AM)', amount: 10 }]],
    ['a start exactly at the early cutoff', early(10, '08:00'), '08:00', []],
    ['a start exactly at the late cutoff', late(15, '18:00'), '18:00', [{ type: 'late_day', label: 'Late fee (from 6 PM)', amount: 15 }]],
    ['a start before the late cutoff, even if it runs past it', late(15, '18:00'), '17:30', []],
    ['a fee of 0 inside its hours', early(0, '08:00'), '06:00', []],
    ['an early setting without a cutoff uses 08:00', early(10), '07:59', [{ type: 'early_morning', label: 'Early fee (before 8 AM)', amount: 10 }]],
    ['an empty late cutoff uses 18:00', late(15, ''), '18:30', [{ type: 'late_day', label: 'Late fee (from 6 PM)', amount: 15 }]],
    ['a late setting without a cutoff, before 18:00', late(15), '17:59', []],
    ['no settings', null, '07:00', []],
    ['no start time chosen yet', early(10, '08:00'), '', []],
    ['both fees when the early cutoff lies after the late one',
      { earlyMorning: { fee: 5, before: '19:30' }, lateDay: { fee: 7, after: '18:00' } }, '19:00',
      [{ type: 'early_morning', label: 'Early fee (before 7:30 PM)', amount: 5 }, { type: 'late_day', label: 'Late fee (from 6 PM)', amount: 7 }]],
    ['only the fee whose hours the start falls in',
      { earlyMorning: { fee: 5, before: '08:00' }, lateDay: { fee: 7, after: '18:00' } }, '20:00',
      [{ type: 'late_day', label: 'Late fee (from 6 PM)', amount: 7 }]],
  ])('%s', (_, settings, start, expected) => {
    expect(computeSurcharges(settings, start)).toEqual(expected);
  });

  // Hours 0 and 12 both leave 0 after the modulo and must read 12; 19 leaves 7.
  it.each([
    ['08:00', '8 AM'],
    ['18:00', '6 PM'],
    ['07:30', '7:30 AM'],
    ['00:00', '12 AM'],
    ['12:00', '12 PM'],
    ['12:05', '12:05 PM'],
    ['19:30', '7:30 PM'],
  ])('cutoff %s reads %s', (cutoff, text) => {
    expect(formatCutoff(cutoff)).toBe(text);
  });

  it('totals the lines to the cent', () => {
    // In floating point 10.1 + 20.2 gives 30.299999999999997, which the exact toBe would reject
    // without rounding to cents.
    const lines = computeSurcharges({ earlyMorning: { fee: 10.1, before: '19:30' }, lateDay: { fee: 20.2, after: '18:00' } }, '19:00');
    expect(surchargeTotal(lines)).toBe(30.3);
    expect(surchargeTotal([])).toBe(0);
  });
});
