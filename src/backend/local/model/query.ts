/** Queries over one collection: validation and evaluation, shared by the server and the client's local view. */
import { invalid } from './errors';
import { checkFieldPath, collectionSegments, fieldPathString } from './paths';
import { compareValues, getField, MapValue, PendingStamp, Stamp, Value, valuesEqual } from './values';

export type FilterOp = '<' | '<=' | '==' | '!=' | '>=' | '>' | 'array-contains' | 'in' | 'not-in' | 'array-contains-any';

export const DOCUMENT_ID = '__name__';

export interface Filter {
  field: string[];
  op: FilterOp;
  value: Value;
}

export interface Order {
  field: string[];
  dir: 'asc' | 'desc';
}

export interface QuerySpec {
  collection: string;
  filters: Filter[];
  orderBy: Order[];
  limit: number | null;
  limitToLast: boolean;
}

export interface DocEntry {
  id: string;
  path: string;
  fields: MapValue;
}

const OPS = new Set<string>(['<', '<=', '==', '!=', '>=', '>', 'array-contains', 'in', 'not-in', 'array-contains-any']);
const LIST_OPS = new Set<string>(['in', 'not-in', 'array-contains-any']);
const INEQUALITY = new Set<string>(['<', '<=', '!=', '>=', '>', 'not-in']);
const MAX_DISJUNCTION = 30;
const MAX_NOT_IN = 10;

const isDocId = (field: readonly string[]) => field.length === 1 && field[0] === DOCUMENT_ID;

function checkFieldOrId(field: string[]): void {
  if (!isDocId(field)) checkFieldPath(field);
}

function checkIdValue(v: Value, op: string): void {
  if (typeof v !== 'string') {
    throw invalid(`Invalid query. When querying with documentId(), you must provide a valid string, but it was: ${String(v)}`);
  }
  if (v === '') {
    throw invalid('Invalid query. When querying with documentId(), you must provide a valid document ID, but it was an empty string.');
  }
  if (v.includes('/')) {
    throw invalid(
      `Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but '${v}' contains a '/' character.`,
    );
  }
  if (op === 'array-contains' || op === 'array-contains-any') {
    throw invalid(`Invalid query. You can't perform '${op}' queries on documentId().`);
  }
}

/** Throws "invalid-argument" for a query Firestore would refuse. */
export function checkQuery(q: QuerySpec): void {
  collectionSegments(q.collection);
  if (!Array.isArray(q.filters) || !Array.isArray(q.orderBy)) throw invalid('Invalid query');
  for (const f of q.filters) {
    if (!OPS.has(f.op)) throw invalid(`Invalid query. Unknown operator '${String(f.op)}'`);
    checkFieldOrId(f.field);
    if (LIST_OPS.has(f.op)) {
      if (!Array.isArray(f.value) || f.value.length === 0) {
        throw invalid(`Invalid Query. A non-empty array is required for '${f.op}' filters.`);
      }
      const max = f.op === 'not-in' ? MAX_NOT_IN : MAX_DISJUNCTION;
      if (f.value.length > max) {
        throw invalid(`Invalid Query. '${f.op}' filters support a maximum of ${max} elements in the value array.`);
      }
      if (isDocId(f.field)) for (const v of f.value) checkIdValue(v, f.op);
    } else if (isDocId(f.field)) {
      checkIdValue(f.value, f.op);
    }
  }
  for (const o of q.orderBy) {
    checkFieldOrId(o.field);
    if (o.dir !== 'asc' && o.dir !== 'desc') {
      throw invalid(`Function orderBy() has unknown direction '${String(o.dir)}'. Use 'asc' or 'desc'.`);
    }
  }
  if (q.limit !== null && (typeof q.limit !== 'number' || !Number.isInteger(q.limit) || q.limit <= 0)) {
    throw invalid(`Function limit() requires a positive number, but it was: ${String(q.limit)}.`);
  }
  if (q.limitToLast && q.orderBy.length === 0) {
    throw invalid('limitToLast() queries require specifying at least one orderBy() clause');
  }
}

function fieldOf(doc: DocEntry, field: readonly string[]): Value | undefined {
  return isDocId(field) ? doc.id : getField(doc.fields, field);
}

function matchesFilter(doc: DocEntry, f: Filter): boolean {
  const v = fieldOf(doc, f.field);
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case '!=':
      return !valuesEqual(v, f.value) && (v !== null || f.value === null);
    case '<':
      return typeClass(v) === typeClass(f.value) && compareValues(v, f.value) < 0;
    case '<=':
      return typeClass(v) === typeClass(f.value) && compareValues(v, f.value) <= 0;
    case '>':
      return typeClass(v) === typeClass(f.value) && compareValues(v, f.value) > 0;
    case '>=':
      return typeClass(v) === typeClass(f.value) && compareValues(v, f.value) >= 0;
    case 'array-contains':
      return Array.isArray(v) && v.some((e) => valuesEqual(e, f.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((e) => (f.value as Value[]).some((x) => valuesEqual(e, x)));
    case 'in':
      return (f.value as Value[]).some((x) => valuesEqual(v, x));
    case 'not-in':
      return v !== null && !(f.value as Value[]).some((x) => valuesEqual(v, x));
  }
}

/** Range comparisons only match values of the same kind (numbers with numbers, texts with texts...). */
function typeClass(v: Value): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (v instanceof Stamp || v instanceof PendingStamp) return 'timestamp';
  return typeof v;
}

/** The ordering a query's results come in: explicit orders, then inequality fields, then the document id. */
export function effectiveOrder(q: QuerySpec): Order[] {
  const order = [...q.orderBy];
  const named = new Set(order.map((o) => o.field.join('\u0000')));
  const inequalities = q.filters
    .filter((f) => INEQUALITY.has(f.op) && !named.has(f.field.join('\u0000')))
    .map((f) => f.field)
    .sort((a, b) => (fieldPathString(a) < fieldPathString(b) ? -1 : 1));
  const lastDir = order.length ? order[order.length - 1].dir : 'asc';
  for (const field of inequalities) {
    const key = field.join('\u0000');
    if (!named.has(key)) {
      named.add(key);
      order.push({ field, dir: lastDir });
    }
  }
  if (!named.has(DOCUMENT_ID)) order.push({ field: [DOCUMENT_ID], dir: lastDir });
  return order;
}

export function matchesQuery(q: QuerySpec, doc: DocEntry): boolean {
  if (!q.filters.every((f) => matchesFilter(doc, f))) return false;
  // Ordering by a field leaves out the documents that do not have it.
  return q.orderBy.every((o) => fieldOf(doc, o.field) !== undefined);
}

export function compareDocs(order: Order[], a: DocEntry, b: DocEntry): number {
  for (const o of order) {
    const c = compareValues(fieldOf(a, o.field) ?? null, fieldOf(b, o.field) ?? null);
    if (c !== 0) return o.dir === 'asc' ? c : -c;
  }
  return 0;
}

/** The query's result over the documents of its collection. */
export function runQuery(q: QuerySpec, docs: Iterable<DocEntry>): DocEntry[] {
  const order = effectiveOrder(q);
  const matched = [...docs].filter((d) => matchesQuery(q, d)).sort((a, b) => compareDocs(order, a, b));
  if (q.limit === null) return matched;
  return q.limitToLast ? matched.slice(Math.max(0, matched.length - q.limit)) : matched.slice(0, q.limit);
}
