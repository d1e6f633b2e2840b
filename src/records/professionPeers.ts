// `professionPeers/{professionId}`: how many active providers a profession has and the first of
// them by id with their kept retention figures, for the category comparison. Its verified
// providers read it; only the server writes it, from the users and the kept figures.
import { db } from '../backend/firebase';
import { doc } from '../backend/firestore';
import { type PeerStats, readPeerStats } from './peerStats';

export const PROFESSION_PEERS = 'professionPeers';

export interface ProfessionPeers {
  activeProviders: number;
  /** In id order: the first active providers, each with their figures (null when none are kept). */
  first: { providerId: string; stats: PeerStats | null; hasBookings: boolean }[];
}

export const professionPeersRef = (professionId: string) => doc(db, PROFESSION_PEERS, professionId);

export function readProfessionPeers(data: Record<string, unknown>): ProfessionPeers {
  const first = (Array.isArray(data.first) ? data.first : []).filter(
    (e): e is { providerId: string; stats?: unknown; bookings?: unknown } => !!e && typeof e === 'object' && typeof (e as { providerId?: unknown }).providerId === 'string',
  );
  return {
    activeProviders: typeof data.activeProviders === 'number' && data.activeProviders > 0 ? data.activeProviders : 0,
    first: first.map(({ providerId, stats, bookings }) => ({
      providerId,
      // Whether the provider had completed bookings when the entry was written; unknown counts as yes.
      hasBookings: bookings !== false,
      stats: stats && typeof stats === 'object' ? readPeerStats({ ...(stats as Record<string, unknown>), providerId }) : null,
    })),
  };
}
