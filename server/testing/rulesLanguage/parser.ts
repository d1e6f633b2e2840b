import { RulesSyntaxError, UnsupportedRulesConstruct } from './errors';

export interface Pos {
  line: number;
  col: number;
}

export type Expr = Pos &
  (
    | { k: 'lit'; v: null | boolean | number | string; float?: boolean }
    | { k: 'id'; name: string }
    | { k: 'member'; obj: Expr; name: string }
    | { k: 'index'; obj: Expr; idx: Expr }
    | { k: 'range'; obj: Expr; from: Expr; to: Expr }
    | { k: 'call'; callee: Expr; args: Expr[] }
    | { k: 'un'; op: '!' | '-'; e: Expr }
    | { k: 'bin'; op: string; l: Expr; r: Expr }
    | { k: 'is'; e: Expr; type: string }
    | { k: 'tern'; c: Expr; a: Expr; b: Expr }
    | { k: 'list'; items: Expr[] }
    | { k: 'map'; entries: [Expr, Expr][] }
    | { k: 'path'; segs: (string | Expr)[] }
  );

export type Seg = { lit: string } | { name: string; rest: boolean };

export interface Fn {
  name: string;
  params: string[];
  lets: { name: string; expr: Expr }[];
  ret: Expr;
  block: Block;
  line: number;
}

export interface Allow {
  methods: string[];
  cond: Expr | null;
  line: number;
  block: Block;
}

export interface Block {
  pattern: Seg[];
  patternText: string;
  line: number;
  functions: Map<string, Fn>;
  allows: Allow[];
  children: Block[];
  parent: Block | null;
}

export interface ParsedRules {
  fileName: string;
  service: string;
  version: string | null;
  root: Block;
}

type Tok = Pos & {
  t: 'id' | 'num' | 'str' | 'op' | 'path' | 'eof';
  v: string;
  /** Whitespace or a comment came right before this token. */
  gap: boolean;
  segs?: Seg[];
  float?: boolean;
};

const OPS = ['&&', '||', '==', '!=', '<=', '>=', '<', '>', '!', '+', '-', '*', '/', '%', '?', ':', ';', ',', '.', '(', ')', '[', ']', '{', '}', '=', '$'];

function tokenize(src: string, file: string): Tok[] {
  const toks: Tok[] = [];
  let i = 0;
  let line = 1;
  let lineStart = 0;
  const fail = (msg: string, at = i): never => {
    const before = src.slice(0, at);
    const l = before.split('\n').length;
    const c = at - before.lastIndexOf('\n');
    throw new RulesSyntaxError(`${file}:${l}:${c}: ${msg}`);
  };
  const advanceTo = (j: number) => {
    for (; i < j; i++) {
      if (src[i] === '\n') {
        line++;
        lineStart = i + 1;
      }
    }
  };
  let gap = true;
  while (i < src.length) {
    const ch = src[i];
    if (/\s/.test(ch)) {
      advanceTo(i + 1);
      gap = true;
      continue;
    }
    if (src.startsWith('//', i)) {
      const end = src.indexOf('\n', i);
      advanceTo(end < 0 ? src.length : end);
      gap = true;
      continue;
    }
    if (src.startsWith('/*', i)) {
      const end = src.indexOf('*/', i + 2);
      if (end < 0) fail('unterminated comment');
      advanceTo(end + 2);
      gap = true;
      continue;
    }
    const pos = { line, col: i - lineStart + 1 };
    if (/[A-Za-z_]/.test(ch)) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(src.slice(i))![0];
      toks.push({ t: 'id', v: m, gap, ...pos });
      advanceTo(i + m.length);
      gap = false;
      if (m === 'match') {
        // A match path is read as written: literal segments may hold dots, and {name} / {name=**}
        // are wildcards.
        while (i < src.length && /[ \t\r\n]/.test(src[i])) advanceTo(i + 1);
        const ppos = { line, col: i - lineStart + 1 };
        const start = i;
        const segs: Seg[] = [];
        while (src[i] === '/') {
          advanceTo(i + 1);
          if (src[i] === '{') {
            const end = src.indexOf('}', i);
            if (end < 0) fail('unterminated path wildcard');
            const inner = src.slice(i + 1, end);
            const w = /^([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?$/.exec(inner);
            if (!w) fail(`bad path wildcard {${inner}}`);
            segs.push({ name: w![1], rest: !!w![2] });
            advanceTo(end + 1);
          } else {
            const m2 = /^[^\s/{}]+/.exec(src.slice(i));
            if (!m2) fail('empty path segment');
            segs.push({ lit: m2![0] });
            advanceTo(i + m2![0].length);
          }
        }
        if (segs.length === 0) fail('expected a path after match', start);
        toks.push({ t: 'path', v: src.slice(start, i), segs, gap: true, ...ppos });
      }
      continue;
    }
    if (/[0-9]/.test(ch)) {
      const m = /^(?:[0-9]+\.[0-9]+(?:[eE][+-]?[0-9]+)?|[0-9]+[eE][+-]?[0-9]+|0[xX][0-9a-fA-F]+|[0-9]+)/.exec(src.slice(i))![0];
      toks.push({ t: 'num', v: m, gap, float: /[.eE]/.test(m) && !/^0[xX]/.test(m), ...pos });
      advanceTo(i + m.length);
      gap = false;
      continue;
    }
    if (ch === "'" || ch === '"') {
      let j = i + 1;
      let out = '';
      while (j < src.length && src[j] !== ch) {
        if (src[j] === '\n') fail('unterminated string');
        if (src[j] === '\\') {
          const e = src[j + 1];
          const map: Record<string, string> = { n: '\n', t: '\t', r: '\r', '\\': '\\', "'": "'", '"': '"', '/': '/' };
          if (e in map) {
            out += map[e];
            j += 2;
            continue;
          }
          if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(src.slice(j + 2, j + 6))) {
            out += String.fromCharCode(parseInt(src.slice(j + 2, j + 6), 16));
            j += 6;
            continue;
          }
          // Other escapes (as in regular expressions) stay as written.
          out += src[j] + (e ?? '');
          j += 2;
          continue;
        }
        out += src[j];
        j++;
      }
      if (j >= src.length) fail('unterminated string');
      toks.push({ t: 'str', v: out, gap, ...pos });
      advanceTo(j + 1);
      gap = false;
      continue;
    }
    const op = OPS.find((o) => src.startsWith(o, i));
    if (!op) fail(`unexpected character '${ch}'`);
    toks.push({ t: 'op', v: op!, gap, ...pos });
    advanceTo(i + op!.length);
    gap = false;
  }
  toks.push({ t: 'eof', v: '', gap: true, line, col: i - lineStart + 1 });
  return toks;
}

const METHODS = new Set(['read', 'write', 'get', 'list', 'create', 'update', 'delete']);

export function parse(src: string, file: string): ParsedRules {
  const toks = tokenize(src, file);
  let p = 0;
  const peek = (o = 0) => toks[Math.min(p + o, toks.length - 1)];
  const fail = (msg: string, tok: Tok = peek()): never => {
    throw new RulesSyntaxError(`${file}:${tok.line}:${tok.col}: ${msg}${tok.t === 'eof' ? ' (at end of file)' : ` (found '${tok.v}')`}`);
  };
  const isOp = (v: string, o = 0) => peek(o).t === 'op' && peek(o).v === v;
  const isWord = (v: string) => peek().t === 'id' && peek().v === v;
  const next = () => toks[p++];
  const expectOp = (v: string) => (isOp(v) ? next() : fail(`expected '${v}'`));
  const expectId = (what: string) => (peek().t === 'id' ? next().v : fail(`expected ${what}`));

  let version: string | null = null;
  if (isWord('rules_version')) {
    next();
    expectOp('=');
    if (peek().t !== 'str') fail('expected a version text');
    version = next().v;
    expectOp(';');
  }
  if (!isWord('service')) fail("expected 'service'");
  const serviceTok = next();
  let service = expectId('a service name');
  while (isOp('.')) {
    next();
    service += '.' + expectId('a service name');
  }
  const root: Block = {
    pattern: [],
    patternText: '',
    line: serviceTok.line,
    functions: new Map(),
    allows: [],
    children: [],
    parent: null,
  };
  expectOp('{');
  body(root);
  expectOp('}');
  if (peek().t !== 'eof') fail('expected end of file');
  return { fileName: file, service, version, root };

  function body(block: Block) {
    while (!isOp('}') && peek().t !== 'eof') {
      const tok = peek();
      if (isWord('match')) {
        next();
        const pathTok = peek().t === 'path' ? next() : fail('expected a path');
        const child: Block = {
          pattern: pathTok.segs!,
          patternText: pathTok.v,
          line: tok.line,
          functions: new Map(),
          allows: [],
          children: [],
          parent: block,
        };
        expectOp('{');
        body(child);
        expectOp('}');
        block.children.push(child);
      } else if (isWord('function')) {
        next();
        const name = expectId('a function name');
        expectOp('(');
        const params: string[] = [];
        while (!isOp(')')) {
          params.push(expectId('a parameter name'));
          if (!isOp(')')) expectOp(',');
        }
        next();
        expectOp('{');
        const lets: Fn['lets'] = [];
        while (isWord('let')) {
          next();
          const n = expectId('a name');
          expectOp('=');
          lets.push({ name: n, expr: expr() });
          expectOp(';');
        }
        if (!isWord('return')) fail("expected 'let' or 'return'");
        next();
        const ret = expr();
        if (isOp(';')) next();
        expectOp('}');
        if (block.functions.has(name)) fail(`function ${name} defined twice in one block`, tok);
        block.functions.set(name, { name, params, lets, ret, block, line: tok.line });
      } else if (isWord('allow')) {
        next();
        const methods: string[] = [];
        for (;;) {
          const mt = peek();
          const m = expectId('a method');
          if (!METHODS.has(m)) fail(`unknown method '${m}'`, mt);
          methods.push(m);
          if (!isOp(',')) break;
          next();
        }
        let cond: Expr | null = null;
        if (isOp(':')) {
          next();
          if (!isWord('if')) fail("expected 'if'");
          next();
          cond = expr();
        }
        expectOp(';');
        block.allows.push({ methods, cond, line: tok.line, block });
      } else {
        fail("expected 'match', 'function' or 'allow'");
      }
    }
  }

  function expr(): Expr {
    const c = orExpr();
    if (isOp('?')) {
      const t = next();
      const a = expr();
      expectOp(':');
      const b = expr();
      return { k: 'tern', c, a, b, line: t.line, col: t.col };
    }
    return c;
  }
  function orExpr(): Expr {
    let l = andExpr();
    while (isOp('||')) {
      const t = next();
      l = { k: 'bin', op: '||', l, r: andExpr(), line: t.line, col: t.col };
    }
    return l;
  }
  function andExpr(): Expr {
    let l = relExpr();
    while (isOp('&&')) {
      const t = next();
      l = { k: 'bin', op: '&&', l, r: relExpr(), line: t.line, col: t.col };
    }
    return l;
  }
  function relExpr(): Expr {
    let l = addExpr();
    for (;;) {
      const t = peek();
      if (t.t === 'op' && ['==', '!=', '<', '<=', '>', '>='].includes(t.v)) {
        next();
        l = { k: 'bin', op: t.v, l, r: addExpr(), line: t.line, col: t.col };
      } else if (isWord('in')) {
        next();
        l = { k: 'bin', op: 'in', l, r: addExpr(), line: t.line, col: t.col };
      } else if (isWord('is')) {
        next();
        l = { k: 'is', e: l, type: expectId('a type name'), line: t.line, col: t.col };
      } else {
        return l;
      }
    }
  }
  function addExpr(): Expr {
    let l = mulExpr();
    while (isOp('+') || isOp('-')) {
      const t = next();
      l = { k: 'bin', op: t.v, l, r: mulExpr(), line: t.line, col: t.col };
    }
    return l;
  }
  function mulExpr(): Expr {
    let l = unary();
    while (isOp('*') || isOp('/') || isOp('%')) {
      const t = next();
      l = { k: 'bin', op: t.v, l, r: unary(), line: t.line, col: t.col };
    }
    return l;
  }
  function unary(): Expr {
    if (isOp('!') || isOp('-')) {
      const t = next();
      return { k: 'un', op: t.v as '!' | '-', e: unary(), line: t.line, col: t.col };
    }
    return postfix(primary());
  }
  function postfix(e: Expr): Expr {
    for (;;) {
      const t = peek();
      if (isOp('.')) {
        next();
        e = { k: 'member', obj: e, name: expectId('a field name'), line: t.line, col: t.col };
      } else if (isOp('[')) {
        next();
        if (isOp(':')) throw new UnsupportedRulesConstruct(`${file}:${t.line}:${t.col}: a range without its start`);
        const idx = expr();
        if (isOp(':')) {
          next();
          if (isOp(']')) throw new UnsupportedRulesConstruct(`${file}:${t.line}:${t.col}: a range without its end`);
          const to = expr();
          expectOp(']');
          e = { k: 'range', obj: e, from: idx, to, line: t.line, col: t.col };
          continue;
        }
        expectOp(']');
        e = { k: 'index', obj: e, idx, line: t.line, col: t.col };
      } else if (isOp('(')) {
        next();
        const args: Expr[] = [];
        while (!isOp(')')) {
          args.push(expr());
          if (!isOp(')')) expectOp(',');
        }
        next();
        e = { k: 'call', callee: e, args, line: t.line, col: t.col };
      } else {
        return e;
      }
    }
  }
  function primary(): Expr {
    const t = peek();
    const at = { line: t.line, col: t.col };
    if (t.t === 'num') {
      next();
      return { k: 'lit', v: Number(t.v), float: t.float, ...at };
    }
    if (t.t === 'str') {
      next();
      return { k: 'lit', v: t.v, ...at };
    }
    if (t.t === 'id') {
      next();
      if (t.v === 'true' || t.v === 'false') return { k: 'lit', v: t.v === 'true', ...at };
      if (t.v === 'null') return { k: 'lit', v: null, ...at };
      return { k: 'id', name: t.v, ...at };
    }
    if (isOp('(')) {
      next();
      const e = expr();
      expectOp(')');
      return e;
    }
    if (isOp('[')) {
      next();
      const items: Expr[] = [];
      while (!isOp(']')) {
        items.push(expr());
        if (!isOp(']')) expectOp(',');
      }
      next();
      return { k: 'list', items, ...at };
    }
    if (isOp('{')) {
      next();
      const entries: [Expr, Expr][] = [];
      while (!isOp('}')) {
        const key = expr();
        expectOp(':');
        entries.push([key, expr()]);
        if (!isOp('}')) expectOp(',');
      }
      next();
      return { k: 'map', entries, ...at };
    }
    if (isOp('/')) return pathLiteral();
    return fail('expected an expression');
  }
  // /databases/$(database)/documents/users/$(uid): the path runs while segments follow without a gap.
  function pathLiteral(): Expr {
    const start = peek();
    const segs: (string | Expr)[] = [];
    do {
      next();
      const s = peek();
      if (s.gap) fail('expected a path segment');
      if (isOp('$')) {
        next();
        expectOp('(');
        segs.push(expr());
        expectOp(')');
      } else if (isOp('(')) {
        next();
        segs.push(`(${expectId('a name')})`);
        expectOp(')');
      } else if (s.t === 'id' || s.t === 'num') {
        let text = next().v;
        // Literal segments may hold dots or dashes (file names).
        while ((isOp('.') || isOp('-')) && !peek().gap && (peek(1).t === 'id' || peek(1).t === 'num') && !peek(1).gap) {
          text += next().v + next().v;
        }
        segs.push(text);
      } else {
        fail('expected a path segment');
      }
    } while (isOp('/') && !peek().gap);
    return { k: 'path', segs, line: start.line, col: start.col };
  }
}
