// The customers' search by name, kept by the server: one record per listed provider
// (`providerSearch/{providerId}`) with what a result card shows and the fragments of the name a
// search looks up, and nothing personal. The home reads the records holding the first characters
// typed instead of every listed provider.
import type { Data, DocumentChange, JobStore, StoreReader, StoreTransaction } from './store';
import { idOf } from './store';

export const PROVIDER_SEARCH = 'providerSearch';

/** The professions customers are shown providers of. */
const PROFESSION_IDS = ['barber', 'hairstylist', 'makeup_artist', 'nail_tech'];

/** The longest fragment kept: a search looks up its first this many characters. */
export const GRAM_LENGTH = 3;

const str = (value: unknown) => (typeof value === 'string' ? value : '');

/** The name customers see, as the app's display record builds it. */
export function searchName(record: Data): string {
  const full = [str(record.firstName).trim(), str(record.lastName).trim()].filter(Boolean).join(' ');
  return full || str(record.name).trim() || 'Provider';
}

/**
 * Every distinct run of 1 to 3 characters of the lower-cased name, counted in code points so no
 * fragment splits a character.
 */
export function nameGrams(name: string): string[] {
  const chars = Array.from(name.toLowerCase());
  const grams = new Set<string>();
  for (let start = 0; start < chars.length; start++) {
    for (let length = 1; length <= GRAM_LENGTH && start + length <= chars.length; length++) {
      grams.add(chars.slice(start, start + length).join(''));
    }
  }
  return [...grams];
}

/**
 * A provider's search record, or null when customers are not shown the provider: not verified,
 * onboarding not completed, another profession, or an admin account (admins are served to the
 * admins who may see them by a query of their own, so the index never says who is one).
 */
export function searchEntryOf(record: Data | null): Data | null {
  const profile = record?.providerProfile;
  if (!record || !profile || typeof profile !== 'object') return null;
  const { verificationStatus, onboardingStatus, professionId, averageRating } = profile as Data;
  if (verificationStatus !== 'verified' || onboardingStatus !== 'completed') return null;
  if (typeof professionId !== 'string' || !PROFESSION_IDS.includes(professionId)) return null;
  if (record.isAdmin === true) return null;
  const name = searchName(record);
  return {
    name,
    photo: str(record.profilePicture) || str(record.photoURL) || null,
    professionId,
    rating: typeof averageRating === 'number' && Number.isFinite(averageRating) ? averageRating : 0,
    grams: nameGrams(name),
  };
}

const sameEntry = (a: Data | null, b: Data | null) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Makes a provider's search record match the user record as it stands now, so a repeated or late
 * change leaves the same record; nothing is written when it already matches.
 */
export async function refreshProviderSearch(store: JobStore, uid: string): Promise<void> {
  await store.transaction(async (tx) => {
    const [user, held] = await Promise.all([tx.get(`users/${uid}`), tx.get(`${PROVIDER_SEARCH}/${uid}`)]);
    writeEntry(tx, uid, searchEntryOf(user), held);
  });
}

function writeEntry(tx: StoreTransaction, uid: string, entry: Data | null, held: Data | null) {
  const path = `${PROVIDER_SEARCH}/${uid}`;
  if (!entry) {
    if (held) tx.delete(path);
  } else if (!sameEntry(held, entry)) {
    tx.set(path, entry);
  }
}

const isUser = (path: string) => /^users\/[^/]+$/.test(path);

/**
 * A user record changed: its search record follows, read afresh from the stored record. A change
 * that moves nothing the record holds (a push token, the hours) reads nothing.
 */
export async function providerSearchChanged(store: JobStore, change: DocumentChange): Promise<void> {
  if (!isUser(change.path)) return;
  if (sameEntry(searchEntryOf(change.before), searchEntryOf(change.after))) return;
  await refreshProviderSearch(store, idOf(change.path));
}

async function listedUsers(reader: StoreReader) {
  return reader.query('users', [
    ['providerProfile.verificationStatus', '==', 'verified'],
    ['providerProfile.onboardingStatus', '==', 'completed'],
  ]);
}

/**
 * Writes the search record of every listed provider and removes those of providers no longer
 * listed: the one-off fill for records written before the index was kept. Resolves with the
 * number of providers indexed.
 */
export async function fillProviderSearch(store: JobStore): Promise<number> {
  const listed = new Set<string>();
  for (const found of await listedUsers(store)) {
    if (!searchEntryOf(found.data)) continue;
    listed.add(found.id);
    await refreshProviderSearch(store, found.id);
  }
  for (const found of await store.query(PROVIDER_SEARCH)) {
    if (!listed.has(found.id)) await refreshProviderSearch(store, found.id);
  }
  return listed.size;
}
