/**
 * Keeps `professionPeers/{professionId}`: how many active providers a profession has, and the
 * first of them by id, each with their kept retention figures, so the category comparison of a
 * provider's analytics reads one record however large the profession. A viewer leaves themselves
 * out, so one more than the peers compared is kept. It names providers only, never a customer.
 *
 * A provider joining or leaving the active set rebuilds the record from the providers as they
 * stand; a change of one listed provider's figures refreshes their entry. Both read the current
 * state, so a repeated or late delivery writes the same record.
 */
import { PEER_STATS } from './peerStats';
import { type Data, type DocumentChange, type JobStore, type StoreTransaction, text } from './store';

export const PROFESSION_PEERS = 'professionPeers';
/** Peers a provider compares with, and the entries kept for it: one more, for the viewer among them. */
export const PEERS_COMPARED = 30;
const ENTRIES_KEPT = PEERS_COMPARED + 1;

export const professionPeersPath = (professionId: string) => `${PROFESSION_PEERS}/${professionId}`;

/**
 * `bookings` false when the provider's record counted no completed booking when the entry was
 * written: without kept figures, there is then nothing of theirs to read either.
 */
export type PeerEntry = { providerId: string; stats: Data | null; bookings: boolean };

/** The profession a user record makes its owner an active provider of; null when none. */
export function activeProfessionOf(record: Data | null): string | null {
  const profile = record?.providerProfile as Data | undefined;
  if (!profile || typeof profile !== 'object' || profile.isActive !== true) return null;
  return text(profile.professionId);
}

/** The kept figures of a provider as an entry holds them (without its id, which the entry names). */
function statsOf(data: Data | null): Data | null {
  if (!data) return null;
  const { providerId: _id, ...figures } = data;
  return figures;
}

async function rebuild(tx: StoreTransaction, professionId: string): Promise<void> {
  const active = await tx.query('users', [
    ['providerProfile.professionId', '==', professionId],
    ['providerProfile.isActive', '==', true],
  ]);
  const first = [...active].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)).slice(0, ENTRIES_KEPT);
  const entries: PeerEntry[] = [];
  for (const { id: providerId, data } of first) {
    const completed = (data.providerProfile as Data | undefined)?.completedBookings;
    entries.push({ providerId, stats: statsOf(await tx.get(`${PEER_STATS}/${providerId}`)), bookings: completed !== 0 });
  }
  tx.set(professionPeersPath(professionId), { professionId, activeProviders: active.length, first: entries });
}

/** Rebuilds a profession's record from the providers as they stand. */
export async function rebuildProfessionPeers(store: JobStore, professionId: string): Promise<void> {
  await store.transaction((tx) => rebuild(tx, professionId));
}

/** A user joined or left a profession's active providers: its record is rebuilt. */
export async function professionPeersUserChanged(store: JobStore, change: DocumentChange): Promise<void> {
  if (!/^users\/[^/]+$/.test(change.path)) return;
  const before = activeProfessionOf(change.before);
  const after = activeProfessionOf(change.after);
  if (before === after) return;
  for (const professionId of [before, after]) if (professionId) await rebuildProfessionPeers(store, professionId);
}

/** A provider's kept figures may have changed: their entry follows, if their profession lists them. */
export async function refreshProfessionPeer(store: JobStore, providerId: string): Promise<void> {
  await store.transaction(async (tx) => {
    const professionId = activeProfessionOf(await tx.get(`users/${providerId}`));
    if (!professionId) return;
    const held = await tx.get(professionPeersPath(professionId));
    // A profession never rebuilt since its records were kept is rebuilt whole.
    if (!held) return rebuild(tx, professionId);
    const first = Array.isArray(held.first) ? (held.first as PeerEntry[]) : [];
    const at = first.findIndex((e) => e.providerId === providerId);
    if (at < 0) return;
    const stats = statsOf(await tx.get(`${PEER_STATS}/${providerId}`));
    if (JSON.stringify(first[at].stats) === JSON.stringify(stats)) return;
    const entries = first.map((e, i) => (i === at ? { ...e, stats, bookings: e.bookings || stats !== null } : e));
    tx.set(professionPeersPath(professionId), { ...held, first: entries });
  });
}

/** A booking changed: the figures of its providers (before and after) may have moved. */
export async function professionPeersBookingChanged(store: JobStore, change: DocumentChange): Promise<void> {
  if (!/^bookings\/[^/]+$/.test(change.path)) return;
  const providers = new Set([text(change.before?.providerId), text(change.after?.providerId)].filter((id): id is string => !!id));
  for (const providerId of providers) await refreshProfessionPeer(store, providerId);
}
