/*
 * Checks the functions behind the add-on form in three groups: conversion to and from the stored
 * list, the price check, and the edits the editor makes. Nothing is rendered or mocked; plain
 * lists go in and the returned values are compared. The listing test uses the real catalogue, so
 * changing the suggestions for "Soft Glam" or "Haircut" there means changing it too.
 */
import {
  addCustomAddOn,
  addOnsFromForm,
  addOnsToForm,
  listedAddOnNames,
  setAddOnField,
  toggleAddOn,
  validateAddOnsForm,
  type AddOnForm,
} from './addOnsForm';

/**
 * The defaults equal a freshly ticked add-on, so entry('Lashes') is just what toggleAddOn appends.
 */
const entry = (name: string, price = '', duration = '') => ({ name, price, duration });

describe('stored add-ons and the form', () => {
  it('keeps the order names were added, also for names that look like numbers', () => {
    const list = [
      { name: 'Lashes', price: 15, duration: 10 },
      { name: '2', price: 5, duration: 0 },
      { name: '10', price: 0, duration: 5 },
    ];
    const form = addOnsToForm(list);
    expect(form.map((e) => e.name)).toEqual(['Lashes', '2', '10']);
    expect(addOnsFromForm(form)).toEqual(list);
  });

  it('gives a zero or absent duration back as an empty minutes text, and stores it as 0', () => {
    const form = addOnsToForm([{ name: 'Kit', price: 12.5, duration: 0 }, { name: 'Brows', price: 8 }]);
    expect(form).toEqual([entry('Kit', '12.5'), entry('Brows', '8')]);
    // "Brows" came in without a duration and goes out with 0, so the stored list always has a
    // number there.
    expect(addOnsFromForm(form)).toEqual([
      { name: 'Kit', price: 12.5, duration: 0 },
      { name: 'Brows', price: 8, duration: 0 },
    ]);
  });

  it('skips nameless entries; of repeated names one stays, in the first place with the last values', () => {
    // The second "A" replaces the entry at index 0 and is not appended, which leaves "B" second.
    const form = addOnsToForm([
      { name: 'A', price: 1, duration: 1 },
      { name: '', price: 9 },
      { name: 'B', price: 2, duration: 2 },
      { name: 'A', price: 3, duration: 30 },
    ]);
    expect(addOnsFromForm(form)).toEqual([
      { name: 'A', price: 3, duration: 30 },
      { name: 'B', price: 2, duration: 2 },
    ]);
  });

  it('treats an absent list or form as empty', () => {
    expect(addOnsToForm(undefined)).toEqual([]);
    expect(addOnsFromForm(null)).toEqual([]);
    expect(validateAddOnsForm(undefined)).toBe(true);
  });

  it('drops names whose price is empty or unreadable when storing', () => {
    // "A" is skipped for its empty price and "B" because "." parses to NaN. "C" stays, since the
    // text "0" is not empty and reads as 0.
    expect(addOnsFromForm([entry('A'), entry('B', '.'), entry('C', '0', '15')])).toEqual([
      { name: 'C', price: 0, duration: 15 },
    ]);
  });
});

describe('the add-on price check', () => {
  // One failing entry fails the whole form, even beside a good price of "5". The empty list passes
  // because every() is true when there is nothing to test.
  it.each([
    ['a price of 0 is allowed', [entry('A', '0')], true],
    ['an empty price fails', [entry('A', '5'), entry('B')], false],
    ['a lone point fails', [entry('A', '.')], false],
    ['no add-ons pass', [], true],
  ] as const)('%s', (_, form, ok) => {
    expect(validateAddOnsForm(form as AddOnForm)).toBe(ok);
  });
});

describe('editing the add-ons of a service', () => {
  it('lists the suggestions in catalogue order, then the custom names', () => {
    const form = [entry('My Extra'), entry('Touch-Up Kit to Go')];
    expect(listedAddOnNames('Soft Glam', form)).toEqual([
      'Individual Lashes (upgrade)',
      'Brow Shaping & Fill',
      'Touch-Up Kit to Go',
      'On-Site Touch-Ups (per hour)',
      'My Extra',
    ]);
    // This service does not suggest "Touch-Up Kit to Go", so here it counts as a custom name and
    // keeps its place in the form.
    expect(listedAddOnNames('Haircut', form)).toEqual(['My Extra', 'Touch-Up Kit to Go']);
  });

  it('ticks with empty texts and unticks by removing the name', () => {
    const ticked = toggleAddOn([], 'Lashes');
    expect(ticked).toEqual([entry('Lashes')]);
    // Unticking throws the entry away with its texts, so ticking again starts empty.
    expect(toggleAddOn(ticked, 'Lashes')).toEqual([]);
  });

  it('adds a trimmed custom name, and refuses an empty or already ticked one', () => {
    const form = [entry('Lashes', '5')];
    expect(addCustomAddOn(form, '  Glitter  ')).toEqual([entry('Lashes', '5'), entry('Glitter')]);
    expect(addCustomAddOn(form, 'Lashes')).toBeNull();
    expect(addCustomAddOn(form, '   ')).toBeNull();
    // Upper and lower case count, so "lashes" joins "Lashes" as a second add-on.
    expect(addCustomAddOn(form, 'lashes')).toHaveLength(2);
  });

  it('filters the price to one decimal point and the minutes to digits, touching only that name', () => {
    const form = [entry('A'), entry('B', '3')];
    // The digit after the second point survives, which makes the result "12.50" and not "12.5".
    expect(setAddOnField(form, 'A', 'price', '12.5.0$')).toEqual([entry('A', '12.50'), entry('B', '3')]);
    expect(setAddOnField(form, 'A', 'duration', '1a5')).toEqual([entry('A', '', '15'), entry('B', '3')]);
    // Both edits above started from this same form, so neither may have altered it.
    expect(form).toEqual([entry('A'), entry('B', '3')]);
  });
});
