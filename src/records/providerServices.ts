// `providerServices/{id}`: one priced service of a provider's menu, and the write that finishes
// a provider's onboarding (the profile fields of the last step together with the menu).
import { db } from '../backend/firebase';
import { collection, doc, getDocs, query, runTransaction, serverTimestamp, where, writeBatch } from '../backend/firestore';
import type { AddOn, WorkingHours } from '../constants/types';
import { userRef, type ProviderProfile, type RecordTime } from './users';

export const PROVIDER_SERVICES = 'providerServices';

export interface ProviderService {
  /** The document id; not a stored field. */
  id?: string;
  providerId: string;
  name: string;
  /** Shop price in dollars; null for a service offered as a house call only. */
  price: number | null;
  /** House-call price in dollars; null means the shop price applies. */
  homePrice: number | null;
  /** Minutes. */
  duration: number;
  addOns: AddOn[];
  /** Profession id. */
  category: string;
  description: string;
  isAvailable: boolean;
  createdAt: RecordTime;
  updatedAt: RecordTime;
  /** Kept for the records' shape; nothing in the app reads or updates it. */
  stats: { totalBookings: number; averageRating: number };
}

export type NewProviderService = Omit<ProviderService, 'id'>;

export const providerServicesOf = (providerId: string) =>
  query(collection(db, PROVIDER_SERVICES), where('providerId', '==', providerId));

/** Every service of the provider, each with its document id, in the order read. */
export async function loadProviderServices(providerId: string): Promise<({ id: string } & Record<string, unknown>)[]> {
  const snapshot = await getDocs(providerServicesOf(providerId));
  return snapshot.docs.map((d) => ({ id: d.id, ...d.data() }));
}

/**
 * Replaces the menu: deletes exactly the records that were loaded and adds the new ones in one
 * batch. A failure leaves the old menu whole, a retry cannot add a second copy, and customers
 * never load a menu that is half old and half new.
 */
export async function replaceProviderServices(loadedIds: readonly string[], services: readonly NewProviderService[]) {
  const batch = writeBatch(db);
  for (const id of loadedIds) batch.delete(doc(db, PROVIDER_SERVICES, id));
  for (const service of services) batch.set(doc(collection(db, PROVIDER_SERVICES)), service);
  await batch.commit();
}

/** The services customers may book. */
export const availableServicesOf = (providerId: string) =>
  query(collection(db, PROVIDER_SERVICES), where('providerId', '==', providerId), where('isAvailable', '==', true));

/**
 * The fields of `users/{uid}` the last step updates, by field path so the rest of the profile
 * from the previous step stays. Verification is decided outside the app: a provider who is already
 * verified (or active) keeps that standing when the step is completed again.
 */
export function completionUpdate(
  current: Partial<ProviderProfile> | null | undefined,
  { bio, workingHours, professionId }: { bio: string; workingHours: WorkingHours; professionId?: string },
): Record<string, unknown> {
  const update: Record<string, unknown> = {
    'providerProfile.onboardingStatus': 'completed',
    'providerProfile.bio': bio.trim(),
    'providerProfile.workingHours': workingHours,
    'providerProfile.languages': ['English'],
    'providerProfile.professionId': (professionId ?? '').toLowerCase(),
    onboardingStatus: 'completed',
    updatedAt: serverTimestamp(),
  };
  if (current?.verificationStatus !== 'verified') {
    update['providerProfile.verificationStatus'] = 'pending';
    if (current?.isActive !== true) update['providerProfile.isActive'] = false;
  }
  return update;
}

export interface CompletionInput {
  uid: string;
  bio: string;
  workingHours: WorkingHours;
  professionId?: string;
  /** The menu, one record per priced service. */
  services: readonly NewProviderService[];
}

/**
 * Writes the profile fields and one record per priced service in one transaction: either the
 * provider is complete with the whole menu, or nothing changed and pressing again starts clean (no
 * half menu, no second copy). The profile is read inside the same transaction, so a verification
 * that lands between the read and the write makes it start over instead of being overwritten.
 */
export async function completeProviderOnboarding({ uid, bio, workingHours, professionId, services }: CompletionInput) {
  await runTransaction(db, async (transaction) => {
    const snapshot = await transaction.get(userRef(uid));
    const current = snapshot.exists() ? (snapshot.data()?.providerProfile as Partial<ProviderProfile> | null) : null;
    transaction.update(userRef(uid), completionUpdate(current, { bio, workingHours, professionId }));
    for (const service of services) transaction.set(doc(collection(db, PROVIDER_SERVICES)), service);
  });
}
