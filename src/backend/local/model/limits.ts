/**
 * Firestore's limits on what one write may hold. The server checks them before doing anything
 * costly with a request, so an oversized or deeply nested one is refused, never worked through.
 */
import { invalid } from './errors';
import { quoted, utf8Length } from './paths';
import { isMap, MapValue, Value } from './values';

/** One document, measured as Firestore measures stored size. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** Maps and arrays inside a document nest at most this deep (a top-level field is at depth 1). */
export const MAX_DEPTH = 20;
export const MAX_WRITES_PER_COMMIT = 500;
/**
 * Field paths one update may name: every field is indexed both ways and a document holds at most
 * 40,000 index entries, so more could never be stored.
 */
export const MAX_FIELD_PATHS_PER_WRITE = 20_000;
/** A whole request on the socket: Firestore's largest API request. */
export const MAX_REQUEST_BYTES = 10 * 1_048_576;

/**
 * Brackets a whole request may nest: its envelope, plus each value level at most twice (a tagged
 * map) and a transform's few. Anything deeper holds a value past the limit, and is refused before
 * any code walks it, which a value a million deep would make run out of stack.
 */
export const MAX_MESSAGE_DEPTH = 4 * MAX_DEPTH + 20;

/** Whether JSON text nests deeper than `limit`; reads only as far as the first bracket past it. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

export function tooDeep(where: string): Error {
  return invalid(`Invalid data. Maps and arrays nest at most ${MAX_DEPTH} deep${where}`);
}

/** Stored size of a value: texts and names as UTF-8 plus one, numbers and times 8, others 1. */
function sizeOf(v: Value, depth: number, path: string): number {
  if (depth > MAX_DEPTH) throw tooDeep(` (document ${quoted(path)})`);
  if (typeof v === 'string') return utf8Length(v) + 1;
  if (typeof v === 'number') return 8;
  if (v === null || typeof v === 'boolean') return 1;
  if (Array.isArray(v)) {
    let n = 0;
    for (const e of v) n += sizeOf(e, depth + 1, path);
    return n;
  }
  if (isMap(v)) return mapSize(v, depth + 1, path);
  return 8;
}

function mapSize(fields: MapValue, depth: number, path: string): number {
  let n = 0;
  for (const k of Object.keys(fields)) {
    n += utf8Length(k) + 1 + sizeOf(fields[k], depth, path);
    if (n > MAX_DOCUMENT_BYTES) break;
  }
  return n;
}

/** Throws "invalid-argument" when a document to be stored is too large or too deeply nested. */
export function checkDocument(path: string, fields: MapValue): void {
  const size = utf8Length(path) + 16 + mapSize(fields, 1, path) + 32;
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalid(`Document ${quoted(path)} is larger than the maximum of ${MAX_DOCUMENT_BYTES} bytes.`);
  }
}
