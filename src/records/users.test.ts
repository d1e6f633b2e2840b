import { signupProviderProfile, step2ProviderProfile, userView } from './users';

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

it("the session view lets the record's own uid and e-mail win", () => {
  expect(userView({ uid: 'auth-uid', email: 'auth@x.test' }, { email: 'stored@x.test', name: 'A' })).toEqual({
    uid: 'auth-uid',
    email: 'stored@x.test',
    name: 'A',
  });
});
