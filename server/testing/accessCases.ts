/**
 * The document access cases and their drivers. A table holds one collection's (or one road's)
 * cases: caller × operation × the documents stored before → allowed or refused. Every case runs
 * against the local gate (`server/documents/rules.ts`) and against `firestore.rules` through the
 * rules-language evaluator, both given the same request: the stored document, the document as the
 * whole commit leaves it, the caller, the query's filters, and the other documents as they stand
 * before and after the commit. A case the two judge differently fails, naming it and the rule on
 * each side.
 *
 * The hosted side's requests come from a second engine whose gate is the evaluator: it applies
 * the same writes (server times, increments, merges and all) and hands each document's change, as
 * the whole commit would leave it, to `firestore.rules`, so its store holds what the hosted
 * project would. `ZEFA_HOSTED_RULES=off` leaves the local gate judging alone.
 */
import Database from 'better-sqlite3';

import { Clock } from '../clock';
import { Faults } from '../faults';
import type { Filter, QuerySpec } from '../../src/backend/local/model/query';
import type { InputMap, InputValue } from '../../src/backend/local/model/values';
import type { Write } from '../../src/backend/local/model/writes';
import { DocumentEngine } from '../documents/engine';
import {
  bindPattern,
  RULES,
  type Caller,
  type CollectionRule,
  type GetRequest,
  type ListRequest,
  type RuleTable,
  type WriteRequest,
} from '../documents/rules';
import { describeDecision, emulatorDriver, emulatorRun, firestoreRequestOf, hostedRules, hostedRulesOn, rulesAuth } from './hostedRules';
import { evaluateFirestore, type Decision, type FirestoreRequest, type RulesAuth } from './rulesLanguage';

export type Who = 'alice' | 'bob' | 'carol' | 'dave' | 'erin' | 'frank' | 'signed out';
export const CALLERS: Record<Who, Caller | null> = {
  erin: { uid: 'erin', email: 'erin@zefa.test' },
  frank: { uid: 'frank', email: 'frank@zefa.test' },
  dave: { uid: 'dave', email: 'dave@zefa.test' },
  alice: { uid: 'alice', email: 'alice@zefa.test' },
  bob: { uid: 'bob', email: 'bob@zefa.test' },
  carol: { uid: 'carol', email: 'carol@zefa.test' },
  'signed out': null,
};

/** One operation as the app's client sends it; a list names its filters as [dotted field, op, value]. */
export type Act =
  | ['get', string]
  | ['list', string, [string, Filter['op'], InputValue][]?]
  | ['set', string, InputMap]
  | ['merge', string, InputMap]
  | ['update', string, Record<string, InputValue>]
  | ['delete', string];

/** [caller, what the caller does (read after the name), the operation, whether it is allowed]. */
export type Case = [Who, string, Act, boolean];

export type Verdict = 'allowed' | 'refused';

type Method = FirestoreRequest['method'];

/** What one case did, for a driver that replays it elsewhere (the emulator run). */
export interface Played {
  seed: Record<string, InputMap>;
  /** The commits that landed after seeding (the server's, and the cases' own allowed ones), in order. */
  earlierWrites: Write[][];
  /** The caller's uid; null when signed out. */
  uid: string | null;
  /** A read, or the writes of one commit. */
  action: ['get', string] | ['list', QuerySpec] | Write[];
  verdict: Verdict;
}

/** The local gate's engine for the case being run. */
let local: DocumentEngine;
let hosted: HostedDocuments | null = null;
let played: Played[] = [];
let seeded: { seed: Record<string, InputMap>; earlierWrites: Write[][] } = { seed: {}, earlierWrites: [] };
/** The hosted side's last judgement, for the message of a case both gates got wrong. */
let lastHosted = '';

function seedInto(target: DocumentEngine, seed: Record<string, InputMap>) {
  const writes = Object.entries(seed).map(([path, data]) => ({ kind: 'set' as const, path, data, merge: false }));
  if (writes.length) target.commit(writes);
}

/** The entry of the local gate that judges `path` (a document, or a collection for a list). */
function localEntry(path: string): string {
  const segments = path.split('/');
  for (const pattern of Object.keys(RULES)) {
    const parts = pattern.split('/');
    if (parts.length === segments.length + (segments.length % 2) && bindPattern(parts, segments)) return pattern;
  }
  return '(no entry)';
}

/**
 * A rule table that asks `firestore.rules` about every request, so this engine's commits land
 * exactly when the hosted rules let them.
 */
class HostedDocuments {
  readonly engine: DocumentEngine;
  private auth: RulesAuth | null = null;
  private asked: { path: string; method: Method; decision: Decision }[] = [];

  constructor(seed: Record<string, InputMap>) {
    const ask = (method: Method) => (r: GetRequest | ListRequest | WriteRequest) => {
      const request = firestoreRequestOf(r, method, this.auth);
      const decision = evaluateFirestore(hostedRules('firestore.rules'), request);
      this.asked.push({ path: request.path, method, decision });
      return decision.allowed;
    };
    const everything: CollectionRule = { get: ask('get'), list: ask('list'), create: ask('create'), update: ask('update'), delete: ask('delete') };
    // Every path of one to five collections deep.
    const table: RuleTable = {};
    for (let depth = 1; depth <= 5; depth++) {
      table[Array.from({ length: depth }, (_, i) => `{c${i}}/{d${i}}`).join('/')] = everything;
    }
    this.engine = new DocumentEngine(new Database(':memory:'), new Clock(), new Faults(), table);
    seedInto(this.engine, seed);
  }

  /** Runs `act` on this engine and returns what `firestore.rules` made of each request in it. */
  judge(caller: Caller | null, act: (target: DocumentEngine, caller: Caller) => void) {
    this.auth = rulesAuth(caller);
    this.asked = [];
    // The engine's own gate turns a signed-out caller away before any rule; here the rules decide.
    // A refusal ends the commit at the document refused, which `asked` holds last.
    refusalOf(() => act(this.engine, caller ?? { uid: '' }));
    return this.asked;
  }
}

/**
 * A fresh store holding `seed` for the next case. With a rule table of its own (a test of the
 * gate's workings), only the local gate runs.
 */
export function newEngine(rules?: RuleTable, seed: Record<string, InputMap> = {}) {
  local = new DocumentEngine(new Database(':memory:'), new Clock(), new Faults(), rules);
  seedInto(local, seed);
  hosted = rules === undefined && hostedRulesOn() ? new HostedDocuments(seed) : null;
  seeded = { seed, earlierWrites: [] };
}

/** A write of the server's own (admin access, no rules), to the stores of both gates. */
function serverCommit(writes: Write[]) {
  local.commit(writes);
  hosted?.engine.commit(writes);
  seeded.earlierWrites.push(writes);
}

/** Runs `run`; a refusal is returned, any other failure thrown. */
function refusalOf(run: () => void): Error | null {
  try {
    run();
    return null;
  } catch (e) {
    if ((e as { code?: string }).code === 'permission-denied') return e as Error;
    throw e;
  }
}

function caseName(): string {
  return expect.getState().currentTestName ?? '(unnamed case)';
}

/**
 * Runs one operation or commit by `caller` through both gates; throws the local gate's refusal
 * when both refuse, and an error naming both sides' rules when they judge it differently.
 */
function judged(caller: Caller | null, act: (target: DocumentEngine, caller: Caller | null) => void, action: Played['action']): void {
  const refusal = refusalOf(() => act(local, caller));
  const verdict: Verdict = refusal ? 'refused' : 'allowed';
  if (emulatorRun()) {
    played.push({ seed: seeded.seed, earlierWrites: [...seeded.earlierWrites], uid: caller?.uid ?? null, action, verdict });
    // A commit that landed is part of what the test's later cases find stored.
    if (!refusal && typeof action[0] !== 'string') seeded.earlierWrites.push(action as Write[]);
  }
  if (hosted) {
    const asked = hosted.judge(caller, act);
    const hostedVerdict: Verdict = asked.length > 0 && asked.every((a) => a.decision.allowed) ? 'allowed' : 'refused';
    lastHosted = asked.map((a) => `    ${describeDecision(`${a.path} ${a.method}`, a.decision)}`).join('\n');
    if (hostedVerdict !== verdict) {
      const entries = [...new Set(asked.map((a) => `${localEntry(a.path)} ${a.method}`))].join(', ');
      throw new Error(
        `The gates judge "${caseName()}" differently:\n` +
          `  the local gate (${entries}): ${verdict}\n` +
          `  firestore.rules: ${hostedVerdict}\n${lastHosted}`,
      );
    }
  }
  if (refusal) throw refusal;
}

/**
 * The engine the cases talk to, as a client would: each read and commit with a caller goes
 * through both gates (and fails as the local one does when both refuse); one without a caller is
 * the server's own write, made in both stores.
 */
export const engine = {
  commit(writes: Write[], opts: { caller?: Caller | null } = {}): void {
    if (opts.caller === undefined) serverCommit(writes);
    else judged(opts.caller, (target, caller) => target.commit(writes, { caller }), writes);
  },
  getDoc(path: string, caller: Caller | null): void {
    judged(caller, (target, c) => target.getDoc(path, c), ['get', path]);
  },
  runQuery(query: QuerySpec, caller: Caller | null): void {
    judged(caller, (target, c) => target.runQuery(query, c), ['list', query]);
  },
};

const verdictOf = (run: () => void): Verdict => (refusalOf(run) ? 'refused' : 'allowed');

const toFilters = (filters: [string, Filter['op'], InputValue][] = []) =>
  filters.map(([field, op, value]) => ({ field: field.split('.'), op, value }) as Filter);

/** The writes an operation sends: a set (or merge), an update of field paths, or a delete. */
export function writesOf(act: Exclude<Act, ['get', string] | ['list', string, unknown?]>): Write[] {
  switch (act[0]) {
    case 'set':
    case 'merge':
      return [{ kind: 'set', path: act[1], data: act[2], merge: act[0] === 'merge' }];
    case 'update':
      return [{ kind: 'update', path: act[1], fields: Object.entries(act[2]).map(([k, v]) => [k.split('.'), v]) }];
    case 'delete':
      return [{ kind: 'delete', path: act[1] }];
  }
}

/** Whole documents written in one commit, as a batch of sets. */
export const setsOf = (docs: [string, InputMap][]): Write[] => docs.map(([path, data]) => ({ kind: 'set', path, data, merge: false }));

/** One commit by `who`, judged by both gates. */
export function attemptCommit(who: Who, writes: Write[]): Verdict {
  return verdictOf(() => engine.commit(writes, { caller: CALLERS[who] }));
}

/** One operation by `who`, judged by both gates. */
export function attempt(who: Who, act: Act): Verdict {
  switch (act[0]) {
    case 'get':
      return verdictOf(() => engine.getDoc(act[1], CALLERS[who]));
    case 'list': {
      const query: QuerySpec = { collection: act[1], filters: toFilters(act[2]), orderBy: [], limit: null, limitToLast: false };
      return verdictOf(() => engine.runQuery(query, CALLERS[who]));
    }
    default:
      return attemptCommit(who, writesOf(act));
  }
}

/** Fails unless both gates came to `ok`, with what the hosted rules said. */
export function expectVerdict(got: Verdict, ok: boolean) {
  const want: Verdict = ok ? 'allowed' : 'refused';
  if (got !== want && hosted) throw new Error(`Expected ${want}; both gates said ${got}:\n${lastHosted}`);
  expect(got).toBe(want);
}

if (emulatorRun()) {
  // Every read and commit the test made, with the local gate's verdict, replayed on the emulator.
  beforeEach(() => {
    played = [];
  });
  afterEach(async () => {
    const { replayOnEmulator } = emulatorDriver();
    await replayOnEmulator(played, caseName());
  });
  afterAll(() => emulatorDriver().closeEmulator());
}

/** One collection's table: each case runs against a fresh store holding `seed`. */
export function collectionTable(name: string, seed: Record<string, InputMap>, cases: Case[]) {
  describe(name, () => {
    it.each(cases.map(([who, what, act, ok]) => [`${who} ${what}`, who, act, ok] as const))('%s', (_, who, act, ok) => {
      newEngine(undefined, seed);
      expectVerdict(attempt(who, act), ok);
    });
  });
}
