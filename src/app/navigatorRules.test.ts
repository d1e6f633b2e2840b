import type { User } from '../records/users';
import { chooseStack, containerKey } from './navigatorRules';

const provider = (fields: Partial<User>): User => ({ uid: 'u1', role: 'provider', ...fields }) as User;
const profile = (onboardingStatus: string, professionId?: string) =>
  ({ onboardingStatus, professionId }) as unknown as User['providerProfile'];

describe('stack choice and container key', () => {
  it.each([
    ['no user', null, null, { stack: 'auth' }, 'guest'],
    ['user without an active role', provider({}), null, { stack: 'auth' }, 'guest'],
    ['customer', provider({ role: 'customer' }), 'customer', { stack: 'customer' }, 'u1'],
    ['any other role text', provider({}), 'admin', { stack: 'customer' }, 'u1'],
    ['provider with a completed profile', provider({ providerProfile: profile('completed') }), 'provider', { stack: 'provider' }, 'u1'],
    [
      'unfinished profile but top-level status completed',
      provider({ providerProfile: profile('started'), onboardingStatus: 'completed' }),
      'provider',
      { stack: 'provider' },
      'u1',
    ],
    [
      'onboarding map completed outside the app',
      provider({ onboarding: { status: 'completed' } as User['onboarding'] }),
      'provider',
      { stack: 'provider' },
      'u1',
    ],
    ['services listed on the record', provider({ providerServices: [{ id: 's1' }] }), 'provider', { stack: 'provider' }, 'u1'],
    ['an empty services list does not count', provider({ services: [] }), 'provider', { stack: 'onboarding' }, 'onboarding-u1'],
    [
      'documents uploaded: resume at the services step',
      provider({ providerProfile: profile('documents_uploaded', 'barber'), onboardingStatus: 'started' }),
      'provider',
      { stack: 'onboarding', resumeRoute: { name: 'ProviderServices', params: { uid: 'u1', professionId: 'barber' } } },
      'onboarding-u1',
    ],
    [
      'just signed up: resume at the profession step',
      provider({ providerProfile: profile('started'), onboardingStatus: 'started' }),
      'provider',
      { stack: 'onboarding', resumeRoute: { name: 'ProviderSignup', params: { uid: 'u1' } } },
      'onboarding-u1',
    ],
    [
      'customer record with a null provider profile switching to provider',
      provider({ role: 'customer', providerProfile: null, onboardingStatus: 'started' }),
      'provider',
      { stack: 'onboarding', resumeRoute: { name: 'ProviderSignup', params: { uid: 'u1' } } },
      'onboarding-u1',
    ],
  ])('%s', (_, user, userType, expected, key) => {
    expect(chooseStack(user, userType)).toMatchObject(expected);
    expect(containerKey(user, userType)).toBe(key);
  });
});
