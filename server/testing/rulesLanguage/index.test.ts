import { readFileSync } from 'fs';
import { join } from 'path';

import {
  FirestoreRequest,
  QueryFilter,
  RulesDoc,
  RulesSyntaxError,
  RulesTimestamp,
  UnsupportedRulesConstruct,
  evaluateFirestore,
  evaluateStorage,
  parseRules,
} from '.';

const time = RulesTimestamp.fromMillis(Date.UTC(2026, 5, 1, 12));
const alice = { uid: 'alice', token: { email: 'alice@example.com', email_verified: true } };

function firestore(body: string) {
  return parseRules(
    `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
${body}
  }
}
`,
    'test.rules',
  );
}

function request(over: Partial<FirestoreRequest>, docs: Record<string, RulesDoc> = {}, after = docs): FirestoreRequest {
  return {
    path: 't/x',
    method: 'get',
    auth: alice,
    time,
    resource: null,
    requestResource: null,
    getBefore: (p) => docs[p] ?? null,
    getAfter: (p) => after[p] ?? null,
    ...over,
  };
}

describe('expressions', () => {
  // Each expression is the whole condition of a get on t/x, whose stored document is `doc`.
  const doc: RulesDoc = {
    n: 1,
    f: 1.5,
    whole: 2.5 - 0.5,
    s: 'Hello',
    tags: ['a', 'b'],
    m: { a: 1, b: { c: 'deep' } },
    at: time,
    nothing: null,
  };
  const cases: [string, boolean][] = [
    // int and float: integer-valued numbers are ints, comparisons are numeric
    ['resource.data.n is int && !(resource.data.n is float) && resource.data.n is number', true],
    ['resource.data.f is float && resource.data.f is number', true],
    ['resource.data.whole is int', true],
    ['1 == 1.0 && 2 > 1.5 && 1.0 + 1 == 2', true],
    ['7 / 2 == 3 && 7 % 2 == 1 && 7.0 / 2 == 3.5', true],
    ['int(2.9) == 2 && float(2) == 2.0 && string(3) == "3"', true],
    ['math.abs(-2) == 2 && math.floor(1.5) == 1 && math.ceil(1.2) == 2', true],
    // errors: absorbed by && / || only when the other side decides
    ['resource.data.missing == 1 || true', true],
    ['true || resource.data.missing == 1', true],
    ['resource.data.missing == 1 && false', false],
    ['!(resource.data.missing == 1)', false],
    ['resource.data.nothing.field == null', false],
    ['resource.data.tags[5] == "a"', false],
    ['resource.data.s > 1', false],
    ['1 / 0 == 0 || false', false],
    // maps
    ['resource.data.m.get("zzz", 7) == 7 && resource.data.m.get(["b", "c"], 0) == "deep"', true],
    ['resource.data.m.get(["x", "c"], "none") == "none"', true],
    ['"a" in resource.data.m && !("zzz" in resource.data.m) && resource.data.m.size() == 2', true],
    ['resource.data.m.keys().hasOnly(["a", "b"]) && resource.data.m.keys().hasAll(["b"])', true],
    ['resource.data.m["a"] == 1 && resource.data.m.b.c == "deep"', true],
    ['{"a": 1, "b": 2} == {"b": 2, "a": 1.0}', true],
    // a map diff, as the reference's own examples: added = only in the caller, removed = only in the argument
    ['{"a": 1}.diff({}).addedKeys() == ["a"].toSet()', true],
    ['{}.diff({"a": 1}).removedKeys() == ["a"].toSet()', true],
    ['({"a": 0, "c": 0, "u": 0}).diff({"r": 0, "c": 1, "u": 0}).affectedKeys() == ["a", "r", "c"].toSet()', true],
    ['{"a": 0}.diff({"a": 1, "b": 4}).changedKeys() == ["a"].toSet()', true],
    ['{"a": 0}.diff({"a": 0}).unchangedKeys() == ["a"].toSet()', true],
    // lists and sets
    ['resource.data.tags.size() == 2 && "a" in resource.data.tags && resource.data.tags[1] == "b"', true],
    // ranges take from the first index up to, not including, the second; strings by character
    ['"09:30"[0:2] == "09" && "09:30"[3:5] == "30" && "09:30"[2] == ":" && "é1"[0:1] == "é"', true],
    ['resource.data.tags[0:1] == ["a"] && resource.data.tags[1:1] == []', true],
    ['"ab"[1:3] == "b"', false],
    ['resource.data.s[0] == 1 || resource.data.s[9] == "x"', false],
    ['resource.data.tags.hasAny(["z", "b"]) && !resource.data.tags.hasAll(["a", "z"])', true],
    ['resource.data.tags.join(",") == "a,b" && resource.data.tags.concat(["c"]) == ["a", "b", "c"]', true],
    ['[1, 2, 3, 2].removeAll([2]) == [1, 3] && [1, 1, 2].toSet().size() == 2', true],
    ['["a"].toSet().union(["b"].toSet()) == ["b", "a"].toSet() && ["a", "b"].toSet().difference(["a"].toSet()) == ["b"].toSet()', true],
    ['[1, 2] == [2, 1]', false],
    // strings: matches is a full match
    ['"user@domain.com".matches(".*@domain[.]com")', true],
    ['"user@domain.com.evil".matches(".*@domain[.]com")', false],
    ['"ab12".matches("[a-z]+")', false],
    ['"😀".matches(".") && "😀".size() == 1 && "a-b_c".matches("a\\-b\\_c")', true],
    ['"a_b_c".split("_") == ["a", "b", "c"] && " x ".trim() == "x"', true],
    ['resource.data.s.lower() == "hello" && resource.data.s.upper() == "HELLO" && resource.data.s.size() == 5', true],
    ['"banana".replace("a", "o") == "bonono" && "x" + "y" == "xy"', true],
    // timestamps and durations
    ['resource.data.at == request.time && request.time.year() == 2026 && request.time.month() == 6', true],
    ['timestamp.date(2026, 1, 1) + duration.value(1, "d") == timestamp.date(2026, 1, 2)', true],
    ['request.time - timestamp.date(2026, 6, 1) == duration.value(12, "h") && request.time > timestamp.date(2026, 1, 1)', true],
    ['request.time.toMillis() == timestamp.date(2026, 6, 1).toMillis() + 43200000', true],
    // the rest of the operators
    ['resource.data.n == 1 ? true : resource.data.missing', true],
    ['resource.data.s is string && resource.data.tags is list && resource.data.m is map && resource.data.at is timestamp', true],
    ['resource.data.nothing == null && resource.__name__ == request.path && resource.id == "x"', true],
    ['/databases/$(database)/documents/a/$(resource.data.s) == /databases/(default)/documents/a/Hello', true],
  ];
  const rules = firestore(cases.map(([e], i) => `    match /t${i}/{id} { allow get: if ${e}; }`).join('\n'));
  test.each(cases.map(([e, want], i) => ({ e, want, i })))('$e → $want', ({ want, i }) => {
    const d = evaluateFirestore(rules, request({ path: `t${i}/x`, resource: doc }));
    expect(d.allowed).toBe(want);
  });
});

describe('requests', () => {
  const rules = firestore(`
    function owns(data) {
      let uid = request.auth.uid;
      return data.owner == uid;
    }
    match /notes/{id} {
      allow get: if resource.data.secret == 'x';
      allow read: if owns(resource.data);
      allow create: if resource == null && owns(request.resource.data);
      allow update: if resource.data.owner == request.auth.uid;
      allow delete: if resource.data.owner == request.auth.uid;
    }
    match /teams/{id} {
      allow list: if resource.data.owner == request.auth.uid || request.auth.uid in resource.data.members;
    }
    match /teams/{id}/seeds/{seed} {
      allow create: if !exists(/databases/$(database)/documents/teams/$(id))
        && getAfter(/databases/$(database)/documents/teams/$(id)).data.owner == request.auth.uid;
    }
    match /files/{rest=**} {
      allow get: if rest == /a/b;
    }
  `);

  test('an allow that errors denies on its own: the next allow of the request is still tried', () => {
    const d = evaluateFirestore(rules, request({ path: 'notes/n1', resource: { owner: 'alice' } }));
    expect(d).toEqual({
      allowed: true,
      allowedBy: 'test.rules:11 match /notes/{id} allow read',
      denials: [expect.stringMatching(/^test\.rules:10 match \/notes\/\{id\} allow get: error at test\.rules:10:\d+: no field 'secret'/)],
    });
    const other = evaluateFirestore(rules, request({ path: 'notes/n1', resource: { owner: 'bob' } }));
    expect(other.allowed).toBe(false);
    // a false allow says which comparison failed, through the function, with the values compared
    expect(other.denials).toEqual([
      expect.stringMatching(/allow get: error at /),
      expect.stringMatching(/^test\.rules:11 match \/notes\/\{id\} allow read: false: owns\(\) → 7:\d+ "bob" == "alice"$/),
    ]);
  });

  test('resource is null on create, whatever the caller passes; request.resource is the new document', () => {
    const create = (data: RulesDoc) =>
      evaluateFirestore(rules, request({ path: 'notes/n2', method: 'create', resource: { owner: 'bob' }, requestResource: data })).allowed;
    expect(create({ owner: 'alice' })).toBe(true);
    expect(create({ owner: 'bob' })).toBe(false);
    // update reads the stored document, delete has no request.resource
    expect(evaluateFirestore(rules, request({ path: 'notes/n2', method: 'update', resource: { owner: 'alice' }, requestResource: { owner: 'bob' } })).allowed).toBe(true);
    expect(evaluateFirestore(rules, request({ path: 'notes/n2', method: 'delete', resource: null })).allowed).toBe(false);
  });

  test('get/exists read the database before the commit, getAfter as the whole batch leaves it', () => {
    const seed = (before: Record<string, RulesDoc>, after: Record<string, RulesDoc>) =>
      evaluateFirestore(rules, request({ path: 'teams/t1/seeds/s1', method: 'create', requestResource: {} }, before, after)).allowed;
    expect(seed({}, { 'teams/t1': { owner: 'alice' } })).toBe(true);
    expect(seed({ 'teams/t1': { owner: 'alice' } }, { 'teams/t1': { owner: 'alice' } })).toBe(false);
    expect(seed({}, { 'teams/t1': { owner: 'bob' } })).toBe(false);
    expect(seed({}, {})).toBe(false);
  });

  const lists: [string, QueryFilter[], boolean][] = [
    ['owner pinned to the caller', [{ field: 'owner', op: '==', value: 'alice' }], true],
    ['owner pinned to someone else', [{ field: 'owner', op: '==', value: 'bob' }], false],
    ['members known to hold the caller', [{ field: 'members', op: 'array-contains', value: 'alice' }], true],
    ['members known to hold someone else', [{ field: 'members', op: 'array-contains', value: 'bob' }], false],
    ['no filter at all', [], false],
    ['a range on owner proves nothing', [{ field: 'owner', op: '>=', value: 'alice' }], false],
    ['owner in values that all pass', [{ field: 'owner', op: 'in', value: ['alice'] }], true],
    ['owner in values of which one fails', [{ field: 'owner', op: 'in', value: ['alice', 'bob'] }], false],
  ];
  test.each(lists)('a list is allowed only when its filters prove the rule: %s', (_, filters, want) => {
    const d = evaluateFirestore(rules, request({ path: 'teams', method: 'list', query: { limit: 10, filters } }));
    expect(d.allowed).toBe(want);
  });

  test('read covers list, a recursive wildcard binds the rest of the path, an unmatched path is refused', () => {
    expect(evaluateFirestore(rules, request({ path: 'notes', method: 'list', query: { limit: null, filters: [{ field: 'owner', op: '==', value: 'alice' }] } })).allowed).toBe(true);
    expect(evaluateFirestore(rules, request({ path: 'files/a/b' })).allowed).toBe(true);
    expect(evaluateFirestore(rules, request({ path: 'files/a/c' })).allowed).toBe(false);
    const none = evaluateFirestore(rules, request({ path: 'elsewhere/x' }));
    expect(none).toEqual({ allowed: false, denials: ['test.rules: no match block covers this path'] });
  });
});

test('storage: the upload as request.resource, the document database through firestore.get/exists', () => {
  const rules = parseRules(
    `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /posts/{postId}/photo.jpg {
      allow create: if request.resource.size <= 1024 && request.resource.contentType.matches('image/.+')
        && firestore.get(/databases/(default)/documents/posts/$(postId)).data.owner == request.auth.uid;
      allow delete: if !firestore.exists(/databases/(default)/documents/posts/$(postId));
    }
  }
}`,
    'storage.test.rules',
  );
  const upload = { name: 'posts/p1/photo.jpg', bucket: 'bk', size: 1000, contentType: 'image/jpeg', metadata: null };
  const run = (method: 'create' | 'delete', obj: typeof upload, post: RulesDoc | null) =>
    evaluateStorage(rules, {
      path: 'posts/p1/photo.jpg',
      method,
      auth: alice,
      time,
      resource: method === 'delete' ? obj : null,
      requestResource: method === 'create' ? obj : null,
      firestoreGet: (p) => (p === 'posts/p1' ? post : null),
    }).allowed;
  expect(run('create', upload, { owner: 'alice' })).toBe(true);
  expect(run('create', { ...upload, size: 2048 }, { owner: 'alice' })).toBe(false);
  expect(run('create', { ...upload, contentType: 'text/image/png' }, { owner: 'alice' })).toBe(false);
  expect(run('create', upload, null)).toBe(false);
  expect(run('delete', upload, null)).toBe(true);
  expect(run('delete', upload, { owner: 'alice' })).toBe(false);
});

describe('loading a rules file', () => {
  test('a syntax error names the file, line and column', () => {
    const src = "rules_version = '2';\nservice cloud.firestore {\n  match /a/{b} {\n    allow get: if (true;\n  }\n}\n";
    expect(() => parseRules(src, 'broken.rules')).toThrow(RulesSyntaxError);
    expect(() => parseRules(src, 'broken.rules')).toThrow(/^broken\.rules:4:24: expected '\)'/);
  });

  test.each([
    ['an unknown method', 'request.auth.uid.reverse() == "x"'],
    ['an unknown function', 'frobnicate()'],
    ['an unknown name', 'nobody == 1'],
    ['an unknown type', 'request.auth is widget'],
    ['a call with the wrong number of arguments', 'f(1, 2)'],
  ])('%s throws UnsupportedRulesConstruct when loaded, even where no case reaches it', (_, e) => {
    const src = `rules_version = '2';\nservice cloud.firestore {\n  match /a/{b} {\n    function f(x) { return x; }\n    allow get: if false && ${e};\n  }\n}\n`;
    expect(() => parseRules(src, 'odd.rules')).toThrow(UnsupportedRulesConstruct);
    expect(() => parseRules(src, 'odd.rules')).toThrow(/^odd\.rules:5:\d+: /);
  });

  test.each(['firestore.rules', 'storage.rules'])('the project’s %s parses', (file) => {
    const source = readFileSync(join(__dirname, '../../..', file), 'utf8');
    expect(() => parseRules(source, file)).not.toThrow();
  });
});
