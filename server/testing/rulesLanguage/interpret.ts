import { RulesEvalError, UnsupportedRulesConstruct } from './errors';
import type { Block, Expr, Fn } from './parser';
import {
  CandidateMap,
  ContainsList,
  Poison,
  RFloat,
  RMap,
  RMapDiff,
  RPath,
  RSet,
  RulesDuration,
  RulesTimestamp,
  V,
  compare,
  contains,
  describe,
  eq,
  isNum,
  num,
  typeName,
} from './values';

/** What the expressions of one request can reach outside themselves. */
export interface Host {
  file: string;
  service: 'firestore' | 'storage';
  globals: Map<string, V>;
  /** get/exists (after = false) and getAfter/existsAfter: a path below the documents root. */
  document(path: string, after: boolean): V;
}

type Lazy = { get(): V };
const now = (v: V): Lazy => ({ get: () => v });
function lazy(f: () => V): Lazy {
  let done = false;
  let value: V = null;
  return {
    get() {
      if (!done) {
        value = f();
        done = true;
      }
      return value;
    },
  };
}

export class Env {
  constructor(
    readonly vars: Map<string, Lazy>,
    readonly parent: Env | null,
    /** Functions are found from this block outwards. */
    readonly block: Block,
    readonly depth: number,
  ) {}
  lookup(name: string): Lazy | undefined {
    return this.vars.get(name) ?? this.parent?.lookup(name);
  }
}

export function envFor(block: Block, vars: Map<string, V>): Env {
  const m = new Map<string, Lazy>();
  for (const [k, v] of vars) m.set(k, now(v));
  return new Env(m, null, block, 0);
}

const err = (msg: string): never => {
  throw new RulesEvalError(msg);
};

export function findFunction(block: Block | null, name: string): Fn | undefined {
  for (let b = block; b; b = b.parent) {
    const f = b.functions.get(name);
    if (f) return f;
  }
  return undefined;
}

export const NAMESPACES = new Set(['math', 'timestamp', 'duration', 'firestore', 'latlng', 'hashing']);

export function evaluate(e: Expr, env: Env, host: Host): V {
  try {
    return evalInner(e, env, host);
  } catch (x) {
    if (x instanceof RulesEvalError && !x.at) x.at = `${host.file}:${e.line}:${e.col}`;
    throw x;
  }
}

function unsupported(what: string, e: Expr, host: Host): never {
  throw new UnsupportedRulesConstruct(`${host.file}:${e.line}:${e.col}: ${what}`);
}

function readable(v: V): V {
  if (v instanceof Poison) err(v.reason);
  return v;
}

function bool(v: V, what: string): boolean {
  if (typeof v !== 'boolean') err(`${what} needs a bool, not ${typeName(v)}`);
  return v as boolean;
}

/** Runs one side of `&&` / `||`: a value, or the error it raised. */
function attempt(e: Expr, env: Env, host: Host): boolean | RulesEvalError {
  try {
    return bool(evaluate(e, env, host), 'a logical operator');
  } catch (x) {
    if (x instanceof RulesEvalError) return x;
    throw x;
  }
}

function evalInner(e: Expr, env: Env, host: Host): V {
  switch (e.k) {
    case 'lit':
      return typeof e.v === 'number' && (e.float || !Number.isInteger(e.v)) ? new RFloat(e.v) : e.v;
    case 'id': {
      const local = env.lookup(e.name);
      if (local) return readable(local.get());
      if (host.globals.has(e.name)) return readable(host.globals.get(e.name)!);
      return unsupported(`unknown name '${e.name}'`, e, host);
    }
    case 'member':
      return member(evaluate(e.obj, env, host), e.name);
    case 'index': {
      const obj = evaluate(e.obj, env, host);
      const idx = evaluate(e.idx, env, host);
      if (Array.isArray(obj)) {
        if (typeof idx !== 'number') return err(`a list index is an int, not ${typeName(idx)}`);
        if (idx < 0 || idx >= obj.length) return err(`index ${idx} is outside a list of ${obj.length}`);
        return readable(obj[idx]);
      }
      if (obj instanceof RMap || obj instanceof CandidateMap) {
        if (typeof idx !== 'string') return err(`a map key is a string, not ${typeName(idx)}`);
        return member(obj, idx);
      }
      if (typeof obj === 'string') {
        // Strings index by character, as size() counts them.
        const chars = Array.from(obj);
        if (typeof idx !== 'number') return err(`a string index is an int, not ${typeName(idx)}`);
        if (idx < 0 || idx >= chars.length) return err(`index ${idx} is outside a string of ${chars.length}`);
        return chars[idx];
      }
      if (obj instanceof RPath) return unsupported(`indexing a ${typeName(obj)}`, e, host);
      return err(`cannot index ${typeName(obj)}`);
    }
    case 'range': {
      // a[i:j]: from i up to, not including, j, of a string or a list.
      const obj = evaluate(e.obj, env, host);
      const from = evaluate(e.from, env, host);
      const to = evaluate(e.to, env, host);
      if (typeof from !== 'number' || typeof to !== 'number') return err('a range is bounded by ints');
      const items = typeof obj === 'string' ? Array.from(obj) : Array.isArray(obj) ? obj : null;
      if (!items) return err(`cannot take a range of ${typeName(obj)}`);
      if (from < 0 || to > items.length || from > to) return err(`range ${from}:${to} is outside a length of ${items.length}`);
      return typeof obj === 'string' ? items.slice(from, to).join('') : (items as V[]).slice(from, to).map(readable);
    }
    case 'un': {
      const v = evaluate(e.e, env, host);
      if (e.op === '!') return !bool(v, "'!'");
      if (typeof v === 'number') return -v;
      if (v instanceof RFloat) return new RFloat(-v.v);
      return err(`cannot negate ${typeName(v)}`);
    }
    case 'bin':
      return binary(e, env, host);
    case 'is':
      return isType(evaluate(e.e, env, host), e.type, e, host);
    case 'tern':
      return bool(evaluate(e.c, env, host), 'a condition') ? evaluate(e.a, env, host) : evaluate(e.b, env, host);
    case 'list':
      return e.items.map((x) => evaluate(x, env, host));
    case 'map': {
      const m = new Map<string, V>();
      for (const [k, v] of e.entries) {
        const key = evaluate(k, env, host);
        if (typeof key !== 'string') return err(`a map key is a string, not ${typeName(key)}`);
        m.set(key, evaluate(v, env, host));
      }
      return new RMap(m);
    }
    case 'path':
      return new RPath(
        e.segs.map((s) => {
          if (typeof s === 'string') return s;
          const v = evaluate(s, env, host);
          if (typeof v === 'string') return v;
          if (typeof v === 'number') return String(v);
          if (v instanceof RPath) return v.segs.join('/');
          return err(`a path segment is a string, not ${typeName(v)}`);
        }).flatMap((s) => s.split('/')),
      );
    case 'call':
      return call(e, env, host);
  }
}

function member(obj: V, name: string): V {
  if (obj instanceof RMap) {
    if (!obj.m.has(name)) return err(`no field '${name}'`);
    return readable(obj.m.get(name)!);
  }
  if (obj instanceof CandidateMap) return obj.read(name);
  if (obj === null) return err(`field '${name}' of null`);
  return err(`field '${name}' of a ${typeName(obj)}`);
}

function binary(e: Extract<Expr, { k: 'bin' }>, env: Env, host: Host): V {
  if (e.op === '&&' || e.op === '||') {
    // An error on one side is absorbed when the other side alone decides the result.
    const decisive = e.op === '||';
    const l = attempt(e.l, env, host);
    if (l === decisive) return decisive;
    const r = attempt(e.r, env, host);
    if (r === decisive) return decisive;
    if (l instanceof RulesEvalError) throw l;
    if (r instanceof RulesEvalError) throw r;
    return !decisive;
  }
  const l = evaluate(e.l, env, host);
  const r = evaluate(e.r, env, host);
  switch (e.op) {
    case '==':
      return eq(l, r);
    case '!=':
      return !eq(l, r);
    case '<':
      return compare(l, r) < 0;
    case '<=':
      return compare(l, r) <= 0;
    case '>':
      return compare(l, r) > 0;
    case '>=':
      return compare(l, r) >= 0;
    case 'in':
      return contains(r, l);
    case '+':
      if (typeof l === 'string' && typeof r === 'string') return l + r;
      if (Array.isArray(l) && Array.isArray(r)) return [...l, ...r];
      if (l instanceof RulesTimestamp && r instanceof RulesDuration) return RulesTimestamp.fromNanos(l.totalNanos + r.nanos);
      if (l instanceof RulesDuration && r instanceof RulesTimestamp) return RulesTimestamp.fromNanos(r.totalNanos + l.nanos);
      if (l instanceof RulesDuration && r instanceof RulesDuration) return new RulesDuration(l.nanos + r.nanos);
      return arith(l, r, '+', (a, b) => a + b);
    case '-':
      if (l instanceof RulesTimestamp && r instanceof RulesTimestamp) return new RulesDuration(l.totalNanos - r.totalNanos);
      if (l instanceof RulesTimestamp && r instanceof RulesDuration) return RulesTimestamp.fromNanos(l.totalNanos - r.nanos);
      if (l instanceof RulesDuration && r instanceof RulesDuration) return new RulesDuration(l.nanos - r.nanos);
      return arith(l, r, '-', (a, b) => a - b);
    case '*':
      return arith(l, r, '*', (a, b) => a * b);
    case '/':
      if (typeof l === 'number' && typeof r === 'number') {
        if (r === 0) return err('integer division by zero');
        return Math.trunc(l / r);
      }
      return arith(l, r, '/', (a, b) => a / b);
    case '%':
      if (typeof l === 'number' && typeof r === 'number') {
        if (r === 0) return err('integer modulo by zero');
        return l % r;
      }
      return arith(l, r, '%', (a, b) => a % b);
  }
  return unsupported(`operator '${e.op}'`, e, host);
}

function arith(l: V, r: V, op: string, f: (a: number, b: number) => number): V {
  if (!isNum(l) || !isNum(r)) return err(`'${op}' of ${typeName(l)} and ${typeName(r)}`);
  const v = f(num(l), num(r));
  return typeof l === 'number' && typeof r === 'number' ? v : new RFloat(v);
}

export const TYPES = new Set(['bool', 'int', 'float', 'number', 'string', 'list', 'map', 'timestamp', 'duration', 'path', 'set', 'null', 'bytes', 'latlng', 'map_diff']);

function isType(v: V, type: string, e: Expr, host: Host): boolean {
  if (!TYPES.has(type)) return unsupported(`type '${type}'`, e, host);
  const t = typeName(v);
  return t === type || (type === 'number' && (t === 'int' || t === 'float'));
}

function call(e: Extract<Expr, { k: 'call' }>, env: Env, host: Host): V {
  const { callee } = e;
  if (callee.k === 'id') {
    const fn = findFunction(env.block, callee.name);
    const args = () => e.args.map((a) => evaluate(a, env, host));
    if (fn) return callFunction(fn, args(), env, host, e);
    return builtin(callee.name, args(), e, host);
  }
  if (callee.k === 'member') {
    if (callee.obj.k === 'id' && NAMESPACES.has(callee.obj.name) && !env.lookup(callee.obj.name)) {
      return namespaced(callee.obj.name, callee.name, e.args.map((a) => evaluate(a, env, host)), e, host);
    }
    const recv = evaluate(callee.obj, env, host);
    return method(recv, callee.name, e.args.map((a) => evaluate(a, env, host)), e, host);
  }
  return unsupported('calling an expression', e, host);
}

function callFunction(fn: Fn, args: V[], env: Env, host: Host, e: Expr): V {
  if (args.length !== fn.params.length) {
    return unsupported(`${fn.name} takes ${fn.params.length} arguments, given ${args.length}`, e, host);
  }
  if (env.depth > 20) return err(`functions nested too deep (${fn.name})`);
  return evaluate(fn.ret, functionEnv(fn, args, env, host), host);
}

// The function sees the path variables of the allow's block, its parameters and its lets (the
// load-time check keeps it to the variables of the block it is written in).
function functionEnv(fn: Fn, args: V[], env: Env, host: Host): Env {
  let base: Env | null = env;
  while (base && base.parent) base = base.parent;
  const vars = new Map<string, Lazy>();
  const fnEnv = new Env(vars, base, fn.block, env.depth + 1);
  fn.params.forEach((p, i) => vars.set(p, now(args[i])));
  for (const l of fn.lets) {
    const expr = l.expr;
    // A binding is computed when first read, so an unused one that errors changes nothing.
    vars.set(l.name, lazy(() => evaluate(expr, fnEnv, host)));
  }
  return fnEnv;
}

function shown(e: Expr, env: Env, host: Host): string {
  try {
    const text = describe(evaluate(e, env, host));
    return text.length > 80 ? text.slice(0, 77) + '...' : text;
  } catch (x) {
    if (x instanceof RulesEvalError) return `error(${x.message})`;
    throw x;
  }
}

/**
 * Why an expression that came out false did: the first false part of each `&&` chain, through
 * the functions it calls, down to the comparison with the values it compared.
 */
export function whyFalse(e: Expr, env: Env, host: Host, inAlternative = false): string {
  const at = `${e.line}:${e.col}`;
  const why = (x: Expr, en = env) => whyFalse(x, en, host, inAlternative);
  switch (e.k) {
    case 'bin':
      if (e.op === '&&') return attempt(e.l, env, host) === false ? why(e.l) : why(e.r);
      if (e.op === '||') {
        // One level of alternatives is spelled out; deeper ones would bury the answer.
        if (inAlternative) return `${at} every alternative is false`;
        const alternatives: Expr[] = [];
        const flatten = (x: Expr): void => {
          if (x.k === 'bin' && x.op === '||') {
            flatten(x.l);
            flatten(x.r);
          } else {
            alternatives.push(x);
          }
        };
        flatten(e);
        return `none of: ${alternatives.map((x) => `[${whyFalse(x, env, host, true)}]`).join(' ')}`;
      }
      return `${at} ${shown(e.l, env, host)} ${e.op} ${shown(e.r, env, host)}`;
    case 'call': {
      if (e.callee.k === 'id' && env.depth < 20) {
        const fn = findFunction(env.block, e.callee.name);
        if (fn) {
          const args = e.args.map((a) => evaluate(a, env, host));
          return `${fn.name}() → ${why(fn.ret, functionEnv(fn, args, env, host))}`;
        }
      }
      if (e.callee.k === 'member') {
        const args = e.args.map((a) => shown(a, env, host)).join(', ');
        // A namespace (firestore.exists, math.abs) has no value of its own to show.
        const obj = e.callee.obj;
        const on = obj.k === 'id' && NAMESPACES.has(obj.name) ? obj.name : shown(obj, env, host);
        return `${at} ${on}.${e.callee.name}(${args}) is false`;
      }
      return `${at} a call is false`;
    }
    case 'tern':
      return evaluate(e.c, env, host) === true ? why(e.a) : why(e.b);
    case 'un':
      return `${at} a negation is false`;
    case 'is':
      return `${at} ${shown(e.e, env, host)} is not ${e.type}`;
    default:
      return `${at} false`;
  }
}

function arity(args: V[], n: number, name: string, e: Expr, host: Host) {
  if (args.length !== n) unsupported(`${name} takes ${n} argument(s), given ${args.length}`, e, host);
}

function documentPath(p: V): string {
  if (!(p instanceof RPath)) return err(`a document path, not ${typeName(p)}`);
  const s = p.segs;
  if (s.length < 4 || s[0] !== 'databases' || s[2] !== 'documents') return err(`not a document path: ${p}`);
  return s.slice(3).join('/');
}

function builtin(name: string, args: V[], e: Expr, host: Host): V {
  switch (name) {
    case 'get':
    case 'exists':
    case 'getAfter':
    case 'existsAfter': {
      if (host.service !== 'firestore') return unsupported(`${name}() outside the document rules`, e, host);
      arity(args, 1, name, e, host);
      const doc = host.document(documentPath(args[0]), name.endsWith('After'));
      return name.startsWith('exists') ? doc !== null : doc;
    }
    case 'int': {
      arity(args, 1, name, e, host);
      const v = args[0];
      if (typeof v === 'number') return v;
      if (v instanceof RFloat) return Number.isFinite(v.v) ? Math.trunc(v.v) : err('int() of a non-finite float');
      if (typeof v === 'string' && /^[+-]?[0-9]+$/.test(v.trim())) return parseInt(v, 10);
      return err(`int() of ${describe(v)}`);
    }
    case 'float': {
      arity(args, 1, name, e, host);
      const v = args[0];
      if (isNum(v)) return new RFloat(num(v));
      if (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v))) return new RFloat(Number(v));
      return err(`float() of ${describe(v)}`);
    }
    case 'string': {
      arity(args, 1, name, e, host);
      const v = args[0];
      if (typeof v === 'string') return v;
      if (v === null || typeof v === 'boolean' || typeof v === 'number') return String(v);
      if (v instanceof RFloat) return Number.isInteger(v.v) ? v.v.toFixed(1) : String(v.v);
      if (v instanceof RPath) return v.toString();
      return err(`string() of ${typeName(v)}`);
    }
    case 'bool': {
      arity(args, 1, name, e, host);
      if (typeof args[0] === 'boolean') return args[0];
      if (args[0] === 'true' || args[0] === 'false') return args[0] === 'true';
      return err(`bool() of ${describe(args[0])}`);
    }
    case 'path': {
      arity(args, 1, name, e, host);
      if (typeof args[0] !== 'string') return err(`path() of ${typeName(args[0])}`);
      return new RPath(args[0].split('/').filter((s) => s !== ''));
    }
    case 'debug':
      arity(args, 1, name, e, host);
      return args[0];
  }
  return unsupported(`unknown function '${name}'`, e, host);
}

const UNITS: Record<string, bigint> = {
  w: 7n * 86_400_000_000_000n,
  d: 86_400_000_000_000n,
  h: 3_600_000_000_000n,
  m: 60_000_000_000n,
  s: 1_000_000_000n,
  ms: 1_000_000n,
  ns: 1n,
};

function intArg(v: V, what: string): number {
  if (typeof v !== 'number') return err(`${what} needs an int, not ${typeName(v)}`);
  return v;
}

function namespaced(ns: string, name: string, args: V[], e: Expr, host: Host): V {
  const full = `${ns}.${name}`;
  if (ns === 'math') {
    const x = args[0];
    const n = (): number => (isNum(x) ? num(x) : err(`${full} of ${typeName(x)}`));
    switch (name) {
      case 'abs':
        arity(args, 1, full, e, host);
        return typeof x === 'number' ? Math.abs(x) : new RFloat(Math.abs(n()));
      case 'floor':
      case 'ceil':
      case 'round': {
        arity(args, 1, full, e, host);
        const v = Math[name](n());
        return Number.isFinite(v) ? v : err(`${full} of a non-finite number`);
      }
      case 'sqrt':
        arity(args, 1, full, e, host);
        return new RFloat(Math.sqrt(n()));
      case 'pow': {
        arity(args, 2, full, e, host);
        const y = args[1];
        if (!isNum(y)) return err(`${full} of ${typeName(y)}`);
        return new RFloat(Math.pow(n(), num(y)));
      }
      case 'isInfinite':
        arity(args, 1, full, e, host);
        return n() === Infinity || n() === -Infinity;
      case 'isNaN':
        arity(args, 1, full, e, host);
        return Number.isNaN(n());
    }
  }
  if (ns === 'timestamp') {
    if (name === 'date') {
      arity(args, 3, full, e, host);
      const [y, m, d] = args.map((a) => intArg(a, full));
      return RulesTimestamp.fromMillis(Date.UTC(y, m - 1, d));
    }
    if (name === 'value') {
      arity(args, 1, full, e, host);
      return RulesTimestamp.fromMillis(intArg(args[0], full));
    }
  }
  if (ns === 'duration') {
    if (name === 'value') {
      arity(args, 2, full, e, host);
      const unit = args[1];
      if (typeof unit !== 'string' || !(unit in UNITS)) return err(`${full}: unknown unit ${describe(unit)}`);
      return new RulesDuration(BigInt(intArg(args[0], full)) * UNITS[unit]);
    }
    if (name === 'time') {
      arity(args, 4, full, e, host);
      const [h, m, s, ns2] = args.map((a) => BigInt(intArg(a, full)));
      return new RulesDuration(h * UNITS.h + m * UNITS.m + s * UNITS.s + ns2);
    }
  }
  if (ns === 'firestore' && host.service === 'storage' && (name === 'get' || name === 'exists')) {
    arity(args, 1, full, e, host);
    const doc = host.document(documentPath(args[0]), false);
    return name === 'exists' ? doc !== null : doc;
  }
  return unsupported(`unknown function '${full}'`, e, host);
}

// Methods this evaluator knows on some type; any other name is a construct it does not implement.
export const KNOWN_METHODS = new Set([
  'size', 'keys', 'values', 'get', 'diff', 'hasAll', 'hasAny', 'hasOnly', 'toSet', 'join', 'concat', 'removeAll',
  'union', 'difference', 'intersection', 'affectedKeys', 'addedKeys', 'removedKeys', 'changedKeys', 'unchangedKeys',
  'matches', 'split', 'lower', 'upper', 'trim', 'replace', 'toMillis', 'year', 'month', 'day', 'hour', 'minute',
  'second', 'nanos', 'dayOfWeek', 'dayOfYear', 'date', 'time', 'seconds',
]);

function asItems(v: V, what: string): V[] {
  if (Array.isArray(v)) return v;
  if (v instanceof RSet) return v.items;
  return err(`${what} needs a list or set, not ${typeName(v)}`);
}

const regexCache = new Map<string, RegExp>();
/** Regular expressions in the RE2 dialect: no look-around or back-references. */
function regex(re: V, full: boolean, e: Expr, host: Host, flags = ''): RegExp {
  if (typeof re !== 'string') return err(`a pattern is a string, not ${typeName(re)}`);
  const key = `${full ? 'F' : 'P'}${flags}:${re}`;
  const hit = regexCache.get(key);
  if (hit) return hit;
  let src = re;
  let f = flags;
  const inline = /^\(\?([imsU]+)\)/.exec(src);
  if (inline) {
    if (/U/.test(inline[1])) unsupported(`regular expression flag (?U)`, e, host);
    f += inline[1];
    src = src.slice(inline[0].length);
  }
  if (/\(\?<?[=!]|\\[1-9]/.test(src)) return err(`pattern ${JSON.stringify(re)} is not valid in RE2`);
  src = src.replace(/\(\?P</g, '(?<');
  // RE2 works on code points, as the 'u' flag does; a pattern that escapes punctuation the 'u'
  // flag refuses (\_ or \- outside a class) falls back to code units.
  const body = full ? `^(?:${src})$` : src;
  let out: RegExp;
  try {
    out = new RegExp(body, f + 'u');
  } catch {
    try {
      out = new RegExp(body, f);
    } catch {
      return err(`pattern ${JSON.stringify(re)} does not compile`);
    }
  }
  regexCache.set(key, out);
  return out;
}

function utcParts(t: RulesTimestamp): Date {
  return new Date(t.toMillis());
}

function method(recv: V, name: string, args: V[], e: Expr, host: Host): V {
  if (!KNOWN_METHODS.has(name)) return unsupported(`unknown method '${name}'`, e, host);
  const n = (k: number) => arity(args, k, name, e, host);
  const noSuch = (): never => err(`a ${typeName(recv)} has no method ${name}()`);

  if (recv instanceof CandidateMap) {
    if (name === 'get') {
      n(2);
      const key = args[0];
      const path = typeof key === 'string' ? key : Array.isArray(key) ? key.join('.') : err(`a key is a string or list`);
      return recv.read(path);
    }
    return err(`the query's filters do not prove ${name}() of '${recv.prefix || 'data'}'`);
  }
  if (recv instanceof ContainsList) {
    if (name === 'hasAny') {
      n(1);
      if (asItems(args[0], name).some((x) => eq(x, recv.v))) return true;
    }
    return err(`the query only says '${recv.field}' contains ${describe(recv.v)}`);
  }

  if (recv instanceof RMap) {
    switch (name) {
      case 'size':
        n(0);
        return recv.m.size;
      case 'keys':
        n(0);
        return [...recv.m.keys()];
      case 'values':
        n(0);
        return [...recv.m.values()].map(readable);
      case 'get': {
        n(2);
        const key = args[0];
        const keys = typeof key === 'string' ? [key] : Array.isArray(key) ? key : err(`a key is a string or list, not ${typeName(key)}`);
        let cur: V = recv;
        for (const k of keys) {
          if (typeof k !== 'string') return err(`a key is a string, not ${typeName(k)}`);
          if (cur instanceof CandidateMap) return cur.read(k);
          if (!(cur instanceof RMap)) return err(`key '${k}' of a ${typeName(cur)}`);
          if (!cur.m.has(k)) return args[1];
          cur = cur.m.get(k)!;
        }
        return readable(cur);
      }
      case 'diff':
        n(1);
        if (args[0] instanceof CandidateMap) return err(`the query's filters do not prove a diff`);
        if (!(args[0] instanceof RMap)) return err(`diff() needs a map, not ${typeName(args[0])}`);
        return new RMapDiff(recv, args[0]);
    }
    return noSuch();
  }
  if (recv instanceof RMapDiff) {
    n(0);
    const { a, b } = recv;
    const changed = (k: string) => !eq(a.m.get(k)!, b.m.get(k)!);
    const added = [...a.m.keys()].filter((k) => !b.m.has(k));
    const removed = [...b.m.keys()].filter((k) => !a.m.has(k));
    const both = [...a.m.keys()].filter((k) => b.m.has(k));
    switch (name) {
      case 'addedKeys':
        return new RSet(added);
      case 'removedKeys':
        return new RSet(removed);
      case 'changedKeys':
        return new RSet(both.filter(changed));
      case 'unchangedKeys':
        return new RSet(both.filter((k) => !changed(k)));
      case 'affectedKeys':
        return new RSet([...added, ...removed, ...both.filter(changed)]);
    }
    return noSuch();
  }
  if (Array.isArray(recv) || recv instanceof RSet) {
    const items = Array.isArray(recv) ? recv : recv.items;
    const has = (x: V) => items.some((y) => eq(x, y));
    switch (name) {
      case 'size':
        n(0);
        return items.length;
      case 'hasAll':
        n(1);
        return asItems(args[0], name).every(has);
      case 'hasAny':
        n(1);
        return asItems(args[0], name).some(has);
      case 'hasOnly': {
        n(1);
        const allowed = asItems(args[0], name);
        return items.every((x) => allowed.some((y) => eq(x, y)));
      }
    }
    if (Array.isArray(recv)) {
      switch (name) {
        case 'toSet':
          n(0);
          return new RSet(recv);
        case 'join': {
          n(1);
          if (typeof args[0] !== 'string') return err('join() needs a string separator');
          if (!recv.every((x) => typeof x === 'string')) return err('join() of a list that is not all strings');
          return recv.join(args[0]);
        }
        case 'concat':
          n(1);
          if (!Array.isArray(args[0])) return err(`concat() needs a list, not ${typeName(args[0])}`);
          return [...recv, ...args[0]];
        case 'removeAll': {
          n(1);
          const drop = asItems(args[0], name);
          return recv.filter((x) => !drop.some((y) => eq(x, y)));
        }
      }
    } else {
      const other = () => asItems(args[0], name);
      switch (name) {
        case 'union':
          n(1);
          return new RSet([...items, ...other()]);
        case 'difference': {
          n(1);
          const o = other();
          return new RSet(items.filter((x) => !o.some((y) => eq(x, y))));
        }
        case 'intersection': {
          n(1);
          const o = other();
          return new RSet(items.filter((x) => o.some((y) => eq(x, y))));
        }
      }
    }
    return noSuch();
  }
  if (typeof recv === 'string') {
    switch (name) {
      case 'size':
        n(0);
        return [...recv].length;
      case 'matches':
        n(1);
        return regex(args[0], true, e, host).test(recv);
      case 'split':
        n(1);
        return recv.split(regex(args[0], false, e, host));
      case 'lower':
        n(0);
        return recv.toLowerCase();
      case 'upper':
        n(0);
        return recv.toUpperCase();
      case 'trim':
        n(0);
        return recv.trim();
      case 'replace': {
        n(2);
        if (typeof args[1] !== 'string') return err('replace() needs a string replacement');
        // RE2 writes group references as \1; the replacement text is otherwise literal.
        const sub = args[1].replace(/\$/g, '$$$$').replace(/\\([0-9])/g, '$$$1');
        return recv.replace(regex(args[0], false, e, host, 'g'), sub);
      }
    }
    return noSuch();
  }
  if (recv instanceof RulesTimestamp) {
    n(0);
    const d = utcParts(recv);
    switch (name) {
      case 'toMillis':
        return recv.toMillis();
      case 'year':
        return d.getUTCFullYear();
      case 'month':
        return d.getUTCMonth() + 1;
      case 'day':
        return d.getUTCDate();
      case 'hour':
        return d.getUTCHours();
      case 'minute':
        return d.getUTCMinutes();
      case 'second':
        return d.getUTCSeconds();
      case 'nanos':
        return recv.nanos;
      case 'dayOfWeek':
        return d.getUTCDay() === 0 ? 7 : d.getUTCDay();
      case 'dayOfYear':
        return Math.floor((Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - Date.UTC(d.getUTCFullYear(), 0, 1)) / 86_400_000) + 1;
      case 'date':
        return RulesTimestamp.fromMillis(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
      case 'time':
        return new RulesDuration(recv.totalNanos - RulesTimestamp.fromMillis(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())).totalNanos);
    }
    return noSuch();
  }
  if (recv instanceof RulesDuration) {
    n(0);
    if (name === 'seconds') return Number(recv.nanos / 1_000_000_000n);
    if (name === 'nanos') return Number(recv.nanos % 1_000_000_000n);
    return noSuch();
  }
  return noSuch();
}
