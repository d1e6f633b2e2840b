// `peerStats/{providerId}`: a provider's completed bookings over all time, reduced to what other
// providers of the profession compare their retention with: counts and a sum, no customer. Only
// the server writes it, from the bookings.
import { db } from '../backend/firebase';
import { collection, query, where } from '../backend/firestore';

export const PEER_STATS = 'peerStats';

export interface PeerStats {
  providerId: string;
  /** Completed bookings, those without a customer included. */
  bookings: number;
  customers: number;
  /** Customers with more than one completed booking. */
  returning: number;
  /** Returning customers whose visits lie on more than one day. */
  gapCustomers: number;
  /** The sum of those customers' average days between visits. */
  gapSum: number;
  /**
   * Whether the provider's bookings from before these figures were kept are counted in; until
   * then the figures are partial and the provider's peer records stand in for them.
   */
  complete: boolean;
}

/** The figures of at most ten providers: the screen reads its peers in groups of that size. */
export const peerStatsOfProvidersQuery = (providerIds: readonly string[]) =>
  query(collection(db, PEER_STATS), where('providerId', 'in', providerIds.slice(0, 10)));

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** A stored record read defensively: a count that is not a number counts 0. */
export function readPeerStats(data: Record<string, unknown>): PeerStats {
  return {
    providerId: typeof data.providerId === 'string' ? data.providerId : '',
    bookings: count(data.bookings),
    customers: count(data.customers),
    returning: count(data.returning),
    gapCustomers: count(data.gapCustomers),
    gapSum: count(data.gapSum),
    complete: data.complete === true,
  };
}
