import { legacyPrivateFields, portfolioOf, signupProviderProfile, step2ProviderProfile, userView } from './users';

describe('provider profile builders', () => {
  it('step 2 restores every sign-up default, adding the profession and payout placeholders', () => {
    const signup = signupProviderProfile();
    const step2 = step2ProviderProfile('nail_tech');
    expect(step2).toEqual({
      ...signup,
      onboardingStatus: 'documents_uploaded',
      professionId: 'nail_tech',
      payoutMethod: null,
      stripeAccountId: null,
    });
  });

  it('never shares working hours between profiles', () => {
    const first = signupProviderProfile();
    first.workingHours.monday.open = '07:00';
    first.languages.push('English');
    const second = signupProviderProfile();
    expect(second.workingHours.monday.open).toBe('09:00');
    expect(second.languages).toEqual([]);
    expect(second.workingHours.sunday).toEqual({ open: null, close: null, isAvailable: false });
  });
});

describe('the session view', () => {
  const account = { uid: 'auth-uid', email: 'auth@x.test' };
  it.each([
    ['a stored uid and e-mail never override the account', { uid: 'other', email: 'stored@x.test', name: 'A' }, { email: 'private@x.test' }, { uid: 'auth-uid', email: 'auth@x.test', name: 'A' }],
    ['private fields lie over public ones', { name: 'A', phone: 'old' }, { phone: 'new', expoPushToken: 't' }, { uid: 'auth-uid', email: 'auth@x.test', name: 'A', phone: 'new', expoPushToken: 't' }],
    [
      "a document's address joins its public fields",
      { documents: { certification: { path: 'p', fileName: 'f', status: 'pending' } } },
      { documents: { certification: { url: 'u' } } },
      { uid: 'auth-uid', email: 'auth@x.test', documents: { certification: { path: 'p', fileName: 'f', status: 'pending', url: 'u' } } },
    ],
  ])('%s', (_, record, privateAccount, expected) => {
    expect(userView(account, record, privateAccount)).toEqual(expected);
  });

  it('falls back to the private e-mail only when the account has none', () => {
    expect(userView({ uid: 'u', email: null }, {}, { email: 'p@x.test' }).email).toBe('p@x.test');
  });
});

describe('fields left on a record from before the private record', () => {
  it.each([
    ['nothing to move', { name: 'A', documents: { certification: { path: 'p' } } }, {}, null],
    [
      'every private field moves; a null phone too',
      { email: 'e', phone: null, expoPushToken: 't', documents: { governmentId: { url: 'g', path: 'p' } } },
      {},
      {
        moved: { email: 'e', phone: null, expoPushToken: 't', documents: { governmentId: { url: 'g' } } },
        cleared: ['email', 'phone', 'expoPushToken', 'documents.governmentId.url'],
      },
    ],
    [
      'values already in the private record win, but the public copies still go',
      { phone: 'old', documents: { certification: { url: 'old' } } },
      { phone: 'new', documents: { certification: { url: 'new' } } },
      { moved: {}, cleared: ['phone', 'documents.certification.url'] },
    ],
  ])('%s', (_, record, privateAccount, expected) => {
    expect(legacyPrivateFields(record, privateAccount)).toEqual(expected);
  });
});

describe('a stored portfolio', () => {
  it.each([
    ['a list keeps its order and repeats', ['a', 'b', 'a'], ['a', 'b', 'a']],
    ['a list written elsewhere keeps only its texts', ['a', 5, null, '', { url: 'x' }, 'b'], ['a', 'b']],
    ['a map reads as its text values', { 0: 'a', 1: 'b', 2: 3 }, ['a', 'b']],
    ['a single text is no list', 'a', []],
    ['absent', undefined, []],
  ])('%s', (_, stored, expected) => {
    expect(portfolioOf(stored)).toEqual(expected);
  });
});
