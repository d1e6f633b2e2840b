/**
 * Keeps `peerBookings/{bookingId}` for every completed booking: the provider, that provider's
 * profession, the date and a keyed hash of the customer's id. Providers compare their retention
 * with their category from these records, so none of them reads another's bookings (names,
 * addresses, notes). A booking that leaves "completed" or is deleted takes its record with it.
 *
 * Self-contained on purpose: it needs only a small store and the hash's secret, so the local
 * backend and a hosted function can both run it.
 */
import { createHmac } from 'node:crypto';

export interface PeerStore {
  get(path: string): Record<string, unknown> | null;
  set(path: string, data: object): void;
  delete(path: string): void;
}

export const PEER_KEY_SECRET_VARIABLE = 'ZEFA_PEER_KEY_SECRET';
/** Only for the local backend; a hosted deployment sets its own secret. */
const DEV_PEER_KEY_SECRET = 'zefa-local-peer-key';

export function peerKeySecret(env: Record<string, string | undefined> = process.env): string {
  return env[PEER_KEY_SECRET_VARIABLE] || DEV_PEER_KEY_SECRET;
}

/** Stable for one customer across providers; without the secret it cannot be turned back into the id. */
export function customerKey(secret: string, customerId: string): string {
  return createHmac('sha256', secret).update(customerId).digest('hex');
}

export const peerBookingPath = (bookingId: string) => `peerBookings/${bookingId}`;

const text = (value: unknown) => (typeof value === 'string' && value ? value : null);

/** Brings the peer record of one booking in line with the booking as it now stands (null: deleted). */
export function syncPeerBooking(store: PeerStore, secret: string, bookingId: string, booking: Record<string, unknown> | null): void {
  const path = peerBookingPath(bookingId);
  const providerId = text(booking?.providerId);
  const customerId = text(booking?.customerId);
  const date = text(booking?.date);
  const profile = providerId ? store.get(`users/${providerId}`)?.providerProfile : null;
  const professionId = profile && typeof profile === 'object' ? text((profile as Record<string, unknown>).professionId) : null;
  if (booking?.status !== 'completed' || !providerId || !professionId) {
    if (store.get(path)) store.delete(path);
    return;
  }
  // A booking without a customer or date still counts in the peer's totals, as it does in their own.
  store.set(path, { providerId, professionId, date: date ?? '', customerKey: customerId ? customerKey(secret, customerId) : '' });
}
