/**
 * The document value model shared by the server engine and the client's local view.
 *
 * Maps are plain objects, arrays are arrays, timestamps are `Stamp`s with millisecond precision.
 * `PendingStamp` only exists on the client: a server timestamp that a pending write asked for and
 * the server has not assigned yet. `Transform` is a write-side sentinel (server time, increment,
 * array union/removal, field deletion) and never ends up inside a stored document.
 */

export class Stamp {
  constructor(readonly ms: number) {}
}

export class PendingStamp {
  constructor(
    readonly localMs: number,
    readonly previous: Value | undefined,
  ) {}
}

export type Value = null | boolean | number | string | Stamp | PendingStamp | Value[] | MapValue;
export interface MapValue {
  [key: string]: Value;
}

export type TransformOp =
  | { kind: 'serverTimestamp' }
  | { kind: 'increment'; by: number }
  | { kind: 'arrayUnion'; elements: Value[] }
  | { kind: 'arrayRemove'; elements: Value[] }
  | { kind: 'delete' };

export class Transform {
  constructor(readonly op: TransformOp) {}
}

/** A value as written: like `Value`, with transforms where a map entry is allowed. */
export type InputValue = Value | Transform | InputValue[] | InputMap;
export interface InputMap {
  [key: string]: InputValue;
}

export function isMap(v: unknown): v is MapValue {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Stamp) &&
    !(v instanceof PendingStamp) &&
    !(v instanceof Transform)
  );
}

function typeRank(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 5;
  }
  if (v instanceof Stamp) return 3;
  // Firestore orders a not-yet-assigned server time after every real timestamp.
  if (v instanceof PendingStamp) return 4;
  if (Array.isArray(v)) return 8;
  return 9;
}

/** Firestore's total order over values: first by type, then within the type. */
export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2: {
      const x = a as number;
      const y = b as number;
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
      if (Number.isNaN(y)) return 1;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 3:
      return Math.sign((a as Stamp).ms - (b as Stamp).ms);
    case 4:
      return Math.sign((a as PendingStamp).localMs - (b as PendingStamp).localMs);
    case 5:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 8: {
      const x = a as Value[];
      const y = b as Value[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as MapValue;
      const y = b as MapValue;
      const kx = Object.keys(x).sort();
      const ky = Object.keys(y).sort();
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        if (kx[i] !== ky[i]) return kx[i] < ky[i] ? -1 : 1;
        const c = compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

export function cloneValue<T extends Value>(v: T): T {
  if (Array.isArray(v)) return v.map(cloneValue) as T;
  if (isMap(v)) {
    const out: MapValue = {};
    for (const k of Object.keys(v)) out[k] = cloneValue(v[k]);
    return out as T;
  }
  return v;
}

export function getField(fields: MapValue, path: readonly string[]): Value | undefined {
  let cur: Value | undefined = fields;
  for (const seg of path) {
    if (!isMap(cur) || !Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
    cur = cur[seg];
  }
  return cur;
}

/** Sets a field, creating (or replacing with) maps along the way as an update does. */
export function setField(fields: MapValue, path: readonly string[], value: Value): void {
  let cur = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = Object.prototype.hasOwnProperty.call(cur, path[i]) ? cur[path[i]] : undefined;
    if (isMap(next)) {
      cur = next;
    } else {
      const created: MapValue = {};
      cur[path[i]] = created;
      cur = created;
    }
  }
  cur[path[path.length - 1]] = value;
}

export function deleteFieldAt(fields: MapValue, path: readonly string[]): void {
  let cur: Value | undefined = fields;
  for (let i = 0; i < path.length - 1; i++) {
    if (!isMap(cur) || !Object.prototype.hasOwnProperty.call(cur, path[i])) return;
    cur = cur[path[i]];
  }
  if (isMap(cur)) delete cur[path[path.length - 1]];
}
