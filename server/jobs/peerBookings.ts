/**
 * Keeps a peer record for every completed booking: the provider, that provider's profession, the
 * date and a keyed hash of the provider and the customer together. Providers compare their
 * retention with their category from these records, so none of them reads another's bookings
 * (names, addresses, notes). The key tells one customer's visits apart only within one provider,
 * which is all retention needs, so no record links a customer across providers; the record's id
 * is a keyed hash of the booking's, so no record names the booking either. A booking that leaves
 * "completed" or is deleted takes its record with it.
 */
import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { type Data, idOf, type JobStore } from './store';

/** The hosted project's setting for the keys' secret; the jobs there do not start without it. */
export const PEER_KEY_SECRET_VARIABLE = 'ZEFA_PEER_KEY_SECRET';

/** The hosted secret from its required setting. */
export function hostedPeerKeySecret(env: Record<string, string | undefined> = process.env): string {
  const secret = env[PEER_KEY_SECRET_VARIABLE];
  if (!secret) throw new Error(`${PEER_KEY_SECRET_VARIABLE} is not set: the peer booking keys need a secret of their own`);
  return secret;
}

/**
 * The local backend's secret: made at the first start of a data folder, kept there readable by its
 * owner alone, never printed. Without a data folder (tests) it lives in memory only.
 */
export function localPeerKeySecret(dataDir: string | null): string {
  if (!dataDir) return randomBytes(32).toString('hex');
  const file = path.join(dataDir, 'peer-key-secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch {
    // made below
  }
  const secret = randomBytes(32).toString('hex');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, secret, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return secret;
}

const keyed = (secret: string, ...parts: string[]) => createHmac('sha256', secret).update(JSON.stringify(parts)).digest('hex');

/** Stable for one customer of one provider; another provider's key for them differs, and none turns back into an id. */
export function customerKey(secret: string, providerId: string, customerId: string): string {
  return keyed(secret, 'customer', providerId, customerId);
}

/** Where a booking's peer record lives: found again from the booking, but naming no booking. */
export const peerBookingPath = (secret: string, bookingId: string) => `peerBookings/${keyed(secret, 'record', bookingId).slice(0, 40)}`;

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
  return { providerId, professionId, date: text(booking.date) ?? '', customerKey: customerId ? customerKey(secret, providerId, customerId) : '' };
}

/** Brings the peer record of the booking at `bookingPath` in line with the booking as it now stands. */
export async function refreshPeerBooking(store: JobStore, secret: string, bookingPath: string): Promise<void> {
  const recordPath = peerBookingPath(secret, idOf(bookingPath));
  await store.transaction(async (tx) => {
    const booking = await tx.get(bookingPath);
    const providerId = text(booking?.providerId);
    const [current, provider] = await Promise.all([tx.get(recordPath), providerId ? tx.get(`users/${providerId}`) : null]);
    const record = peerRecordOf(secret, booking, provider);
    if (record) tx.set(recordPath, record);
    else if (current) tx.delete(recordPath);
  });
}
