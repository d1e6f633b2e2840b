import { MAX_NAME_PART, MAX_PHONE, type ProviderProfileSave, type User } from '../../../records/users';
import { splitUserName } from '../../../utils/providers';

/** The lengths the editor's fields take, and the access rules hold the record to. */
export const PROFILE_FIELD_CAPS = {
  firstName: MAX_NAME_PART,
  lastName: MAX_NAME_PART,
  phone: MAX_PHONE,
  bio: 500,
  shopAddress: 200,
} as const;

export interface ProviderProfileForm {
  firstName: string;
  lastName: string;
  phone: string;
  bio: string;
  shopAddress: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The form as the sheet opens: the names split as everywhere else, each other field "" when absent. */
export function profileFormOf(user: Pick<User, 'name' | 'firstName' | 'lastName' | 'phone' | 'providerProfile'> | null): ProviderProfileForm {
  return {
    ...splitUserName(user),
    phone: text(user?.phone),
    bio: text(user?.providerProfile?.bio),
    shopAddress: text(user?.providerProfile?.shopAddress),
  };
}

/** The update "Save" makes, or null when the first or the last name is blank. */
export function profileSaveOf(form: ProviderProfileForm): ProviderProfileSave | null {
  const firstName = form.firstName.trim();
  const lastName = form.lastName.trim();
  if (!firstName || !lastName) return null;
  const phone = form.phone.trim();
  return {
    name: `${firstName} ${lastName}`,
    firstName,
    lastName,
    phone: phone || null,
    bio: form.bio.trim(),
    shopAddress: form.shopAddress.trim(),
  };
}

/** The list without the entry at `position`: by place, so a repeated address loses only that copy. */
export const withoutPosition = <T>(list: readonly T[], position: number): T[] => list.filter((_, i) => i !== position);
