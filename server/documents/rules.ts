/**
 * Access rules: the one gate every client read and write passes (the counterpart of the hosted
 * project's security rules). Server-side code uses the service's admin access and skips them.
 *
 * Rules are looked up by collection pattern: the collection path with document ids left out
 * ("users", "bookings/messages"). A collection without its own entry falls back to `signedIn`.
 */
import { DocError } from '../../src/backend/local/model/errors';
import type { QuerySpec } from '../../src/backend/local/model/query';
import { getField, isMap, MapValue, Value, valuesEqual } from '../../src/backend/local/model/values';

export interface Caller {
  uid: string;
  email?: string;
}

export type Access =
  | { op: 'get'; path: string }
  | { op: 'list'; collection: string; query: QuerySpec }
  | { op: 'create' | 'update' | 'delete'; path: string; before: MapValue | null; after: MapValue | null };

type WriteAccess = Extract<Access, { before: unknown }>;

interface CollectionRule {
  read(caller: Caller, access: Extract<Access, { op: 'get' | 'list' }>): boolean;
  /** `ids`: the document's own id, then the ids of the documents above it. */
  write(caller: Caller, access: WriteAccess, ids: string[]): boolean;
}

const signedIn: CollectionRule = {
  read: () => true,
  write: () => true,
};

const fieldOf = (fields: MapValue | null, path: string[]) => (fields ? getField(fields, path) : undefined);

const unchanged = (before: MapValue | null, after: MapValue | null, path: string[]) =>
  same(fieldOf(before, path), fieldOf(after, path));

function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** Fields of the provider profile that count reviews and bookings; only the server keeps them. */
const RATING_AGGREGATES = [
  'rating',
  'averageRating',
  'reviewCount',
  'totalReviews',
  'totalRatings',
  'ratingCount',
  'ratingSum',
  'ratingTotal',
  'completedBookings',
];

/** What a client may do to its own `users/{uid}` record. */
function userRecordWrite(caller: Caller, access: WriteAccess, ids: string[]): boolean {
  if (ids[0] !== caller.uid) return false;
  const { before, after } = access;
  if (after === null) return true;
  if (!unchanged(before, after, ['isAdmin'])) return false;
  for (const field of RATING_AGGREGATES) {
    const path = ['providerProfile', field];
    const was = fieldOf(before, path);
    // A new profile starts its aggregates at 0; any other value comes from the server.
    if (!unchanged(before, after, path) && !(was === undefined && getField(after, path) === 0)) return false;
  }
  const setOnlyTo = (path: string[], allowed: Value) =>
    unchanged(before, after, path) || same(getField(after, path), allowed);
  if (!setOnlyTo(['providerProfile', 'verificationStatus'], 'pending')) return false;
  if (!setOnlyTo(['providerProfile', 'isActive'], false)) return false;
  const docsBefore = fieldOf(before, ['documents']);
  const docsAfter = getField(after, ['documents']);
  const kinds = new Set([
    ...(isMap(docsBefore) ? Object.keys(docsBefore) : []),
    ...(isMap(docsAfter) ? Object.keys(docsAfter) : []),
  ]);
  for (const kind of kinds) {
    if (!setOnlyTo(['documents', kind, 'status'], 'pending')) return false;
  }
  return true;
}

const RULES: Record<string, CollectionRule> = {
  users: {
    // Customers browse providers, so any signed-in caller reads user records.
    read: () => true,
    write: userRecordWrite,
  },
};

function patternOf(collectionSegments: string[]): { pattern: string; ids: string[] } {
  const names = collectionSegments.filter((_, i) => i % 2 === 0);
  const ids = collectionSegments.filter((_, i) => i % 2 === 1);
  return { pattern: names.join('/'), ids };
}

const denied = () => new DocError('permission-denied', 'Missing or insufficient permissions.');

/** Throws "permission-denied" unless `caller` may perform `access`. */
export function checkAccess(caller: Caller | null, access: Access): void {
  if (!caller) throw denied();
  if (access.op === 'list') {
    const { pattern } = patternOf(access.collection.split('/'));
    if (!(RULES[pattern] ?? signedIn).read(caller, access)) throw denied();
    return;
  }
  const segments = access.path.split('/');
  const { pattern, ids } = patternOf(segments.slice(0, -1));
  const rule = RULES[pattern] ?? signedIn;
  const allowed =
    access.op === 'get' ? rule.read(caller, access) : rule.write(caller, access, [segments[segments.length - 1], ...ids]);
  if (!allowed) throw denied();
}
