// Reading a collection newest first, a page at a time, for the record modules whose lists grow
// without bound (the Discover feed, a provider's reviews).
import {
  documentId,
  getDocs,
  limit,
  orderBy,
  query,
  where,
  type CollectionReference,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../backend/firestore';
import { timeMillis } from '../utils/dates';

/**
 * Where the next page starts: among the dated records, at or before the given time (the ids
 * already read at that time are skipped, so records sharing a time are neither lost nor read
 * twice), or among the undated records, after a document id.
 */
export type NewestCursor = { at: unknown; loadedIds: string[] } | { undatedAfter: string | null };

export interface NewestPage {
  docs: QueryDocumentSnapshot[];
  /** null once the list is read to its end. */
  next: NewestCursor | null;
}

/**
 * The next `count` records matching `filters`, newest first by `field`; those without a time (a
 * null one: the only kind a query can find) follow the oldest dated one, in id order. The first
 * page starts from `null`.
 */
export async function newestFirstPage(
  coll: CollectionReference,
  filters: readonly QueryConstraint[],
  cursor: NewestCursor | null,
  count: number,
  field = 'createdAt',
): Promise<NewestPage> {
  const docs: QueryDocumentSnapshot[] = [];
  let undatedAfter: string | null = null;
  if (!cursor || 'at' in cursor) {
    const skip = new Set(cursor?.loadedIds ?? []);
    const snap = await getDocs(
      cursor
        ? query(coll, ...filters, where(field, '<=', cursor.at), orderBy(field, 'desc'), limit(count + skip.size))
        : query(coll, ...filters, orderBy(field, 'desc'), limit(count)),
    );
    // A null time sorts below every dated one; those are read with the undated.
    docs.push(...snap.docs.filter((d) => !skip.has(d.id) && d.data()[field] != null).slice(0, count));
    if (docs.length === count) {
      const at = docs[count - 1].data()[field];
      const atMs = timeMillis(at);
      const loadedIds = [
        ...(cursor && timeMillis(cursor.at) === atMs ? cursor.loadedIds : []),
        ...docs.filter((d) => timeMillis(d.data()[field]) === atMs).map((d) => d.id),
      ];
      return { docs, next: { at, loadedIds } };
    }
  } else {
    undatedAfter = cursor.undatedAfter;
  }
  const want = count - docs.length;
  const after = undatedAfter ? [where(documentId(), '>', undatedAfter)] : [];
  const snap = await getDocs(query(coll, ...filters, where(field, '==', null), ...after, limit(want + 1)));
  const undated = snap.docs.slice(0, want);
  docs.push(...undated);
  const more = snap.docs.length > want && undated.length > 0;
  return { docs, next: more ? { undatedAfter: undated[undated.length - 1].id } : null };
}
