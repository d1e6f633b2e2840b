/**
 * JSON form of values, used on the socket and in the database. Plain JSON stands for itself;
 * the few types JSON lacks are objects with a single tag key:
 *   {"$ts": ms}  timestamp          {"$num": "NaN" | "Infinity" | "-Infinity"}
 *   {"$sv": [...]} write transform  {"$map": {...}}  a map whose only key happens to be a tag
 */
import { invalid } from './errors';
import { MAX_DEPTH, tooDeep } from './limits';
import { quoted } from './paths';
import { InputMap, InputValue, isMap, MapValue, PendingStamp, Stamp, Transform, TransformOp, Value } from './values';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const TAGS = new Set(['$ts', '$num', '$sv', '$map']);

export function encodeValue(v: InputValue): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    return Number.isFinite(v) ? v : { $num: String(v) };
  }
  if (v instanceof Stamp) return { $ts: v.ms };
  if (v instanceof PendingStamp) throw new Error('A pending server timestamp cannot be encoded');
  if (v instanceof Transform) return { $sv: encodeTransform(v.op) };
  if (Array.isArray(v)) return v.map(encodeValue);
  const out: { [key: string]: Json } = {};
  for (const k of Object.keys(v)) out[k] = encodeValue(v[k]);
  const keys = Object.keys(out);
  return keys.length === 1 && TAGS.has(keys[0]) ? { $map: out } : out;
}

/** A document's fields (the top level is always a map, so it is never tagged). */
export function encodeFields(fields: MapValue | InputMap): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const k of Object.keys(fields)) out[k] = encodeValue(fields[k]);
  return out;
}

function encodeTransform(op: TransformOp): Json {
  switch (op.kind) {
    case 'serverTimestamp':
      return ['serverTimestamp'];
    case 'increment':
      return ['increment', encodeValue(op.by)];
    case 'arrayUnion':
      return ['arrayUnion', op.elements.map(encodeValue)];
    case 'arrayRemove':
      return ['arrayRemove', op.elements.map(encodeValue)];
    case 'delete':
      return ['delete'];
  }
}

function decodeMapEntries(j: { [key: string]: Json }, transforms: boolean, depth: number): MapValue {
  const out: MapValue = {};
  for (const k of Object.keys(j)) {
    if (k === '__proto__') throw invalid('Field name "__proto__" is not allowed');
    out[k] = decodeValue(j[k], transforms, depth) as Value;
  }
  return out;
}

/**
 * Decodes a JSON value; `transforms` allows write sentinels (their placement is checked later).
 * `depth` is the value's own nesting level; deeper than Firestore allows is refused on the way
 * down, before the rest is looked at.
 */
export function decodeValue(j: unknown, transforms = false, depth = 1): InputValue {
  if (j === null || typeof j === 'boolean' || typeof j === 'string') return j;
  if (typeof j === 'number') {
    if (!Number.isFinite(j)) throw invalid('Malformed number');
    return j;
  }
  if (depth > MAX_DEPTH) throw tooDeep('');
  if (Array.isArray(j)) return j.map((e) => decodeValue(e, transforms, depth + 1)) as Value[];
  if (typeof j !== 'object') throw invalid(`Unsupported value of type ${typeof j}`);
  const obj = j as { [key: string]: Json };
  const keys = Object.keys(obj);
  if (keys.length === 1 && TAGS.has(keys[0])) {
    const tag = keys[0];
    const body = obj[tag];
    switch (tag) {
      case '$ts':
        if (typeof body !== 'number' || !Number.isFinite(body)) throw invalid('Malformed timestamp');
        return new Stamp(body);
      case '$num':
        if (body === 'NaN') return NaN;
        if (body === 'Infinity') return Infinity;
        if (body === '-Infinity') return -Infinity;
        throw invalid('Malformed number');
      case '$map':
        if (!isMap(body)) throw invalid('Malformed map');
        return decodeMapEntries(body as { [key: string]: Json }, transforms, depth + 1) as MapValue;
      case '$sv':
        if (!transforms) throw invalid('A field transform is not allowed here');
        return new Transform(decodeTransform(body, depth));
    }
  }
  return decodeMapEntries(obj, transforms, depth + 1);
}

export function decodeFields(j: unknown, transforms = false): MapValue {
  if (!isMap(j)) throw invalid('Document data must be a map');
  return decodeMapEntries(j as { [key: string]: Json }, transforms, 1);
}

function decodeTransform(body: Json, depth: number): TransformOp {
  if (!Array.isArray(body) || typeof body[0] !== 'string') throw invalid('Malformed field transform');
  const elements = (e: Json | undefined): Value[] => {
    if (!Array.isArray(e)) throw invalid(`${body[0]} needs a list of elements`);
    return e.map((x) => decodeValue(x, false, depth + 1) as Value);
  };
  switch (body[0]) {
    case 'serverTimestamp':
      return { kind: 'serverTimestamp' };
    case 'increment': {
      const by = decodeValue(body[1] ?? null);
      if (typeof by !== 'number') throw invalid('increment needs a number');
      return { kind: 'increment', by };
    }
    case 'arrayUnion':
      return { kind: 'arrayUnion', elements: elements(body[1]) };
    case 'arrayRemove':
      return { kind: 'arrayRemove', elements: elements(body[1]) };
    case 'delete':
      return { kind: 'delete' };
    default:
      throw invalid(`Unknown field transform ${quoted(String(body[0]))}`);
  }
}
