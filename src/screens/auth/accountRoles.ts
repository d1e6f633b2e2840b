// Which roles an account holds, and what adding a role to an existing account writes to its
// record. The login screen, the sign-up screen's existing-e-mail path and the role switcher all
// read roles through these helpers so they never disagree about what "has the role" means.
import { serverTimestamp } from '../../backend/firestore';
import { signupProviderProfile, type Role, type User } from '../../records/users';

type RoleFields = Pick<User, 'profiles' | 'role' | 'activeRole'>;

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Only a stored `true` counts: a missing map, a missing entry or any other value does not. */
export function holdsRole(record: RoleFields, role: string): boolean {
  return record.profiles?.[role as Role] === true;
}

/** Field-path update that gives an existing account the provider role and a fresh provider profile. */
export function addProviderRoleUpdate(): Record<string, unknown> {
  return {
    'profiles.provider': true,
    role: 'provider',
    activeRole: 'provider',
    onboardingStatus: 'started',
    // Replaced whole: whatever profile an earlier attempt left behind starts over.
    providerProfile: signupProviderProfile(),
    updatedAt: serverTimestamp(),
  };
}

/**
 * Field-path update that gives an existing account the customer role. The original `role` is
 * kept when there is one: an account created as a provider stays a provider that now also
 * shops, and only its last-used role moves to customer.
 */
export function addCustomerRoleUpdate(record: RoleFields): Record<string, unknown> {
  const update: Record<string, unknown> = { 'profiles.customer': true, updatedAt: serverTimestamp() };
  if (!nonEmpty(record.role)) {
    update.role = 'customer';
    update.activeRole = 'customer';
  } else if (record.role === 'provider') {
    update.activeRole = 'customer';
  }
  return update;
}

// The role stored on the record: the last one used, else the one the account was created with.
export function storedRole(record: RoleFields): string {
  if (nonEmpty(record.activeRole)) return record.activeRole;
  if (nonEmpty(record.role)) return record.role;
  return 'customer';
}
