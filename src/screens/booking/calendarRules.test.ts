import { isCalendarDate, longDate, minutesOf, priceText } from './calendarRules';

describe('reading stored bookings for the calendar', () => {
  it.each([
    ['2026-03-14', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-3-14', false],
    [20260314, false],
    [undefined, false],
  ])('date %p is placeable: %p', (date, ok) => {
    expect(isCalendarDate(date)).toBe(ok);
  });

  it('names a day in US English, with the year on the sheet', () => {
    expect(longDate('2026-03-14')).toBe('Saturday, March 14');
    expect(longDate('2026-03-14', true)).toBe('Saturday, March 14, 2026');
    expect(longDate('2026-02-30', true)).toBe('');
  });

  it.each([
    [{ price: 0 }, '$0'],
    [{ price: 35.5 }, '$35.5'],
    [{ price: '35' }, '$35'],
    [{ price: 'free' }, '$0'],
    [{}, null],
    [{ price: null }, null],
  ])('price of %p reads %p', (fields, text) => {
    expect(priceText({ id: 'b', ...fields })).toBe(text);
  });

  it.each([
    [45, 45],
    ['45', 45],
    ['long', null],
    [0, null],
    [undefined, null],
  ])('length %p reads %p minutes', (durationMinutes, minutes) => {
    expect(minutesOf({ id: 'b', durationMinutes })).toBe(minutes);
  });
});
