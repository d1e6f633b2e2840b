/**
 * The client's field paths, write sentinels and the conversion between app data (plain objects,
 * Dates, Timestamps) and the engine's value model.
 */
import { firestoreError } from './firestoreError';
import { DocError } from './model/errors';
import { parseDottedPath } from './model/paths';
import { DOCUMENT_ID } from './model/query';
import { InputMap, InputValue, isMap, MapValue, PendingStamp, Stamp, Transform, TransformOp, Value } from './model/values';
import { Timestamp } from './timestamp';

export { firestoreError, FirestoreError } from './firestoreError';
export { Timestamp };

/** Rethrows engine errors as FirestoreErrors. */
export function asFirestoreError(e: unknown): unknown {
  // The code and message of a DocError carry over unchanged, and anything else, including a
  // FirestoreError, passes through as it is. Wrapping the same error twice therefore does no harm.
  if (e instanceof DocError) return firestoreError(e.code, e.message);
  return e;
}

/**
 * Runs engine code that may throw a DocError, so that callers see only the client's error type. It
 * covers synchronous throws only: if `run` returned a promise that later rejects, the rejection
 * would pass untranslated.
 */
export function guard<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    throw asFirestoreError(e);
  }
}

/**
 * Each constructor argument is one segment, taken literally. `new FieldPath('a.b')` is a single
 * segment that contains a dot, whereas the plain string 'a.b' goes through the dotted-path parser
 * in `fieldSegments`.
 */
export class FieldPath {
  readonly segments: string[];

  constructor(...fieldNames: string[]) {
    if (fieldNames.length === 0 || fieldNames.some((n) => typeof n !== 'string' || n === '')) {
      throw firestoreError(
        'invalid-argument',
        'Invalid field name at argument. Field names must not be empty.',
      );
    }
    this.segments = fieldNames;
  }

  isEqual(other: unknown): boolean {
    // The lengths must be compared too: `every` runs over the other path's segments, so without
    // that test ['a'] would count as equal to ['a', 'b'].
    return (
      other instanceof FieldPath &&
      other.segments.length === this.segments.length &&
      other.segments.every((s, i) => s === this.segments[i])
    );
  }
}

export function documentId(): FieldPath {
  return new FieldPath(DOCUMENT_ID);
}

/** Field path segments from a FieldPath or a dotted string. */
export function fieldSegments(field: string | FieldPath): string[] {
  if (field instanceof FieldPath) return field.segments;
  // The document id name is matched before parsing and returned whole as one segment, the same
  // segments that `documentId()` yields.
  if (field === DOCUMENT_ID) return [DOCUMENT_ID];
  return guard(() => parseDottedPath(field));
}

/**
 * Wraps one engine transform. `toInput` unwraps it to the bare `_transform`, so instances of this
 * class don't reach the converted data.
 */
export class FieldValue {
  constructor(
    readonly _methodName: string,
    readonly _transform: Transform,
  ) {}

  isEqual(other: unknown): boolean {
    // Compares the operations by their JSON text, so two increments are equal when their `by`
    // serializes alike. The method name needs no test of its own because the operation's `kind` is
    // part of the text.
    return other instanceof FieldValue && JSON.stringify(other._transform.op) === JSON.stringify(this._transform.op);
  }
}

const sentinel = (name: string, op: TransformOp) => new FieldValue(name, new Transform(op));

export const serverTimestamp = () => sentinel('serverTimestamp', { kind: 'serverTimestamp' });
export const deleteField = () => sentinel('deleteField', { kind: 'delete' });
export const increment = (n: number) => {
  if (typeof n !== 'number') throw firestoreError('invalid-argument', 'increment() requires a number.');
  return sentinel('increment', { kind: 'increment', by: n });
};
/**
 * Elements are converted when the sentinel is created, so bad data throws here rather than at the
 * later write. They go through `toValue`, which refuses a sentinel nested inside an element, and
 * start from an empty path, so the error names no enclosing document field.
 */
export const arrayUnion = (...elements: unknown[]) =>
  sentinel('arrayUnion', { kind: 'arrayUnion', elements: elements.map((e) => toValue(e, 'arrayUnion', [])) });
export const arrayRemove = (...elements: unknown[]) =>
  sentinel('arrayRemove', { kind: 'arrayRemove', elements: elements.map((e) => toValue(e, 'arrayRemove', [])) });

function where(path: string[]): string {
  return path.length ? ` (found in field ${path.join('.')})` : '';
}

/** App data to an engine value; throws Firestore's "invalid-argument" for what it cannot store. */
export function toInput(value: unknown, method: string, path: string[]): InputValue {
  // Covers every JavaScript number, so NaN and the infinities pass through as they are; `valueKey`
  // has a special case for them.
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') {
    return value;
  }
  if (value === undefined) {
    throw firestoreError(
      'invalid-argument',
      `Function ${method}() called with invalid data. Unsupported field value: undefined${where(path)}`,
    );
  }
  // The known classes must be tested before the generic object branch below, which rejects
  // anything whose prototype isn't Object.prototype or null.
  if (value instanceof FieldValue) return value._transform;
  // The engine stamp gets whole milliseconds, so a finer fraction in a Timestamp is dropped here
  // and doesn't come back through `fromValue`.
  if (value instanceof Timestamp) return new Stamp(Math.floor(value.toMillis()));
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) {
      throw firestoreError('invalid-argument', `Function ${method}() called with invalid data. Invalid Date${where(path)}`);
    }
    return new Stamp(value.getTime());
  }
  // The path isn't extended with the element's index. For { tags: ['a', undefined] } the error
  // therefore reads "found in field tags".
  if (Array.isArray(value)) return value.map((e) => toInput(e, method, path));
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      const out: InputMap = {};
      // Builds a new map instead of changing the caller's object, and extends the path by a copy,
      // so sibling keys don't see each other's names. An undefined value at { a: { b: undefined }
      // } is reported as "a.b".
      for (const [k, v] of Object.entries(value)) out[k] = toInput(v, method, [...path, k]);
      return out;
    }
    const name = (value as object).constructor?.name ?? 'object';
    throw firestoreError(
      'invalid-argument',
      `Function ${method}() called with invalid data. Unsupported field value: a custom ${name} object${where(path)}`,
    );
  }
  throw firestoreError(
    'invalid-argument',
    `Function ${method}() called with invalid data. Unsupported field value: ${typeof value}${where(path)}`,
  );
}

/** A value that may not hold sentinels (query values, array union elements). */
export function toValue(value: unknown, method: string, path: string[]): Value {
  // Conversion comes first, so unsupported types fail with the message from `toInput`. The walk
  // below then only has to look for transforms, at any depth of arrays and maps.
  const v = toInput(value, method, path);
  const check = (x: InputValue): void => {
    if (x instanceof Transform) {
      throw firestoreError('invalid-argument', `Function ${method}() called with invalid data. Field values are not supported here.`);
    }
    if (Array.isArray(x)) x.forEach(check);
    else if (isMap(x)) Object.values(x).forEach(check);
  };
  check(v);
  return v as Value;
}

export function toInputMap(data: unknown, method: string): InputMap {
  // `typeof` gives 'object' for null and for arrays as well, so both need their own test.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw firestoreError(
      'invalid-argument',
      `Function ${method}() called with invalid data. Data must be an object, but it was: ${Array.isArray(data) ? 'an array' : String(data)}`,
    );
  }
  return toInput(data, method, []) as InputMap;
}

export type ServerTimestampBehavior = 'estimate' | 'previous' | 'none';

/** An engine value back to app data: timestamps become Timestamps, pending server times follow `behavior`. */
export function fromValue(v: Value, behavior: ServerTimestampBehavior = 'none'): unknown {
  if (v instanceof Stamp) return Timestamp.fromMillis(v.ms);
  if (v instanceof PendingStamp) {
    if (behavior === 'estimate') return Timestamp.fromMillis(v.localMs);
    // The earlier value is itself converted, with the same `behavior`, because it may be a stamp,
    // a map or another pending stamp. With no earlier value, 'previous' ends in null just as
    // 'none' does.
    if (behavior === 'previous' && v.previous !== undefined) return fromValue(v.previous, behavior);
    return null;
  }
  if (Array.isArray(v)) return v.map((e) => fromValue(e, behavior));
  if (isMap(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) out[k] = fromValue(v[k], behavior);
    return out;
  }
  return v;
}

export function fromFields(fields: MapValue, behavior?: ServerTimestampBehavior): Record<string, unknown> {
  // An omitted `behavior` is passed on as undefined, which triggers the default 'none' in
  // `fromValue`.
  return fromValue(fields, behavior) as Record<string, unknown>;
}

/** A comparison key of a value (JSON, with the types JSON lacks spelled out). */
export function valueKey(v: Value): string {
  // JSON would write NaN, Infinity and -Infinity all as null, giving them one key together with a
  // real null. The replacer turns NaN into {"$num":"NaN"} instead. Stamps and pending stamps get
  // different tags, so equal milliseconds in the two don't match.
  return JSON.stringify(v, function replacer(this: unknown, _k, x) {
    if (x instanceof Stamp) return { $ts: x.ms };
    if (x instanceof PendingStamp) return { $pending: x.localMs };
    if (typeof x === 'number' && !Number.isFinite(x)) return { $num: String(x) };
    return x;
  });
}
