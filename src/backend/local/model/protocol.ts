/**
 * The document protocol over one WebSocket per client (path "/documents?client={clientId}").
 * Every message is one JSON object.
 *
 * Client to server (each with a request `id`, a number unique on the socket):
 *   {op:"auth", token}                        who the caller is (an ID token, or null when signed out)
 *   {op:"get", path, tx?}                     one document; `tx` marks a read inside a transaction
 *   {op:"query", query}                       one read of a query
 *   {op:"listen", doc: path} | {op:"listen", query}   live results, under the listen id `id`
 *   {op:"unlisten", listen}
 *   {op:"write", seq, write}                  a single set/update/delete
 *   {op:"commit", seq, writes, reads?}        a batch, or a transaction with the versions it read
 * `seq` numbers a client's writes in the order they were issued; the server applies them in that
 * order and answers a repeated `seq` (re-sent after a reconnect, even across a restart of the
 * server) without applying it again; another write under a used `seq` is refused.
 *
 * Server to client:
 *   {id, ok: true, doc?: DocJson, docs?: DocJson[]}     answer to a request
 *   {id, ok: false, code, message}                      failure, with a Firestore error code
 *   {event:"snapshot", listen, doc: DocJson, writes}    a document listen's document
 *   {event:"snapshot", listen, docs: DocJson[], removed: string[], reset, writes}
 *                                                       a query listen's changes: documents added or
 *                                                       changed, ids that left; `reset` starts afresh
 *   {event:"listen-error", listen, code, message}       the listen is over
 * `writes` in a snapshot is the highest `seq` of this client that the snapshot already reflects.
 * A connection holds at most 100 listens; a request holds at most 10 MiB.
 */
import { invalid } from './errors';
import { MAX_FIELD_PATHS_PER_WRITE } from './limits';
import { collectionSegments, docSegments, quoted } from './paths';
import { Filter, FilterOp, QuerySpec } from './query';
import { InputMap, MapValue, Value } from './values';
import { decodeFields, decodeValue, encodeFields, encodeValue, Json } from './wire';
import { tooManyFieldPaths, Write } from './writes';

export const DOCUMENTS_PATH = '/documents';

/** A document on the wire: its id, its data (null when missing) and its version (0 when missing). */
export interface DocJson {
  id: string;
  data: { [key: string]: Json } | null;
  v: number;
}

export type WriteJson =
  | { kind: 'set'; path: string; data: { [key: string]: Json }; merge?: boolean }
  | { kind: 'update'; path: string; fields: [string[], Json][] }
  | { kind: 'delete'; path: string };

export interface QueryJson {
  collection: string;
  filters: { field: string[]; op: FilterOp; value: Json }[];
  orderBy: { field: string[]; dir: 'asc' | 'desc' }[];
  limit: number | null;
  limitToLast?: boolean;
}

export function encodeWrite(w: Write): WriteJson {
  switch (w.kind) {
    case 'set':
      return { kind: 'set', path: w.path, data: encodeFields(w.data), merge: w.merge };
    case 'update':
      return { kind: 'update', path: w.path, fields: w.fields.map(([p, v]) => [p, encodeValue(v)]) };
    case 'delete':
      return { kind: 'delete', path: w.path };
  }
}

const isSegments = (x: unknown): x is string[] => Array.isArray(x) && x.every((s) => typeof s === 'string');

export function decodeWrite(j: unknown): Write {
  if (typeof j !== 'object' || j === null) throw invalid('A write must be an object');
  const w = j as Record<string, unknown>;
  if (typeof w.path !== 'string') throw invalid('A write needs a document path');
  docSegments(w.path);
  switch (w.kind) {
    case 'set':
      return { kind: 'set', path: w.path, data: decodeFields(w.data, true) as InputMap, merge: w.merge === true };
    case 'update': {
      if (!Array.isArray(w.fields)) throw invalid('An update needs a list of fields');
      if (w.fields.length > MAX_FIELD_PATHS_PER_WRITE) throw tooManyFieldPaths(w.fields.length);
      const fields = w.fields.map((entry): [string[], ReturnType<typeof decodeValue>] => {
        if (!Array.isArray(entry) || entry.length !== 2 || !isSegments(entry[0])) {
          throw invalid('An update field must be [path segments, value]');
        }
        return [entry[0], decodeValue(entry[1], true)];
      });
      return { kind: 'update', path: w.path, fields };
    }
    case 'delete':
      return { kind: 'delete', path: w.path };
    default:
      throw invalid(`Unknown write kind ${quoted(String(w.kind))}`);
  }
}

export function encodeQuery(q: QuerySpec): QueryJson {
  return {
    collection: q.collection,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: q.orderBy.map((o) => ({ field: o.field, dir: o.dir })),
    limit: q.limit,
    limitToLast: q.limitToLast,
  };
}

export function decodeQuery(j: unknown): QuerySpec {
  if (typeof j !== 'object' || j === null) throw invalid('A query must be an object');
  const q = j as Record<string, unknown>;
  if (typeof q.collection !== 'string') throw invalid('A query needs a collection path');
  collectionSegments(q.collection);
  const filters = q.filters ?? [];
  const orderBy = q.orderBy ?? [];
  if (!Array.isArray(filters) || !Array.isArray(orderBy)) throw invalid('Malformed query');
  return {
    collection: q.collection,
    filters: filters.map((f): Filter => {
      if (typeof f !== 'object' || f === null || !isSegments(f.field)) throw invalid('Malformed query filter');
      return { field: f.field, op: f.op, value: decodeValue(f.value) as Value };
    }),
    orderBy: orderBy.map((o) => {
      if (typeof o !== 'object' || o === null || !isSegments(o.field)) throw invalid('Malformed query order');
      return { field: o.field, dir: o.dir };
    }),
    limit: q.limit === undefined ? null : (q.limit as number | null),
    limitToLast: q.limitToLast === true,
  };
}

export function encodeDoc(id: string, fields: MapValue | null, v: number): DocJson {
  return { id, data: fields ? encodeFields(fields) : null, v };
}
