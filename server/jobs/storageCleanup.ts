/**
 * Removes stored photos nothing will ever show: a booking reference photo whose booking was never
 * made, a profile photo or portfolio image its owner has replaced, a post photo whose post never
 * appeared. A file is only looked at a day after its upload, since the record that names it is
 * written after the upload and may be on its way; a file's owner, named in its path, bounds the
 * records read for it.
 */
import type { JobServices } from './services';
import type { Data, StoreReader } from './store';

export const ORPHAN_GRACE_MS = 24 * 60 * 60 * 1000;

/** The folders this job looks in; files elsewhere (identity documents) are never removed here. */
export const CLEANED_PREFIXES = ['bookingPhotos/', 'profile-photos/', 'providers/', 'posts/'] as const;

export type StoredFile = { name: string; uploadedAt: number };

/** Where a file is still in use: the records that would name it, by what its path says. */
type Claim = { user?: string; bookingsOf?: string; post?: string };

function claimOf(name: string): Claim | null {
  let m = /^bookingPhotos\/([^/]+)_\d+\/reference\.jpg$/.exec(name);
  if (m) return { bookingsOf: m[1] };
  m = /^profile-photos\/([^/]+)\/[^/]+$/.exec(name);
  // A booking keeps the customer's photo as it was when booked.
  if (m) return { user: m[1], bookingsOf: m[1] };
  m = /^providers\/([^/]+)\/portfolio\/[^/]+$/.exec(name);
  if (m) return { user: m[1] };
  m = /^posts\/([^/]+)\/photo\.jpg$/.exec(name);
  if (m) return { post: m[1] };
  return null;
}

/** Whether any text in `data` is the file's name or an address of it. */
function names(data: unknown, name: string): boolean {
  const encoded = encodeURIComponent(name);
  const visit = (v: unknown): boolean => {
    if (typeof v === 'string') return v === name || v.includes(`/o/${encoded}?`) || v.endsWith(`/o/${encoded}`);
    if (Array.isArray(v)) return v.some(visit);
    if (v && typeof v === 'object' && !(v instanceof Date)) return Object.values(v).some(visit);
    return false;
  };
  return visit(data);
}

async function inUse(store: StoreReader, name: string, claim: Claim, bookings: Map<string, Promise<Data[]>>): Promise<boolean> {
  if (claim.post !== undefined) return (await store.get(`posts/${claim.post}`)) !== null;
  if (claim.user !== undefined && names(await store.get(`users/${claim.user}`), name)) return true;
  if (claim.bookingsOf !== undefined) {
    const uid = claim.bookingsOf;
    if (!bookings.has(uid)) bookings.set(uid, store.query('bookings', [['customerId', '==', uid]]).then((found) => found.map((f) => f.data)));
    if ((await bookings.get(uid)!).some((booking) => names(booking, name))) return true;
  }
  return false;
}

/** Removes the orphaned files among `files`; resolves with the names removed. */
export async function removeOrphanedFiles(services: Pick<JobServices, 'store' | 'removeFile' | 'log'>, files: StoredFile[]): Promise<string[]> {
  const now = services.store.now();
  const bookings = new Map<string, Promise<Data[]>>();
  const removed: string[] = [];
  for (const file of files) {
    if (now - file.uploadedAt < ORPHAN_GRACE_MS) continue;
    const claim = claimOf(file.name);
    if (!claim || (await inUse(services.store, file.name, claim, bookings))) continue;
    try {
      await services.removeFile?.(file.name);
      removed.push(file.name);
    } catch (err) {
      // Left for the next run.
      services.log(`could not remove orphaned file ${file.name}: ${String(err)}`);
    }
  }
  if (removed.length) services.log(`removed ${removed.length} orphaned files`);
  return removed;
}

/** Lists the host's stored files in the cleaned folders and removes the orphans among them. */
export async function runStorageCleanup(services: JobServices): Promise<string[]> {
  if (!services.listFiles || !services.removeFile) return [];
  const files: StoredFile[] = [];
  for (const prefix of CLEANED_PREFIXES) files.push(...(await services.listFiles(prefix)));
  return removeOrphanedFiles(services, files);
}
