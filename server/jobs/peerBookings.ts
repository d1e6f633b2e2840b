/**
 * Keeps `peerBookings/{bookingId}` for every completed booking: the provider, that provider's
 * profession, the date and a keyed hash of the customer's id. Providers compare their retention
 * with their category from these records, so none of them reads another's bookings (names,
 * addresses, notes). A booking that leaves "completed" or is deleted takes its record with it.
 */
import { createHmac } from 'node:crypto';

import { type Data, idOf, type JobStore } from './store';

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

export type PeerRecord = { providerId: string; professionId: string; date: string; customerKey: string };

/** The peer record a booking calls for, given its provider's user record; null: none. */
export function peerRecordOf(secret: string, booking: Data | null, provider: Data | null): PeerRecord | null {
  const providerId = text(booking?.providerId);
  const profile = provider?.providerProfile;
  const professionId = profile && typeof profile === 'object' ? text((profile as Data).professionId) : null;
  if (booking?.status !== 'completed' || !providerId || !professionId) return null;
  const customerId = text(booking.customerId);
  // A booking without a customer or date still counts in the peer's totals, as it does in their own.
  return { providerId, professionId, date: text(booking.date) ?? '', customerKey: customerId ? customerKey(secret, customerId) : '' };
}

/** Brings the peer record of the booking at `bookingPath` in line with the booking as it now stands. */
export async function refreshPeerBooking(store: JobStore, secret: string, bookingPath: string): Promise<void> {
  const path = peerBookingPath(idOf(bookingPath));
  await store.transaction(async (tx) => {
    const booking = await tx.get(bookingPath);
    const providerId = text(booking?.providerId);
    const [current, provider] = await Promise.all([tx.get(path), providerId ? tx.get(`users/${providerId}`) : null]);
    const record = peerRecordOf(secret, booking, provider);
    if (record) tx.set(path, record);
    else if (current) tx.delete(path);
  });
}
