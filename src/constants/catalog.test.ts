import {
  CATEGORIES,
  CATEGORY_DETAILS,
  SERVICE_TYPES,
  SUGGESTED_ADD_ONS,
  getCategoryEmoji,
  getServicesForProfession,
  getSuggestedAddOns,
} from './catalog';

describe('catalogue look-ups', () => {
  it.each([
    ['a standard glam service', 'Soft Glam', ['Individual Lashes (upgrade)', 'Brow Shaping & Fill', 'Touch-Up Kit to Go', 'On-Site Touch-Ups (per hour)']],
    ['the same list under another service', 'Prom Makeup', ['Individual Lashes (upgrade)', 'Brow Shaping & Fill', 'Touch-Up Kit to Go', 'On-Site Touch-Ups (per hour)']],
    ['natural glam has its own near names', 'Natural Glam', ['Strip Lashes', 'Individual Lashes', 'Brow Shaping & Fill', 'Touch-Up Kit to Go']],
    ['the name in lower case', 'soft glam', []],
    ['a service of another profession', 'Haircut', []],
    ['a makeup service without suggestions', 'Makeup Consultation', []],
    ['a name of the object prototype', 'constructor', []],
  ])('suggested add-ons: %s', (_, service, expected) => {
    expect(getSuggestedAddOns(service)).toEqual(expected);
  });

  it.each([
    ['barber', ['Haircut', 'Beard Trim', 'Hot Towel Shave', 'Haircut & Beard Trim', 'Line Up', 'Buzz Cut', 'Kids Haircut']],
    ['', ['Custom Service']],
    ['dog_groomer', ['Custom Service']],
    ['toString', ['Custom Service']],
  ])('services for profession %j', (professionId, expected) => {
    expect(getServicesForProfession(professionId)).toEqual(expected);
  });

  it('hands out copies, so a caller cannot change the catalogue', () => {
    getSuggestedAddOns('Soft Glam').push('Glitter');
    getServicesForProfession('barber').length = 0;
    expect(SUGGESTED_ADD_ONS['Full Glam']).toHaveLength(4);
    expect(SERVICE_TYPES.barber).toHaveLength(7);
  });

  it.each([
    ['barber', '\u{1F488}'],
    ['hairstylist', '\u2702\uFE0F'],
    ['makeup_artist', '\u{1F484}'],
    ['nail_tech', '\u{1F485}'],
    ['', '\u{1F381}'],
    ['valueOf', '\u{1F381}'],
  ])('emoji of %j', (professionId, emoji) => {
    expect(getCategoryEmoji(professionId)).toBe(emoji);
  });
});

describe('catalogue entries', () => {
  it('lists the four professions in order, with the same names in the details map', () => {
    expect(CATEGORIES.map((c) => c.id)).toEqual(['barber', 'hairstylist', 'makeup_artist', 'nail_tech']);
    for (const category of CATEGORIES) expect(CATEGORY_DETAILS[category.id].name).toBe(category.name);
    expect(CATEGORY_DETAILS.hairstylist.icon('#fff', 24).props).toMatchObject({ name: 'content-cut', color: '#fff', size: 24 });
  });

  it('keeps the service menus keyed by profession with their sizes', () => {
    expect(Object.entries(SERVICE_TYPES).map(([key, list]) => [key, list?.length])).toEqual([
      ['barber', 7],
      ['hairstylist', 7],
      ['nail_tech', 6],
      ['makeup_artist', 19],
    ]);
  });

  it('suggests add-ons only for makeup services', () => {
    const makeup = SERVICE_TYPES.makeup_artist ?? [];
    expect(Object.keys(SUGGESTED_ADD_ONS)).toHaveLength(16);
    for (const service of Object.keys(SUGGESTED_ADD_ONS)) expect(makeup).toContain(service);
  });
});
