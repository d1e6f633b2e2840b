import { MAX_PHONE, type ProfileEdit, type User } from '../../../records/users';
import { splitUserName } from '../../../utils/providers';

/** The account screen's own copy of the customer's profile. */
export interface ProfileCopy {
  name: string;
  email: string;
  phone: string;
  profilePicture: string | null;
  // Known only after a save in this visit.
  firstName?: string;
  lastName?: string;
}

export interface ProfileForm {
  firstName: string;
  lastName: string;
  phone: string;
}

export const EMPTY_PROFILE_FORM: ProfileForm = { firstName: '', lastName: '', phone: '' };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function profileCopyOf(user: Pick<User, 'name' | 'email' | 'phone' | 'profilePicture'>): ProfileCopy {
  return {
    name: text(user.name),
    email: text(user.email),
    phone: text(user.phone),
    profilePicture: typeof user.profilePicture === 'string' && user.profilePicture ? user.profilePicture : null,
  };
}

/** The form as the customer starts editing: the copy's names split, and its phone. */
export function profileFormOf(copy: ProfileCopy | null): ProfileForm {
  return { ...splitUserName(copy), phone: copy?.phone ?? '' };
}

/** Keeps what a phone number is written with: digits, blanks and "+()-.". */
export function phoneInput(typed: string): string {
  return typed.replace(/[^0-9 +()\-.]/g, '').slice(0, MAX_PHONE);
}

/** The edit to store, or null when a name is missing after trimming. */
export function profileEditOf(form: ProfileForm): ProfileEdit | null {
  const firstName = form.firstName.trim();
  const lastName = form.lastName.trim();
  if (!firstName || !lastName) return null;
  const phone = form.phone.trim();
  return { firstName, lastName, phone: phone || null };
}
