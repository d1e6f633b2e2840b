/** Document and field paths, checked the way Firestore checks them. */
import { invalid } from './errors';

const RESERVED = /^__.*__$/;

/** Firestore's limits on names: an id, a field name and a field path each hold at most 1,500 bytes. */
export const MAX_NAME_BYTES = 1500;
/** A whole document path (its "name") holds at most 6 KiB. */
export const MAX_PATH_BYTES = 6 * 1024;

/** Bytes of `s` in UTF-8, without building the encoding. */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** Input quoted in a message, cut short: an error never echoes a megabyte back. */
export function quoted(s: string): string {
  return `"${s.length > 80 ? `${s.slice(0, 80)}…` : s}"`;
}

function segmentsOf(path: string, what: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid(`Invalid ${what} path: it is empty`);
  if (path.length > MAX_PATH_BYTES || utf8Length(path) > MAX_PATH_BYTES) {
    throw invalid(`Invalid ${what} path ${quoted(path)}: a path holds at most ${MAX_PATH_BYTES} bytes`);
  }
  const segments = path.split('/');
  for (const seg of segments) {
    if (seg === '') throw invalid(`Invalid ${what} path ${quoted(path)}: paths must not contain empty segments`);
    if (seg === '.' || seg === '..') throw invalid(`Invalid ${what} path ${quoted(path)}: "${seg}" is not a valid id`);
    if (RESERVED.test(seg)) throw invalid(`Invalid ${what} path ${quoted(path)}: ids must not begin and end with "__"`);
    if (seg.includes('\u0000')) throw invalid(`Invalid ${what} path ${quoted(path)}: ids must not contain NUL`);
    if (utf8Length(seg) > MAX_NAME_BYTES) {
      throw invalid(`Invalid ${what} path ${quoted(path)}: an id holds at most ${MAX_NAME_BYTES} bytes`);
    }
  }
  return segments;
}

/** Checks a document path ("users/u1", "bookings/b1/messages/m1") and returns its segments. */
export function docSegments(path: string): string[] {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) {
    throw invalid(
      `Invalid document reference. Document references must have an even number of segments, but ${quoted(path)} has ${segments.length}.`,
    );
  }
  return segments;
}

export function collectionSegments(path: string): string[] {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw invalid(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${quoted(path)} has ${segments.length}.`,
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

/** A field name inside document data; `where` describes its place, built only for the message. */
export function checkFieldName(name: string, where: () => string): void {
  if (name === '') throw invalid(`Invalid data. Document fields must not be empty${where()}`);
  if (RESERVED.test(name)) throw invalid(`Invalid data. Document fields cannot begin and end with "__"${where()}`);
  if (name.length > MAX_NAME_BYTES / 3 && utf8Length(name) > MAX_NAME_BYTES) {
    throw invalid(`Invalid data. A field name holds at most ${MAX_NAME_BYTES} bytes: ${quoted(name)}`);
  }
}

/** A field path given as segments (from a FieldPath or a split dotted string). */
export function checkFieldPath(segments: readonly string[]): void {
  if (!Array.isArray(segments) || segments.length === 0) throw invalid('Invalid field path: it is empty');
  let bytes = segments.length - 1;
  for (const seg of segments) {
    if (typeof seg !== 'string' || seg === '') throw invalid('Invalid field path: it has an empty field name');
    if (RESERVED.test(seg)) throw invalid(`Invalid field path: ${quoted(seg)} cannot begin and end with "__"`);
    bytes += seg.length > MAX_NAME_BYTES ? MAX_NAME_BYTES + 1 : utf8Length(seg);
    if (bytes > MAX_NAME_BYTES) {
      throw invalid(`Invalid field path ${quoted(segments.slice(0, 20).join('.'))}: a field path holds at most ${MAX_NAME_BYTES} bytes`);
    }
  }
}

/** "a.b.c" as written in an update or a query: dots separate fields. */
export function parseDottedPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('Invalid field path: it is empty');
  if (/[~*/[\]]/.test(path)) {
    throw invalid(`Invalid field path (${quoted(path)}). Paths must not contain '~', '*', '/', '[', or ']'`);
  }
  const segments = path.split('.');
  if (segments.some((s) => s === '')) {
    throw invalid(`Invalid field path (${quoted(path)}). Paths must not be empty, begin with '.', end with '.', or contain '..'`);
  }
  checkFieldPath(segments);
  return segments;
}

export function fieldPathString(segments: readonly string[]): string {
  return segments.map((s) => (/^[a-zA-Z_][a-zA-Z_0-9]*$/.test(s) ? s : '`' + s.replace(/[`\\]/g, '\\$&') + '`')).join('.');
}
