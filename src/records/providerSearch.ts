// `providerSearch/{providerId}`: one record per listed provider (admin accounts left out), written
// only by the server from the provider's `users` record. It holds what a search result shows and
// every distinct run of one to three characters of the lower-cased name, so a search reads the
// providers whose name holds its first characters rather than every listed provider.
import { db } from '../backend/firebase';
import { collection, query, where } from '../backend/firestore';
import { USERS } from './users';

export const PROVIDER_SEARCH = 'providerSearch';

/** The longest fragment the records keep; a search looks up this many of its first characters. */
export const SEARCH_GRAM_LENGTH = 3;

export interface ProviderSearchRecord {
  /** The display name, as the provider's display record builds it. */
  name: string;
  photo: string | null;
  professionId: string;
  /** The public average rating; 0 without one. */
  rating: number;
  grams: string[];
}

/**
 * The fragment a search text is looked up by: its first three characters (whole characters, as
 * the records keep them). The text is already trimmed and lower-cased.
 */
export const searchGram = (queryText: string) => Array.from(queryText).slice(0, SEARCH_GRAM_LENGTH).join('');

/** The records whose name holds `gram`, in document-id order. */
export const providerSearchQuery = (gram: string) => query(collection(db, PROVIDER_SEARCH), where('grams', 'array-contains', gram));

/** A stored record read defensively. */
export function readProviderSearch(data: Record<string, unknown>): ProviderSearchRecord {
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    name: textOf(data.name),
    photo: textOf(data.photo) || null,
    professionId: textOf(data.professionId),
    rating: typeof data.rating === 'number' && Number.isFinite(data.rating) ? data.rating : 0,
    grams: Array.isArray(data.grams) ? data.grams.filter((gram): gram is string => typeof gram === 'string') : [],
  };
}

/**
 * The listed admin accounts, from `users`: the index leaves them out, and only a viewer who may
 * see them (an admin) asks for them. The app shows them only to that viewer.
 */
export const listedAdminsQuery = () =>
  query(
    collection(db, USERS),
    where('providerProfile.verificationStatus', '==', 'verified'),
    where('providerProfile.onboardingStatus', '==', 'completed'),
    where('isAdmin', '==', true),
  );
