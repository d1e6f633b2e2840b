/*
 * Pins the grid of start times between opening and closing, the inputs that must yield an empty
 * list, and the label shown for a slot.
 */
import { generateTimeSlots } from './timeSlots';

/**
 * Keeps only the values, since labels vary with the device's locale. An undefined step takes the
 * default of 30 minutes.
 */
const starts = (open: string, close: string, minutes: number, step?: number) =>
  generateTimeSlots(open, close, minutes, step).map((slot) => slot.value);

describe('time slots', () => {
  // The fit test includes closing time: with 90 minutes until 17:00, 15:30 ends exactly then and
  // stays, while 16:00 would end at 17:30. Closing at 24:00 counts as 1440 minutes, so 23:00 still
  // fits an hour.
  it.each([
    ['a full day of hour-long appointments, every half hour', '09:00', '18:00', 60, undefined,
      ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30', '12:00', '12:30', '13:00', '13:30', '14:00', '14:30', '15:00', '15:30', '16:00', '16:30', '17:00']],
    ['an appointment ending exactly at closing is offered', '09:00', '10:00', 60, undefined, ['09:00']],
    ['one that would end after closing is not', '09:00', '09:45', 60, undefined, []],
    ['starts follow the opening time, not the clock', '09:15', '11:00', 30, undefined, ['09:15', '09:45', '10:15']],
    ['the last start is the latest on the grid that still fits', '09:00', '17:00', 90, undefined,
      ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30', '12:00', '12:30', '13:00', '13:30', '14:00', '14:30', '15:00', '15:30']],
    ['hours past midnight give nothing', '18:00', '02:00', 30, undefined, []],
    ['closing at opening gives nothing', '09:00', '09:00', 30, undefined, []],
    ['a step of its own', '08:00', '10:00', 45, 45, ['08:00', '08:45']],
    ['an appointment up to midnight', '22:00', '24:00', 60, 60, ['22:00', '23:00']],
  ])('%s', (_, open, close, minutes, step, expected) => {
    expect(starts(open, close, minutes, step)).toEqual(expected);
  });

  // Without the guards a step of 0 would never advance the loop, and a length of -600 would offer
  // starts up to 20:00 despite closing at 10:00.
  it.each([
    ['a step of 0', '09:00', '18:00', 60, 0],
    ['a negative step', '09:00', '18:00', 60, -30],
    ['a step that is not a number', '09:00', '18:00', 60, Number.NaN],
    ['a negative appointment length', '09:00', '10:00', -600, 30],
    ['unreadable opening time', '', '18:00', 60, 30],
    ['unreadable closing time', '09:00', '6pm', 60, 30],
  ])('gives no slot, and returns, for %s', (_, open, close, minutes, step) => {
    expect(starts(open, close, minutes, step)).toEqual([]);
  });

  it("labels each slot with its own time in the phone's form, two-digit hours and minutes", () => {
    // A step of 330 minutes leads from 09:00 to 14:30, one morning and one afternoon label. Some
    // runtimes put a narrow no-break space before AM or PM, hence the replacement.
    const labels = generateTimeSlots('09:00', '15:00', 30, 330).map((slot) => slot.label.replace(/\s/g, ' '));
    expect(labels).toHaveLength(2);
    expect(['09:00 AM', '09:00']).toContain(labels[0]);
    expect(['02:30 PM', '14:30']).toContain(labels[1]);
  });
});
