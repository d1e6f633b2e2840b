import { db } from '../backend/firebase';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteField,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  updateDoc,
  where,
  writeBatch,
} from '../backend/firestore';
import type { Timestamp } from '../backend/firestore';
import type { Surcharges, WorkingHours } from '../constants/types';
import type { ServiceType } from '../utils/providers';

export type { Surcharges, WorkingHours } from '../constants/types';

export type Role = 'customer' | 'provider';
export type OnboardingStage = 'started' | 'documents_uploaded' | 'completed';
export type ProfessionId = 'barber' | 'hairstylist' | 'makeup_artist' | 'nail_tech';

export const USERS = 'users';
const PRIVATE = 'private';
const ACCOUNT = 'account';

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

/** A document as the public record keeps it; its download address lives in the private record. */
export interface PublicDocument {
  path: string;
  fileName: string;
  uploadedAt: RecordTime;
  status: 'pending' | 'approved' | string;
}

/** As the session holds it: the public fields with the private address laid over them. */
export interface StoredDocument extends PublicDocument {
  url?: string;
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

// The record `users/{uid}` as the session holds it: the public record with the owner's private
// one laid over it, and the signed-in account's uid and e-mail over both.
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

/** Providers others may book or tag: verified, with onboarding completed; all of them without a count. */
export const bookableProvidersQuery = (count?: number) =>
  query(
    collection(db, USERS),
    where('providerProfile.verificationStatus', '==', 'verified'),
    where('providerProfile.onboardingStatus', '==', 'completed'),
    ...(count === undefined ? [] : [limit(count)]),
  );

/** The most ids one "in" filter takes. */
const IN_CHUNK = 30;

/** The `users` records of the given ids that exist, by id; ids repeated or empty are read once or not at all. */
export async function usersByIds(ids: readonly string[]): Promise<Map<string, { id: string } & Fields>> {
  const wanted = [...new Set(ids.filter(Boolean))];
  const chunks: string[][] = [];
  for (let i = 0; i < wanted.length; i += IN_CHUNK) chunks.push(wanted.slice(i, i + IN_CHUNK));
  const snaps = await Promise.all(chunks.map((chunk) => getDocs(query(collection(db, USERS), where(documentId(), 'in', chunk)))));
  const found = new Map<string, { id: string } & Fields>();
  for (const snap of snaps) for (const d of snap.docs) found.set(d.id, { id: d.id, ...d.data() });
  return found;
}

/** Providers of a profession that the server marks active: the peers of the category comparison. */
export const activeProvidersOfProfessionQuery = (professionId: string) =>
  query(collection(db, USERS), where('providerProfile.professionId', '==', professionId), where('providerProfile.isActive', '==', true));

/**
 * The providers customers are shown for one profession: verified, onboarding done, in document-id
 * order. `count` bounds the download; `afterId` starts after the last one a page read.
 */
export const listedProvidersQuery = (professionId: string, count: number, afterId: string | null = null) =>
  query(
    collection(db, USERS),
    where('providerProfile.verificationStatus', '==', 'verified'),
    where('providerProfile.onboardingStatus', '==', 'completed'),
    where('providerProfile.professionId', '==', professionId),
    ...(afterId ? [where(documentId(), '>', afterId)] : []),
    limit(count),
  );

/**
 * `users/{uid}/private/account`: what only the owner (and the server) reads: contact details,
 * the push token and the download addresses of the identity documents.
 */
export interface PrivateAccount {
  email?: string | null;
  phone?: string | null;
  expoPushToken?: string;
  documents?: Partial<Record<DocumentKind, { url: string }>>;
  updatedAt?: RecordTime;
}

export function privateAccountRef(uid: string) {
  return doc(db, USERS, uid, PRIVATE, ACCOUNT);
}

type Account = { uid: string; email?: string | null };
type Fields = Record<string, unknown>;

const isMap = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

function layDocuments(publicDocs: unknown, privateDocs: unknown): unknown {
  if (!isMap(privateDocs)) return publicDocs;
  const merged: Fields = isMap(publicDocs) ? { ...publicDocs } : {};
  for (const [kind, value] of Object.entries(privateDocs)) {
    if (!isMap(value)) continue;
    merged[kind] = { ...(isMap(merged[kind]) ? (merged[kind] as Fields) : {}), ...value };
  }
  return merged;
}

/**
 * The session's view of its own account. The private record lies over the public one, and the
 * signed-in account's uid and e-mail over both: a stored `uid` or `email` never stands in for the
 * account that actually signed in.
 */
export function userView(account: Account, record: Fields, privateFields: PrivateAccount | Fields = {}): User {
  const privateAccount = privateFields as Fields;
  const view: Fields = { ...record, ...privateAccount };
  const documents = layDocuments(record.documents, privateAccount.documents);
  if (documents !== undefined) view.documents = documents;
  view.uid = account.uid;
  view.email = account.email ?? (typeof privateAccount.email === 'string' ? privateAccount.email : null);
  return view as unknown as User;
}

const DOCUMENT_KINDS: readonly DocumentKind[] = ['certification', 'governmentId'];
const PRIVATE_FIELDS = ['email', 'phone', 'expoPushToken'] as const;

/**
 * The session's view after its public record changed: the new record under the private fields
 * the view already holds (a change of the public record leaves the private one as it was).
 */
export function viewWithPublicRecord(current: User, account: Account, record: Fields): User {
  const shown = current as unknown as Fields;
  const privateAccount: Fields = {};
  for (const field of PRIVATE_FIELDS) if (shown[field] !== undefined) privateAccount[field] = shown[field];
  const documents: Fields = {};
  const shownDocuments = isMap(shown.documents) ? shown.documents : {};
  for (const kind of DOCUMENT_KINDS) {
    const entry = shownDocuments[kind];
    if (isMap(entry) && typeof entry.url === 'string') documents[kind] = { url: entry.url };
  }
  if (Object.keys(documents).length > 0) privateAccount.documents = documents;
  return userView(account, record, privateAccount);
}

/**
 * A record written before the private record existed keeps its private fields on the public one.
 * Gives what to add to the private record (values already there win, as they are newer) and the
 * public field paths to delete; null when nothing is left to move.
 */
export function legacyPrivateFields(record: Fields, privateAccount: Fields = {}): { moved: PrivateAccount; cleared: string[] } | null {
  const moved: Fields = {};
  const cleared: string[] = [];
  for (const field of PRIVATE_FIELDS) {
    if (!(field in record)) continue;
    cleared.push(field);
    if (privateAccount[field] === undefined) moved[field] = record[field];
  }
  const documents = isMap(record.documents) ? record.documents : {};
  const privateDocs = isMap(privateAccount.documents) ? privateAccount.documents : {};
  for (const kind of DOCUMENT_KINDS) {
    const stored = documents[kind];
    if (!isMap(stored) || !('url' in stored)) continue;
    cleared.push(`documents.${kind}.url`);
    const known = privateDocs[kind];
    if (typeof stored.url === 'string' && !(isMap(known) && typeof known.url === 'string')) {
      moved.documents = { ...(moved.documents as Fields | undefined), [kind]: { url: stored.url } };
    }
  }
  return cleared.length ? { moved: moved as PrivateAccount, cleared } : null;
}

/** Moves a legacy record's private fields in one batch: into the private record, off the public one. */
export async function movePrivateFields(uid: string, legacy: { moved: PrivateAccount; cleared: string[] }): Promise<void> {
  const batch = writeBatch(db);
  batch.set(privateAccountRef(uid), legacy.moved, { merge: true });
  const update: Fields = {};
  for (const path of legacy.cleared) update[path] = deleteField();
  batch.update(userRef(uid), update);
  await batch.commit();
}

/** The owner's private record; an empty one when it is missing. */
export async function readPrivateAccount(uid: string): Promise<Fields> {
  const snapshot = await getDoc(privateAccountRef(uid));
  return snapshot.exists() ? (snapshot.data() as Fields) : {};
}

export interface OwnUser {
  /** The public record as stored. */
  record: Fields;
  /** The private record; null when it could not be read. */
  privateAccount: Fields | null;
  user: User;
}

/**
 * Reads the signed-in account's public and private records; null when there is no public one.
 * A private record that cannot be read leaves the person signed in without its fields.
 */
export async function readOwnUser(account: Account): Promise<OwnUser | null> {
  const [snapshot, privateAccount] = await Promise.all([
    getDoc(userRef(account.uid)),
    readPrivateAccount(account.uid).catch((error: unknown) => {
      console.error('Failed to load private account:', error);
      return null;
    }),
  ]);
  if (!snapshot.exists()) return null;
  const record = snapshot.data() as Fields;
  return { record, privateAccount, user: userView(account, record, privateAccount ?? {}) };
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

export function step2Documents(uploaded: Record<DocumentKind, UploadedDocument>): Record<DocumentKind, PublicDocument> {
  const stored = (d: UploadedDocument): PublicDocument => ({
    path: d.path,
    fileName: d.fileName,
    uploadedAt: serverTimestamp(),
    status: 'pending',
  });
  return { certification: stored(uploaded.certification), governmentId: stored(uploaded.governmentId) };
}

/** The documents' download addresses, kept in the private record. */
export function step2DocumentAddresses(uploaded: Record<DocumentKind, UploadedDocument>): PrivateAccount {
  return { documents: { certification: { url: uploaded.certification.url }, governmentId: { url: uploaded.governmentId.url } } };
}

export function step2Onboarding(): OnboardingProgress {
  return {
    currentStep: 'services',
    completedSteps: ['profession', 'documents'],
    startedAt: serverTimestamp(),
    lastUpdated: serverTimestamp(),
  };
}

/**
 * Stores the profession and both documents: the profile and the documents' public fields on the
 * public record, their download addresses on the private one, in one batch so neither half can
 * land alone. Fails with "not-found" when the public record is missing.
 */
export async function saveProfessionAndDocuments(uid: string, professionId: string, uploaded: Record<DocumentKind, UploadedDocument>) {
  const batch = writeBatch(db);
  batch.update(userRef(uid), {
    role: 'provider',
    activeRole: 'provider',
    'profiles.provider': true,
    onboardingStatus: 'started',
    providerProfile: step2ProviderProfile(professionId),
    documents: step2Documents(uploaded),
    onboarding: step2Onboarding(),
    updatedAt: serverTimestamp(),
  });
  batch.set(privateAccountRef(uid), { ...step2DocumentAddresses(uploaded), updatedAt: serverTimestamp() }, { merge: true });
  await batch.commit();
}

export interface SignupDetails {
  uid: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  role: Role;
}

// The whole public document written for a new account; its contact details go to
// `signupPrivateAccount`.
export function signupUserRecord({ uid, firstName, lastName, role }: SignupDetails) {
  const first = firstName.trim();
  const last = lastName.trim();
  const isProvider = role === 'provider';
  return {
    uid,
    name: `${first} ${last}`,
    firstName: first,
    lastName: last,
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

export function signupPrivateAccount({ email, phone }: SignupDetails): PrivateAccount {
  return { email, phone };
}

/** A new account's public and private records, written together so neither stands alone. */
export async function writeSignupRecords(details: SignupDetails) {
  const record = signupUserRecord(details);
  const privateAccount = signupPrivateAccount(details);
  const batch = writeBatch(db);
  batch.set(userRef(details.uid), record);
  batch.set(privateAccountRef(details.uid), privateAccount);
  await batch.commit();
  return { record, privateAccount };
}

// The bounds the access rules hold the public record's profile fields to.
export const MAX_NAME_PART = 50;
export const MAX_PHONE = 20;

export interface ProfileEdit {
  firstName: string;
  lastName: string;
  /** null when the customer cleared it. */
  phone: string | null;
}

/**
 * The customer's own profile edit, stamped with the phone's clock: the names on the public
 * record, the phone on the private one, in one batch. Fails with "not-found" when the public
 * record is missing, and then writes neither.
 */
export async function saveOwnProfile(uid: string, { firstName, lastName, phone }: ProfileEdit, now = new Date()) {
  const updatedAt = now.toISOString();
  const batch = writeBatch(db);
  batch.update(userRef(uid), { name: `${firstName} ${lastName}`, firstName, lastName, updatedAt });
  batch.set(privateAccountRef(uid), { phone, updatedAt }, { merge: true });
  await batch.commit();
}

/** The customer's new profile photo; fails with "not-found" when the record is missing. */
export async function saveOwnProfilePicture(uid: string, profilePicture: string, now = new Date()) {
  await updateDoc(userRef(uid), { profilePicture, updatedAt: now.toISOString() });
}

// ---- the provider's booking settings, edited from the account screen ----

/** The offered service types, the whole list. */
export async function saveServiceTypes(uid: string, serviceTypes: readonly ServiceType[]) {
  await updateDoc(userRef(uid), { 'providerProfile.serviceTypes': [...serviceTypes], updatedAt: serverTimestamp() });
}

/** Working hours and surcharges, both whole maps, in one update. */
export async function saveHoursAndSurcharges(uid: string, workingHours: WorkingHours, surcharges: Surcharges) {
  await updateDoc(userRef(uid), {
    'providerProfile.workingHours': workingHours,
    'providerProfile.surcharges': surcharges,
    updatedAt: serverTimestamp(),
  });
}

// Days off change by union and removal only, so dates added or removed from another phone
// meanwhile survive.
export async function addDaysOff(uid: string, dates: readonly string[]) {
  await updateDoc(userRef(uid), { 'providerProfile.daysOff': arrayUnion(...dates), updatedAt: serverTimestamp() });
}

export async function removeDaysOff(uid: string, dates: readonly string[]) {
  await updateDoc(userRef(uid), { 'providerProfile.daysOff': arrayRemove(...dates), updatedAt: serverTimestamp() });
}

// ---- the provider's own profile ----

/**
 * The portfolio's download addresses as stored: a list written elsewhere may hold other values,
 * or be a map, and reads as its text entries only.
 */
export function portfolioOf(value: unknown): string[] {
  const entries = Array.isArray(value) ? value : isMap(value) ? Object.values(value) : [];
  return entries.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

export interface ProviderProfileSave {
  name: string;
  firstName: string;
  lastName: string;
  phone: string | null;
  bio: string;
  shopAddress: string;
}

/**
 * The provider's profile edit: names, bio and shop address on the public record, the phone on the
 * private one, in one batch. Fails with "not-found" when the public record is missing, and then
 * writes neither.
 */
export async function saveProviderProfile(uid: string, save: ProviderProfileSave) {
  const batch = writeBatch(db);
  batch.update(userRef(uid), {
    name: save.name,
    firstName: save.firstName,
    lastName: save.lastName,
    'providerProfile.bio': save.bio,
    'providerProfile.shopAddress': save.shopAddress,
    updatedAt: serverTimestamp(),
  });
  batch.set(privateAccountRef(uid), { phone: save.phone, updatedAt: serverTimestamp() }, { merge: true });
  await batch.commit();
}

export async function saveProviderProfilePicture(uid: string, profilePicture: string) {
  await updateDoc(userRef(uid), { profilePicture, updatedAt: serverTimestamp() });
}

/** Writes the whole portfolio as given. */
export async function savePortfolio(uid: string, portfolio: readonly string[]) {
  await updateDoc(userRef(uid), { 'providerProfile.portfolio': [...portfolio], updatedAt: serverTimestamp() });
}

/** The stored portfolio, read afresh. */
export async function readPortfolio(uid: string): Promise<string[]> {
  const snapshot = await getDoc(userRef(uid));
  return portfolioOf(snapshot.exists() ? snapshot.data().providerProfile?.portfolio : undefined);
}

export class PortfolioFull extends Error {
  constructor() {
    super('The portfolio is full.');
    this.name = 'PortfolioFull';
  }
}

/**
 * Appends one address to the stored portfolio. The list is read inside the transaction, so an
 * image added or removed meanwhile on the account screen is kept as it is, and the limit is
 * checked against what is stored at the moment of the write. Fails with `PortfolioFull` when the
 * list already holds `max` images.
 */
export async function appendToPortfolio(uid: string, url: string, max: number): Promise<string[]> {
  return runTransaction(db, async (tx) => {
    const snapshot = await tx.get(userRef(uid));
    const current = portfolioOf(snapshot.exists() ? snapshot.data().providerProfile?.portfolio : undefined);
    if (current.length >= max) throw new PortfolioFull();
    const next = [...current, url];
    tx.update(userRef(uid), { 'providerProfile.portfolio': next, updatedAt: serverTimestamp() });
    return next;
  });
}

/**
 * A replaced identity document, in one batch: the public entry's path, file name and "pending"
 * status (its upload time stays), and the new download address in the private record. The
 * access rules refuse it once the account is verified.
 */
export async function saveReplacedDocument(uid: string, kind: DocumentKind, uploaded: UploadedDocument) {
  const batch = writeBatch(db);
  batch.update(userRef(uid), {
    [`documents.${kind}.path`]: uploaded.path,
    [`documents.${kind}.fileName`]: uploaded.fileName,
    [`documents.${kind}.status`]: 'pending',
    updatedAt: serverTimestamp(),
  });
  batch.set(privateAccountRef(uid), { documents: { [kind]: { url: uploaded.url } }, updatedAt: serverTimestamp() }, { merge: true });
  await batch.commit();
}
