import { db } from '../backend/firebase';
import { collection, doc, query, serverTimestamp, where } from '../backend/firestore';
import type { Timestamp } from '../backend/firestore';
import type { Surcharges, WorkingHours } from '../constants/types';
import type { ServiceType } from '../utils/providers';

export type { Surcharges, WorkingHours } from '../constants/types';

export type Role = 'customer' | 'provider';
export type OnboardingStage = 'started' | 'documents_uploaded' | 'completed';
export type ProfessionId = 'barber' | 'hairstylist' | 'makeup_artist' | 'nail_tech';

export const USERS = 'users';

type ServerTime = ReturnType<typeof serverTimestamp>;
// Stored times read back as timestamps; a write in flight carries the server-time sentinel, and
// the customer's own profile edits stamp `updatedAt` with the phone's ISO text.
export type RecordTime = Timestamp | ServerTime | string | null;

export interface ProviderProfile {
  onboardingStatus: OnboardingStage | string;
  verificationStatus: 'pending' | 'verified' | string;
  isActive: boolean;
  professionId?: ProfessionId | string;
  bio: string;
  languages: string[];
  averageRating: number;
  totalReviews: number;
  completedBookings: number;
  workingHours: WorkingHours;
  payoutMethod?: null;
  stripeAccountId?: null;
  shopAddress?: string;
  serviceTypes?: ServiceType[];
  daysOff?: string[];
  surcharges?: Surcharges;
  portfolio?: string[];
}

export type DocumentKind = 'certification' | 'governmentId';

export interface UploadedDocument {
  url: string;
  path: string;
  fileName: string;
}

export interface StoredDocument extends UploadedDocument {
  uploadedAt: RecordTime;
  status: 'pending' | 'approved' | string;
}

export type UserDocuments = Partial<Record<DocumentKind, StoredDocument>>;

export interface OnboardingProgress {
  currentStep: string;
  completedSteps: string[];
  startedAt: RecordTime;
  lastUpdated: RecordTime;
  // Only set outside the app; "completed" counts as finished onboarding.
  status?: string;
}

export interface RoleProfiles {
  customer?: boolean;
  provider?: boolean;
}

// The record `users/{uid}` as the session holds it: the account's uid and e-mail with every
// stored field laid over them.
export interface User {
  uid: string;
  name?: string;
  firstName?: string;
  lastName?: string;
  email?: string | null;
  phone?: string | null;
  profilePicture?: string | null;
  role?: Role | string;
  activeRole?: Role | string;
  profiles?: RoleProfiles;
  onboardingStatus?: OnboardingStage | string;
  onboarding?: OnboardingProgress;
  providerProfile?: ProviderProfile | null;
  documents?: UserDocuments;
  notificationPrefs?: Record<string, boolean>;
  expoPushToken?: string;
  createdAt?: RecordTime;
  updatedAt?: RecordTime;
  // Read by the app, written only outside it.
  isAdmin?: boolean;
  photoURL?: string;
  profession?: string;
  professionId?: string;
  services?: unknown[];
  providerServices?: unknown[];
}

export function userRef(uid: string) {
  return doc(db, USERS, uid);
}

/** Providers whose verification and onboarding are through: those others may tag or book. */
export function verifiedProvidersQuery() {
  return query(
    collection(db, USERS),
    where('providerProfile.verificationStatus', '==', 'verified'),
    where('providerProfile.onboardingStatus', '==', 'completed'),
  );
}

// The session's view of a signed-in account; the record's own `uid` and `email` win.
export function userView(account: { uid: string; email?: string | null }, record: Record<string, unknown>): User {
  return { uid: account.uid, email: account.email ?? null, ...record } as User;
}

// Monday to Friday 09:00-18:00, Saturday 10:00-16:00, Sunday closed. A fresh object on every
// call, so no profile under construction shares its days with another.
export function defaultWorkingHours(): WorkingHours {
  const weekday = () => ({ open: '09:00', close: '18:00', isAvailable: true });
  return {
    sunday: { open: null, close: null, isAvailable: false },
    monday: weekday(),
    tuesday: weekday(),
    wednesday: weekday(),
    thursday: weekday(),
    friday: weekday(),
    saturday: { open: '10:00', close: '16:00', isAvailable: true },
  };
}

// The provider profile a provider starts with at sign-up (and when a provider role is added to
// an existing account by signing up again).
export function signupProviderProfile(): ProviderProfile {
  return {
    onboardingStatus: 'started',
    verificationStatus: 'pending',
    isActive: false,
    bio: '',
    languages: [],
    averageRating: 0,
    totalReviews: 0,
    completedBookings: 0,
    workingHours: defaultWorkingHours(),
  };
}

// The profile that replaces the whole map once the profession is chosen and both documents are
// uploaded: the sign-up defaults again, now with the profession and the payout placeholders.
export function step2ProviderProfile(professionId: string): ProviderProfile {
  return {
    ...signupProviderProfile(),
    professionId,
    onboardingStatus: 'documents_uploaded',
    payoutMethod: null,
    stripeAccountId: null,
  };
}

export function step2Documents(uploaded: Record<DocumentKind, UploadedDocument>): Record<DocumentKind, StoredDocument> {
  const stored = (d: UploadedDocument): StoredDocument => ({
    url: d.url,
    path: d.path,
    fileName: d.fileName,
    uploadedAt: serverTimestamp(),
    status: 'pending',
  });
  return { certification: stored(uploaded.certification), governmentId: stored(uploaded.governmentId) };
}

export function step2Onboarding(): OnboardingProgress {
  return {
    currentStep: 'services',
    completedSteps: ['profession', 'documents'],
    startedAt: serverTimestamp(),
    lastUpdated: serverTimestamp(),
  };
}

export interface SignupDetails {
  uid: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  role: Role;
}

// The whole document written for a new account.
export function signupUserRecord({ uid, firstName, lastName, email, phone, role }: SignupDetails) {
  const first = firstName.trim();
  const last = lastName.trim();
  const isProvider = role === 'provider';
  return {
    uid,
    name: `${first} ${last}`,
    firstName: first,
    lastName: last,
    email,
    phone,
    profilePicture: null,
    role,
    activeRole: role,
    profiles: { customer: true, provider: isProvider },
    onboardingStatus: isProvider ? 'started' : 'completed',
    providerProfile: isProvider ? signupProviderProfile() : null,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}
