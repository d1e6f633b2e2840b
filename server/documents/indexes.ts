/**
 * The composite indexes of the hosted project (`firestore.indexes.json`), and the check that a
 * query is one the hosted database can answer with them. A query it would refuse for want of an
 * index is refused here too, naming the index to add, so the gap shows before a deployment.
 */
import fs from 'fs';
import path from 'path';

import { DocError } from '../../src/backend/local/model/errors';
import { DOCUMENT_ID, effectiveOrder, QuerySpec } from '../../src/backend/local/model/query';
import { isIndexable } from './store';

interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

interface CompositeIndex {
  collectionGroup: string;
  queryScope?: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

export const INDEXES_FILE = path.resolve(__dirname, '../../firestore.indexes.json');

let declared: CompositeIndex[] | null = null;

function load(): CompositeIndex[] {
  if (!declared) {
    const json = JSON.parse(fs.readFileSync(INDEXES_FILE, 'utf8')) as { indexes?: CompositeIndex[] };
    declared = json.indexes ?? [];
  }
  return declared;
}

/** The declared indexes, with the ordered fields an SQLite expression index can mirror. */
export function declaredIndexes(): { index: CompositeIndex; equalityAndOrder: string[][] }[] {
  return load()
    .map((index) => ({
      index,
      equalityAndOrder: index.fields
        .filter((f) => !f.arrayConfig && f.fieldPath !== DOCUMENT_ID)
        .map((f) => f.fieldPath.split('.')),
    }))
    .filter((i) => i.equalityAndOrder.length > 0 && i.equalityAndOrder.every(isIndexable));
}

const EQUALITY = new Set(['==', 'in']);
const CONTAINS = new Set(['array-contains', 'array-contains-any']);

/**
 * The composite index a query needs, or null when single-field indexes serve it: equality and
 * array-contains filters merge on their own, and so does one order (or inequality) field alone;
 * an order together with equality filters, or two order or inequality fields, need a composite.
 */
export function indexNeeded(q: QuerySpec): { index: CompositeIndex; equalities: number } | null {
  const equal = new Map<string, IndexField>();
  for (const f of q.filters) {
    if (f.field.length === 1 && f.field[0] === DOCUMENT_ID) continue;
    const fieldPath = f.field.join('.');
    if (EQUALITY.has(f.op)) equal.set(fieldPath, { fieldPath, order: 'ASCENDING' });
    else if (CONTAINS.has(f.op)) equal.set(fieldPath, { fieldPath, arrayConfig: 'CONTAINS' });
  }
  const order: IndexField[] = [];
  for (const o of effectiveOrder(q)) {
    const fieldPath = o.field.join('.');
    if (fieldPath === DOCUMENT_ID || (equal.has(fieldPath) && !equal.get(fieldPath)!.arrayConfig)) continue;
    order.push({ fieldPath, order: o.dir === 'asc' ? 'ASCENDING' : 'DESCENDING' });
  }
  if (order.length === 0 || (order.length === 1 && equal.size === 0)) return null;
  const segments = q.collection.split('/');
  return {
    index: { collectionGroup: segments[segments.length - 1], queryScope: 'COLLECTION', fields: [...equal.values(), ...order] },
    equalities: equal.size,
  };
}

const sameField = (a: IndexField, b: IndexField) =>
  a.fieldPath === b.fieldPath && (a.arrayConfig ? a.arrayConfig === b.arrayConfig : !b.arrayConfig);

/** Whether `index` serves a query needing `needed`: its equality fields in any order, then its orders as given. */
function serves(index: CompositeIndex, needed: CompositeIndex, equalities: number): boolean {
  if (index.collectionGroup !== needed.collectionGroup || (index.queryScope ?? 'COLLECTION') !== 'COLLECTION') return false;
  const fields = index.fields.filter((f) => f.fieldPath !== DOCUMENT_ID);
  if (fields.length !== needed.fields.length) return false;
  const head = needed.fields.slice(0, equalities);
  return fields.every((f, i) =>
    i < equalities ? head.some((h) => sameField(h, f)) : sameField(f, needed.fields[i]) && f.order === needed.fields[i].order,
  );
}

export function checkIndexed(q: QuerySpec): void {
  const needed = indexNeeded(q);
  if (!needed || load().some((index) => serves(index, needed.index, needed.equalities))) return;
  throw new DocError(
    'failed-precondition',
    `The query requires an index. Add it to firestore.indexes.json: ${JSON.stringify(needed.index)}`,
  );
}

/** Replaces the declared indexes (tests). */
export function setDeclaredIndexes(indexes: CompositeIndex[] | null): void {
  declared = indexes;
}
