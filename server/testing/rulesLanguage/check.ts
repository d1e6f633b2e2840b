import { UnsupportedRulesConstruct } from './errors';
import { KNOWN_METHODS, NAMESPACES, TYPES, findFunction } from './interpret';
import type { Block, Expr, ParsedRules } from './parser';

const BUILTINS: Record<string, string[]> = {
  'cloud.firestore': ['get', 'exists', 'getAfter', 'existsAfter', 'int', 'float', 'string', 'bool', 'path', 'debug'],
  'firebase.storage': ['int', 'float', 'string', 'bool', 'path', 'debug'],
};
const NAMESPACED: Record<string, string[]> = {
  math: ['abs', 'floor', 'ceil', 'round', 'sqrt', 'pow', 'isInfinite', 'isNaN'],
  timestamp: ['date', 'value'],
  duration: ['value', 'time'],
  firestore: ['get', 'exists'],
};

/**
 * Walks every expression once, so a name, function, method or type this evaluator does not know
 * fails when the file is loaded rather than only when a case happens to reach it.
 */
export function checkRules(rules: ParsedRules) {
  const fail = (e: Expr, what: string): never => {
    throw new UnsupportedRulesConstruct(`${rules.fileName}:${e.line}:${e.col}: ${what}`);
  };
  const pathVars = (block: Block): Set<string> => {
    const out = new Set<string>();
    for (let b: Block | null = block; b; b = b.parent) for (const s of b.pattern) if ('name' in s) out.add(s.name);
    return out;
  };
  const walk = (e: Expr, scope: Set<string>, block: Block): void => {
    const w = (x: Expr): void => walk(x, scope, block);
    switch (e.k) {
      case 'lit':
        return;
      case 'id':
        if (!scope.has(e.name)) fail(e, `unknown name '${e.name}'`);
        return;
      case 'member':
        return w(e.obj);
      case 'index':
        w(e.obj);
        return w(e.idx);
      case 'range':
        w(e.obj);
        w(e.from);
        return w(e.to);
      case 'un':
        return w(e.e);
      case 'bin':
        w(e.l);
        return w(e.r);
      case 'is':
        if (!TYPES.has(e.type)) fail(e, `type '${e.type}'`);
        return w(e.e);
      case 'tern':
        w(e.c);
        w(e.a);
        return w(e.b);
      case 'list':
        return e.items.forEach(w);
      case 'map':
        return e.entries.forEach(([k, v]) => (w(k), w(v)));
      case 'path':
        return e.segs.forEach((s) => typeof s !== 'string' && w(s));
      case 'call': {
        e.args.forEach(w);
        const c = e.callee;
        if (c.k === 'id') {
          const fn = findFunction(block, c.name);
          if (fn) {
            if (fn.params.length !== e.args.length) fail(e, `${c.name} takes ${fn.params.length} arguments, given ${e.args.length}`);
          } else if (!BUILTINS[rules.service]?.includes(c.name)) {
            fail(e, `unknown function '${c.name}'`);
          }
          return;
        }
        if (c.k === 'member') {
          if (c.obj.k === 'id' && NAMESPACES.has(c.obj.name) && !scope.has(c.obj.name)) {
            const known = NAMESPACED[c.obj.name] ?? [];
            if (!known.includes(c.name) || (c.obj.name === 'firestore' && rules.service !== 'firebase.storage')) {
              fail(e, `unknown function '${c.obj.name}.${c.name}'`);
            }
            return;
          }
          if (!KNOWN_METHODS.has(c.name)) fail(e, `unknown method '${c.name}'`);
          return w(c.obj);
        }
        return fail(e, 'calling an expression');
      }
    }
  };
  const visit = (block: Block) => {
    const base = new Set([...pathVars(block), 'request', 'resource']);
    for (const fn of block.functions.values()) {
      const scope = new Set([...base, ...fn.params, ...fn.lets.map((l) => l.name)]);
      for (const l of fn.lets) walk(l.expr, scope, block);
      walk(fn.ret, scope, block);
    }
    for (const a of block.allows) if (a.cond) walk(a.cond, base, block);
    block.children.forEach(visit);
  };
  visit(rules.root);
}
