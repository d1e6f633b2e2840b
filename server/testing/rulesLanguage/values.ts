import { RulesEvalError, UnsupportedRulesConstruct } from './errors';

/** A stored timestamp as the rules language sees it. */
export class RulesTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanos: number,
  ) {}
  static fromMillis(ms: number): RulesTimestamp {
    const seconds = Math.floor(ms / 1000);
    return new RulesTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanos / 1e6);
  }
  get totalNanos(): bigint {
    return BigInt(this.seconds) * 1_000_000_000n + BigInt(this.nanos);
  }
  static fromNanos(n: bigint): RulesTimestamp {
    let s = n / 1_000_000_000n;
    let ns = n % 1_000_000_000n;
    if (ns < 0n) {
      ns += 1_000_000_000n;
      s -= 1n;
    }
    return new RulesTimestamp(Number(s), Number(ns));
  }
}

export class RulesDuration {
  constructor(readonly nanos: bigint) {}
}

/** A number that is a float in the rules language; a plain JS number is an int. */
export class RFloat {
  constructor(readonly v: number) {}
}

export class RMap {
  constructor(readonly m: Map<string, V>) {}
  static of(entries: Record<string, V>): RMap {
    return new RMap(new Map(Object.entries(entries)));
  }
}

export class RSet {
  readonly items: V[];
  constructor(items: V[]) {
    const out: V[] = [];
    for (const x of items) if (!out.some((y) => eq(x, y))) out.push(x);
    this.items = out;
  }
}

export class RPath {
  constructor(readonly segs: string[]) {}
  toString(): string {
    return '/' + this.segs.join('/');
  }
}

export class RMapDiff {
  constructor(
    readonly a: RMap,
    readonly b: RMap,
  ) {}
}

/**
 * The document a list query may return, as far as its filters pin it: reading a field the
 * filters do not fix is an error, as the hosted service refuses a query it cannot prove.
 */
export class CandidateMap {
  constructor(
    readonly fields: Map<string, V>,
    readonly prefix: string,
  ) {}
  read(key: string): V {
    const full = this.prefix ? `${this.prefix}.${key}` : key;
    if (this.fields.has(full)) return this.fields.get(full)!;
    for (const f of this.fields.keys()) if (f.startsWith(full + '.')) return new CandidateMap(this.fields, full);
    throw new RulesEvalError(`the query's filters do not fix field '${full}'`);
  }
}

/** An array field of a list query's candidate that an array-contains filter says holds `v`. */
export class ContainsList {
  constructor(
    readonly field: string,
    readonly v: V,
  ) {}
}

/** A value that errors when read (the document id of a list request). */
export class Poison {
  constructor(readonly reason: string) {}
}

export type V =
  | null
  | boolean
  | number
  | string
  | RFloat
  | RulesTimestamp
  | RulesDuration
  | V[]
  | RMap
  | RSet
  | RPath
  | RMapDiff
  | CandidateMap
  | ContainsList
  | Poison;

export type RulesValue =
  | null
  | boolean
  | number
  | string
  | RulesTimestamp
  | RulesValue[]
  | { [key: string]: RulesValue };

export function fromJs(x: RulesValue): V {
  if (x === null || typeof x === 'boolean' || typeof x === 'string') return x;
  if (typeof x === 'number') return Number.isInteger(x) ? x : new RFloat(x);
  if (x instanceof RulesTimestamp) return x;
  if (Array.isArray(x)) return x.map(fromJs);
  if (typeof x === 'object') {
    const proto = Object.getPrototypeOf(x);
    if (proto !== Object.prototype && proto !== null) {
      throw new UnsupportedRulesConstruct(`a value of class ${proto?.constructor?.name ?? '?'} has no rules type`);
    }
    const m = new Map<string, V>();
    for (const [k, v] of Object.entries(x)) if (v !== undefined) m.set(k, fromJs(v));
    return new RMap(m);
  }
  throw new UnsupportedRulesConstruct(`a value of type ${typeof x} has no rules type`);
}

export function typeName(v: V): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'number') return 'int';
  if (typeof v === 'string') return 'string';
  if (v instanceof RFloat) return 'float';
  if (v instanceof RulesTimestamp) return 'timestamp';
  if (v instanceof RulesDuration) return 'duration';
  if (Array.isArray(v) || v instanceof ContainsList) return 'list';
  if (v instanceof RMap || v instanceof CandidateMap) return 'map';
  if (v instanceof RSet) return 'set';
  if (v instanceof RPath) return 'path';
  if (v instanceof RMapDiff) return 'map_diff';
  return 'unknown';
}

export const isNum = (v: V): v is number | RFloat => typeof v === 'number' || v instanceof RFloat;
export const num = (v: number | RFloat): number => (typeof v === 'number' ? v : v.v);

function unprovable(v: V): never {
  if (v instanceof CandidateMap) throw new RulesEvalError(`the query's filters do not fix the whole of '${v.prefix || 'data'}'`);
  if (v instanceof ContainsList) throw new RulesEvalError(`the query only says '${v.field}' contains a value`);
  throw new RulesEvalError('value cannot be compared');
}

export function eq(a: V, b: V): boolean {
  if (a instanceof CandidateMap || a instanceof ContainsList) unprovable(a);
  if (b instanceof CandidateMap || b instanceof ContainsList) unprovable(b);
  if (isNum(a) && isNum(b)) return num(a) === num(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (a instanceof RulesTimestamp && b instanceof RulesTimestamp) return a.totalNanos === b.totalNanos;
  if (a instanceof RulesDuration && b instanceof RulesDuration) return a.nanos === b.nanos;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => eq(x, b[i]));
  if (a instanceof RMap && b instanceof RMap) {
    if (a.m.size !== b.m.size) return false;
    for (const [k, v] of a.m) if (!b.m.has(k) || !eq(v, b.m.get(k)!)) return false;
    return true;
  }
  if (a instanceof RSet && b instanceof RSet) {
    return a.items.length === b.items.length && a.items.every((x) => b.items.some((y) => eq(x, y)));
  }
  if (a instanceof RPath && b instanceof RPath) return a.toString() === b.toString();
  return false;
}

export function compare(a: V, b: V): number {
  if (isNum(a) && isNum(b)) {
    const x = num(a);
    const y = num(b);
    if (Number.isNaN(x) || Number.isNaN(y)) throw new RulesEvalError('NaN does not order');
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof RulesTimestamp && b instanceof RulesTimestamp) {
    return a.totalNanos < b.totalNanos ? -1 : a.totalNanos > b.totalNanos ? 1 : 0;
  }
  if (a instanceof RulesDuration && b instanceof RulesDuration) return a.nanos < b.nanos ? -1 : a.nanos > b.nanos ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  throw new RulesEvalError(`cannot order ${typeName(a)} and ${typeName(b)}`);
}

/** `x in c`: membership of a list or set, a key of a map. */
export function contains(c: V, x: V): boolean {
  if (Array.isArray(c)) return c.some((y) => eq(x, y));
  if (c instanceof RSet) return c.items.some((y) => eq(x, y));
  if (c instanceof RMap) {
    if (typeof x !== 'string') throw new RulesEvalError(`a map key is a string, not ${typeName(x)}`);
    return c.m.has(x);
  }
  if (c instanceof ContainsList) {
    if (eq(x, c.v)) return true;
    unprovable(c);
  }
  if (c instanceof CandidateMap) unprovable(c);
  throw new RulesEvalError(`'in' needs a list, set or map, not ${typeName(c)}`);
}

export function describe(v: V): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v !== 'object') return String(v);
  if (v instanceof RFloat) return String(v.v);
  if (v instanceof RulesTimestamp) return `timestamp(${new Date(v.toMillis()).toISOString()})`;
  if (v instanceof RulesDuration) return `duration(${v.nanos}ns)`;
  if (Array.isArray(v)) return `[${v.map(describe).join(', ')}]`;
  if (v instanceof RMap) return `{${[...v.m].map(([k, x]) => `${k}: ${describe(x)}`).join(', ')}}`;
  if (v instanceof RSet) return `set(${v.items.map(describe).join(', ')})`;
  if (v instanceof RPath) return v.toString();
  return typeName(v);
}
