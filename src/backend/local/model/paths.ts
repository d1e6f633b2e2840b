/** Document and field paths, checked the way Firestore checks them. */
import { invalid } from './errors';

const RESERVED = /^__.*__$/;

function segmentsOf(path: string, what: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid(`Invalid ${what} path: it is empty`);
  const segments = path.split('/');
  for (const seg of segments) {
    if (seg === '') throw invalid(`Invalid ${what} path "${path}": paths must not contain empty segments`);
    if (seg === '.' || seg === '..') throw invalid(`Invalid ${what} path "${path}": "${seg}" is not a valid id`);
    if (RESERVED.test(seg)) throw invalid(`Invalid ${what} path "${path}": ids must not begin and end with "__"`);
  }
  return segments;
}

/** Checks a document path ("users/u1", "bookings/b1/messages/m1") and returns its segments. */
export function docSegments(path: string): string[] {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) {
    throw invalid(
      `Invalid document reference. Document references must have an even number of segments, but ${path} has ${segments.length}.`,
    );
  }
  return segments;
}

export function collectionSegments(path: string): string[] {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw invalid(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${path} has ${segments.length}.`,
    );
  }
  return segments;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id shaped like Firestore's: 20 letters and digits. */
export function autoId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += AUTO_ID_CHARS[Math.floor(Math.random() * AUTO_ID_CHARS.length)];
  return id;
}

export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function idOf(docPath: string): string {
  return docPath.slice(docPath.lastIndexOf('/') + 1);
}

/** A field name inside document data. */
export function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalid(`Invalid data. Document fields must not be empty${where}`);
  if (RESERVED.test(name)) throw invalid(`Invalid data. Document fields cannot begin and end with "__"${where}`);
}

/** A field path given as segments (from a FieldPath or a split dotted string). */
export function checkFieldPath(segments: readonly string[]): void {
  if (!Array.isArray(segments) || segments.length === 0) throw invalid('Invalid field path: it is empty');
  for (const seg of segments) {
    if (typeof seg !== 'string' || seg === '') throw invalid('Invalid field path: it has an empty field name');
    if (RESERVED.test(seg)) throw invalid(`Invalid field path: "${seg}" cannot begin and end with "__"`);
  }
}

/** "a.b.c" as written in an update or a query: dots separate fields. */
export function parseDottedPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('Invalid field path: it is empty');
  if (/[~*/[\]]/.test(path)) {
    throw invalid(`Invalid field path (${path}). Paths must not contain '~', '*', '/', '[', or ']'`);
  }
  const segments = path.split('.');
  if (segments.some((s) => s === '')) {
    throw invalid(`Invalid field path (${path}). Paths must not be empty, begin with '.', end with '.', or contain '..'`);
  }
  checkFieldPath(segments);
  return segments;
}

export function fieldPathString(segments: readonly string[]): string {
  return segments.map((s) => (/^[a-zA-Z_][a-zA-Z_0-9]*$/.test(s) ? s : '`' + s.replace(/[`\\]/g, '\\$&') + '`')).join('.');
}
