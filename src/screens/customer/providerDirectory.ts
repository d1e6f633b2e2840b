// How the customer side finds providers: the listed providers of a profession, those a search by
// name may find (from the server's search records), and their rating summaries: the ones the server keeps on each provider's
// record, or, for a record it has not summarised yet, computed from the reviews.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useApp } from '../../app/AppProvider';
import { getDoc, getDocs } from '../../backend/firestore';
import { CATEGORIES, type ProfessionId } from '../../constants/catalog';
import { countsAsRating, MAX_IN_VALUES, reviewsOfProvidersQuery } from '../../records/reviews';
import { listedAdminsQuery, providerSearchQuery, readProviderSearch, searchGram, type ProviderSearchRecord } from '../../records/providerSearch';
import { listedProvidersQuery, userRef } from '../../records/users';
import { filterAdminVisibleProviders, normalizeFirebaseProvider, withProviderDefaults, type Professional, type ProviderSource } from '../../utils/providers';

/** The order results of the four professions are joined in. */
export const PROFESSION_IDS: readonly ProfessionId[] = CATEGORIES.map((category) => category.id);

/** How many listed providers the category page reads at a time; more are read as the list scrolls. */
export const PROVIDERS_PAGE = 20;

/** The most providers the search reads per profession. */
export const MAX_LISTED_PROVIDERS = 200;

/** A `users` record as stored, with its document id. */
export type ProviderRecord = ProviderSource & { id: string; isAdmin?: boolean | null; [field: string]: unknown };

export interface RatingSummary {
  avgRating: number;
  reviewCount: number;
}

export type LiveRatings = Record<string, RatingSummary>;

const isProfession = (id: string): id is ProfessionId => (PROFESSION_IDS as readonly string[]).includes(id);

/**
 * The listed providers of one profession in document-id order, up to `count` of them after
 * `afterId`; a failure goes to the caller.
 */
export async function fetchVerifiedProviders(
  professionId: string,
  count: number = MAX_LISTED_PROVIDERS,
  afterId: string | null = null,
): Promise<ProviderRecord[]> {
  const snapshot = await getDocs(listedProvidersQuery(professionId, count, afterId));
  if (count === MAX_LISTED_PROVIDERS && snapshot.size >= MAX_LISTED_PROVIDERS) {
    console.warn(`fetchVerifiedProviders: ${professionId} reached ${MAX_LISTED_PROVIDERS} providers; later ones are not listed.`);
  }
  return snapshot.docs.map((item) => ({ ...(item.data() as Omit<ProviderRecord, 'id'>), id: item.id }));
}

/**
 * Per provider, the mean of the counted ratings to one decimal (halves up) and their number.
 * The mean is taken on tenths of the sum so 4.45 rounds to 4.5 and not, by binary fractions, to 4.4.
 */
export function summarizeRatings(reviews: readonly { providerId?: unknown; skipped?: unknown; rating?: unknown }[]): LiveRatings {
  const sums = new Map<string, { sum: number; count: number }>();
  for (const review of reviews) {
    if (typeof review.providerId !== 'string' || !countsAsRating(review)) continue;
    const entry = sums.get(review.providerId) ?? { sum: 0, count: 0 };
    entry.sum += review.rating as number;
    entry.count += 1;
    sums.set(review.providerId, entry);
  }
  const ratings: LiveRatings = {};
  for (const [providerId, { sum, count }] of sums) {
    ratings[providerId] = { avgRating: Math.round((sum * 10) / count) / 10, reviewCount: count };
  }
  return ratings;
}

/**
 * Numbers each load; an answer is applied only while its load is still the latest and the screen
 * still shows, so a slow answer for old inputs never replaces a newer one.
 */
function useLatestLoad() {
  const latest = useRef(0);
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );
  return useCallback(() => {
    const load = ++latest.current;
    return () => load === latest.current;
  }, []);
}

function useViewer() {
  const { user } = useApp();
  const uid = user?.uid ?? null;
  const isAdmin = user?.isAdmin === true;
  return { uid, isAdmin };
}

export interface ProvidersState {
  providers: ProviderRecord[];
  loading: boolean;
  error: unknown;
  /** Reads the next page; absent once every listed provider is read. */
  loadMore?: () => void;
}

type ProvidersLoad = { inputs: string | null; providers: ProviderRecord[]; error: unknown; after: string | null };

/**
 * The listed providers of one profession, a page at a time (`loadMore` reads the next). Without
 * a profession only whether the listing answers matters (the home's grid), so each of the four
 * reads fetches one record.
 */
export function useProviders(professionId?: string | null): ProvidersState {
  const profession = professionId || null;
  const { uid, isAdmin } = useViewer();
  // Loading is read off which inputs the last finished load was for, so a new load shows as
  // loading from the very redraw that starts it.
  const inputs = `${profession ?? ''}|${uid ?? ''}|${isAdmin}`;
  const [done, setDone] = useState<ProvidersLoad>({ inputs: null, providers: [], error: null, after: null });
  const startLoad = useLatestLoad();
  const readingMore = useRef(false);

  // One page past `after`, one record over, so a full page says whether another follows.
  const readPage = useCallback(
    async (after: string | null) => {
      const records = await fetchVerifiedProviders(profession as string, PROVIDERS_PAGE + 1, after);
      const page = records.slice(0, PROVIDERS_PAGE);
      return {
        providers: filterAdminVisibleProviders(page, { uid, isAdmin }),
        after: records.length > PROVIDERS_PAGE ? page[page.length - 1].id : null,
      };
    },
    [profession, uid, isAdmin],
  );

  useEffect(() => {
    const current = startLoad();
    const read = profession
      ? isProfession(profession)
        ? readPage(null)
        : Promise.resolve({ providers: [] as ProviderRecord[], after: null })
      : Promise.all(PROFESSION_IDS.map((id) => fetchVerifiedProviders(id, 1))).then(() => null);
    read.then(
      (page) => {
        if (current()) setDone((before) => ({ inputs, providers: page?.providers ?? before.providers, error: null, after: page?.after ?? null }));
      },
      (error: unknown) => {
        if (current()) setDone((before) => ({ inputs, providers: before.providers, error, after: null }));
      },
    );
  }, [inputs, profession, startLoad, readPage]);

  const loadMore = useCallback(() => {
    const from = done;
    if (from.after === null || from.inputs !== inputs || readingMore.current) return;
    readingMore.current = true;
    readPage(from.after)
      .then(
        (page) =>
          setDone((now) => (now === from ? { ...now, providers: [...now.providers, ...page.providers], after: page.after } : now)),
        (error: unknown) => console.error('Load more providers error:', error),
      )
      .finally(() => {
        readingMore.current = false;
      });
  }, [done, inputs, readPage]);

  const loading = done.inputs !== inputs;
  return {
    providers: done.providers,
    loading,
    error: loading ? null : done.error,
    ...(!loading && done.after !== null ? { loadMore } : {}),
  };
}

const professionRank = (id: string) => {
  const rank = (PROFESSION_IDS as readonly string[]).indexOf(id);
  return rank < 0 ? PROFESSION_IDS.length : rank;
};

/** The listing's order: professions in order, then the backend's (document-id) order. */
function listingOrder(a: Professional, b: Professional): number {
  return professionRank(a.category) - professionRank(b.category) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

const searchResultOf = (id: string, record: ProviderSearchRecord): Professional =>
  withProviderDefaults({ id, name: record.name, photo: record.photo, category: record.professionId, rating: record.rating });

/** The candidates of one fragment: every listed provider whose name holds it, in the listing's order. */
async function fetchSearchCandidates(gram: string, admins: () => Promise<Professional[]>): Promise<Professional[]> {
  const [snapshot, adminList] = await Promise.all([getDocs(providerSearchQuery(gram)), admins()]);
  const found = snapshot.docs.map((item) => searchResultOf(item.id, readProviderSearch(item.data())));
  const adminsFound = adminList.filter((provider) => provider.name.toLowerCase().includes(gram));
  return [...found, ...adminsFound].sort(listingOrder);
}

/** The listed admin accounts of the four professions, for a viewer who may see them. */
async function fetchListedAdmins(): Promise<Professional[]> {
  const snapshot = await getDocs(listedAdminsQuery());
  return snapshot.docs
    .map((item) => ({ ...item.data(), id: item.id }) as ProviderRecord)
    .filter((record) => isProfession(String(record.providerProfile?.professionId ?? '')))
    .map((record) => normalizeFirebaseProvider(record));
}

type SearchAnswers = { viewer: string; byGram: Record<string, Professional[]>; failed: Record<string, true> };

/** An answer that holds every candidate of `gram`: its own, or that of a fragment inside it. */
function answerFor(byGram: Record<string, Professional[]>, gram: string): Professional[] | undefined {
  if (Object.hasOwn(byGram, gram)) return byGram[gram];
  let best: Professional[] | undefined;
  for (const [known, list] of Object.entries(byGram)) {
    if (gram.includes(known) && (!best || list.length < best.length)) best = list;
  }
  return best;
}

/**
 * The providers a search by name may find, in display form, professions in order: for the query
 * (the search text trimmed and lower-cased), the listed providers whose name holds its first three
 * characters, which the caller narrows to those holding the whole query. Each fragment is read
 * once per mount, and a fragment inside one already read is answered from that, so typing on
 * reads nothing new. An answer only ever fills its own fragment, so one arriving after a newer
 * keystroke never stands in for the newer query's. Empty without a query, until its answer comes,
 * and when its read fails (the failure is logged).
 */
export function useAllProviders(queryText = ''): { allProviders: Professional[] } {
  const { uid, isAdmin } = useViewer();
  const viewer = `${uid ?? ''}|${isAdmin}`;
  const gram = searchGram(queryText);
  const [answers, setAnswers] = useState<SearchAnswers>({ viewer, byGram: {}, failed: {} });
  const held = answers.viewer === viewer ? answers : null;
  // What the fetch below checks before reading; synced after each render, ahead of that effect.
  const known = useRef(held);
  useEffect(() => {
    known.current = held;
  });
  const asking = useRef(new Set<string>());
  const admins = useRef<{ viewer: string; list: Promise<Professional[]> } | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    // The index is readable only signed in; a read before the session has its user is refused.
    if (!uid || !gram) return;
    if (known.current && answerFor(known.current.byGram, gram)) return;
    const key = `${viewer}#${gram}`;
    if (asking.current.has(key)) return;
    asking.current.add(key);
    const adminList = () => {
      if (!isAdmin) return Promise.resolve([]);
      if (admins.current?.viewer !== viewer) {
        const list = fetchListedAdmins();
        admins.current = { viewer, list };
        // A failed read is asked again by the next search.
        list.catch(() => {
          if (admins.current?.list === list) admins.current = null;
        });
      }
      return admins.current.list;
    };
    const store = (update: (base: SearchAnswers) => SearchAnswers) => {
      if (!mounted.current) return;
      setAnswers((before) => update(before.viewer === viewer ? before : { viewer, byGram: {}, failed: {} }));
    };
    store((base) => (base.failed[gram] ? { ...base, failed: omit(base.failed, gram) } : base));
    fetchSearchCandidates(gram, adminList)
      .then(
        (list) => store((base) => ({ ...base, byGram: { ...base.byGram, [gram]: list } })),
        (error: unknown) => {
          console.error('useAllProviders error:', error);
          store((base) => ({ ...base, failed: { ...base.failed, [gram]: true } }));
        },
      )
      .finally(() => asking.current.delete(key));
  }, [uid, isAdmin, viewer, gram]);

  const allProviders = useMemo(() => (held && gram ? answerFor(held.byGram, gram) ?? NONE : NONE), [held, gram]);
  return { allProviders };
}

const NONE: Professional[] = [];

function omit<T>(map: Record<string, T>, key: string): Record<string, T> {
  const { [key]: _dropped, ...rest } = map;
  return rest;
}

/**
 * The provider's display record as their profile and the booking flow need it, read afresh: a
 * search result holds only what its card shows. The result itself stands in when the record is
 * gone or cannot be read (logged).
 */
export async function fetchProviderForProfile(result: Professional): Promise<Professional> {
  try {
    const snapshot = await getDoc(userRef(result.id));
    if (snapshot.exists()) return normalizeFirebaseProvider({ ...(snapshot.data() as Omit<ProviderRecord, 'id'>), id: snapshot.id });
  } catch (error) {
    console.error('Provider lookup error:', error);
  }
  return result;
}

/**
 * Rating summaries of the first 30 providers of the list, from one read. Keyed by the joined ids,
 * so a redraw with an equal list reads nothing; an empty list keeps the map it has.
 */
export function useProviderRatings(providerIds: readonly string[] | null | undefined): LiveRatings {
  const key = (providerIds ?? []).join(',');
  const [ratings, setRatings] = useState<LiveRatings>({});
  const startLoad = useLatestLoad();

  useEffect(() => {
    if (!key) return;
    const current = startLoad();
    const ids = [...new Set(key.split(',').slice(0, MAX_IN_VALUES))];
    getDocs(reviewsOfProvidersQuery(ids)).then(
      (snapshot) => {
        if (current()) setRatings(summarizeRatings(snapshot.docs.map((item) => item.data())));
      },
      (error: unknown) => console.error('useProviderRatings fetch error:', error),
    );
  }, [key, startLoad]);

  return ratings;
}

/** The summary the server keeps on a provider's record; null when the record has none yet. */
export function keptRating(record: ProviderRecord): RatingSummary | null {
  const profile = record.providerProfile as { averageRating?: unknown; totalReviews?: unknown } | null | undefined;
  const count = profile?.totalReviews;
  const average = profile?.averageRating;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return null;
  if (count > 0 && (typeof average !== 'number' || !Number.isFinite(average))) return null;
  return { avgRating: average as number, reviewCount: count };
}

let loggedUnsummarised = false;

/**
 * Rating summaries of the listed providers, as their records keep them, so a list reads no
 * reviews. A record without a kept summary (written before the server kept one) gets it from its
 * reviews, at most 30 such providers in one read; a provider without counted reviews has no entry.
 */
export function useRecordRatings(records: readonly ProviderRecord[]): LiveRatings {
  const kept = useMemo(() => {
    const ratings: LiveRatings = {};
    const missing: string[] = [];
    for (const record of records) {
      const summary = keptRating(record);
      if (!summary) missing.push(record.id);
      else if (summary.reviewCount > 0) ratings[record.id] = summary;
    }
    return { ratings, missing: [...new Set(missing)].slice(0, MAX_IN_VALUES) };
  }, [records]);
  const missingKey = kept.missing.join(',');
  const [computed, setComputed] = useState<{ key: string; ratings: LiveRatings }>({ key: '', ratings: {} });
  const startLoad = useLatestLoad();

  useEffect(() => {
    if (!missingKey) return;
    if (!loggedUnsummarised) {
      loggedUnsummarised = true;
      console.info(`Provider ratings: ${missingKey.split(',').length} record(s) without a kept summary; reading their reviews.`);
    }
    const current = startLoad();
    getDocs(reviewsOfProvidersQuery(missingKey.split(','))).then(
      (snapshot) => {
        if (current()) setComputed({ key: missingKey, ratings: summarizeRatings(snapshot.docs.map((item) => item.data())) });
      },
      (error: unknown) => console.error('useProviderRatings fetch error:', error),
    );
  }, [missingKey, startLoad]);

  return useMemo(
    () => (computed.key === missingKey && missingKey ? { ...computed.ratings, ...kept.ratings } : kept.ratings),
    [computed, missingKey, kept],
  );
}
