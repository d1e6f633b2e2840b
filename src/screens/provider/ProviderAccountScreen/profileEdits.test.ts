import { profileFormOf, profileSaveOf, withoutPosition, type ProviderProfileForm } from './profileEdits';

const form = (fields: Partial<ProviderProfileForm>): ProviderProfileForm => ({
  firstName: 'Pat',
  lastName: 'Cutter',
  phone: '',
  bio: '',
  shopAddress: '',
  ...fields,
});

describe('the profile editor\'s Save', () => {
  it.each([
    ['names trimmed and joined by one blank', form({ firstName: '  Pat ', lastName: ' van Cutter  ' }), { name: 'Pat van Cutter', firstName: 'Pat', lastName: 'van Cutter' }],
    ['an empty phone is stored as null', form({ phone: '   ' }), { phone: null }],
    ['a phone is kept as typed apart from trimming', form({ phone: ' +1 (555) 0100 ' }), { phone: '+1 (555) 0100' }],
    ['an emptied bio is ""', form({ bio: '  ' }), { bio: '' }],
    ['bio and shop address are trimmed', form({ bio: ' Fades. ', shopAddress: ' 1 Main St ' }), { bio: 'Fades.', shopAddress: '1 Main St' }],
  ])('%s', (_, given, expected) => {
    expect(profileSaveOf(given)).toMatchObject(expected);
  });

  it.each([
    ['a blank first name', form({ firstName: '   ' })],
    ['a blank last name', form({ lastName: '' })],
  ])('%s stores nothing', (_, given) => {
    expect(profileSaveOf(given)).toBeNull();
  });
});

describe('the form as the sheet opens', () => {
  it('a record with only a three-word name splits at the first blank; absent fields are ""', () => {
    expect(profileFormOf({ name: 'Ana María López' })).toEqual({
      firstName: 'Ana',
      lastName: 'María López',
      phone: '',
      bio: '',
      shopAddress: '',
    });
  });
});

describe('removal by position', () => {
  it.each([
    ['the middle of three', ['a', 'b', 'c'], 1, ['a', 'c']],
    ['the second copy of a repeated address only', ['a', 'b', 'a'], 2, ['a', 'b']],
    ['the first copy of a repeated address only', ['a', 'b', 'a'], 0, ['b', 'a']],
    ['a position past the end removes nothing', ['a'], 3, ['a']],
  ])('%s', (_, list, position, expected) => {
    expect(withoutPosition(list, position)).toEqual(expected);
  });
});
