/**
 * The third driver of the access cases: the Firestore and Storage emulators, through
 * `@firebase/rules-unit-testing`, on a machine that has them (`npm run test:rules:emulator`
 * starts them and runs the case tables with `ZEFA_RULES_EMULATOR=1`). Each case the other two
 * drivers ran is replayed: the same documents stored with the rules off, then the same read or
 * commit by the same caller, and the emulator's verdict must be the local gate's.
 *
 * Loaded only in that run, so the package and the emulators are never needed otherwise.
 */
import fs from 'fs';
import path from 'path';

import { initializeTestEnvironment, type RulesTestContext, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import 'firebase/compat/storage';

import { isMap, Stamp, Transform, type InputValue, type MapValue } from '../../src/backend/local/model/values';
import type { Write } from '../../src/backend/local/model/writes';
import type { Played } from './accessCases';
import { BUCKET } from './hostedRules';
import type { StorageCase } from './storageAccessCases';

type Db = firebase.firestore.Firestore;
const { FieldValue, FieldPath, Timestamp } = firebase.firestore;

let environment: Promise<RulesTestEnvironment> | null = null;

function testEnvironment(): Promise<RulesTestEnvironment> {
  const rules = (file: string) => fs.readFileSync(path.join(__dirname, '..', '..', file), 'utf8');
  // The project id starts with "demo-", so nothing can reach a real project.
  environment ??= initializeTestEnvironment({
    projectId: 'demo-zefa',
    firestore: { rules: rules('firestore.rules') },
    storage: { rules: rules('storage.rules') },
  });
  return environment;
}

/** A value as the client SDK writes it. */
function sdkValue(v: InputValue): unknown {
  if (v instanceof Transform) {
    const op = v.op;
    switch (op.kind) {
      case 'serverTimestamp':
        return FieldValue.serverTimestamp();
      case 'increment':
        return FieldValue.increment(op.by);
      case 'arrayUnion':
        return FieldValue.arrayUnion(...op.elements.map(sdkValue));
      case 'arrayRemove':
        return FieldValue.arrayRemove(...op.elements.map(sdkValue));
      case 'delete':
        return FieldValue.delete();
    }
  }
  if (v instanceof Stamp) return Timestamp.fromMillis(v.ms);
  if (Array.isArray(v)) return v.map(sdkValue);
  if (isMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, sdkValue(x)]));
  return v;
}

async function commitOn(db: Db, writes: Write[]): Promise<void> {
  const batch = db.batch();
  for (const w of writes) {
    const ref = db.doc(w.path);
    if (w.kind === 'delete') batch.delete(ref);
    else if (w.kind === 'set') batch.set(ref, sdkValue(w.data) as firebase.firestore.DocumentData, { merge: w.merge });
    else {
      // Field paths, so a key holding a uid or a dot is one segment, as the app writes it.
      const [[field, value], ...rest] = w.fields;
      batch.update(ref, new FieldPath(...field), sdkValue(value), ...rest.flatMap(([p, v]) => [new FieldPath(...p), sdkValue(v)]));
    }
  }
  await batch.commit();
}

const contextOf = (env: RulesTestEnvironment, uid: string | null): RulesTestContext =>
  uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid, { email: `${uid}@zefa.test`, email_verified: false });

async function verdictOf(run: () => Promise<unknown>): Promise<'allowed' | 'refused'> {
  try {
    await run();
    return 'allowed';
  } catch (e) {
    const code = String((e as { code?: string }).code ?? '');
    if (code === 'permission-denied' || code === 'storage/unauthorized') return 'refused';
    throw e;
  }
}

async function playOne(env: RulesTestEnvironment, p: Played): Promise<'allowed' | 'refused'> {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.firestore();
    const seed = Object.entries(p.seed).map(([docPath, data]) => ({ kind: 'set' as const, path: docPath, data, merge: false }));
    if (seed.length) await commitOn(db, seed);
    for (const writes of p.earlierWrites) await commitOn(db, writes);
  });
  const db = contextOf(env, p.uid).firestore();
  const action = p.action;
  return verdictOf(async () => {
    if (action[0] === 'get') return db.doc(action[1]).get();
    if (action[0] === 'list') {
      const q = action[1];
      let query: firebase.firestore.Query = db.collection(q.collection);
      for (const f of q.filters) query = query.where(new FieldPath(...f.field), f.op, sdkValue(f.value));
      for (const o of q.orderBy) query = query.orderBy(new FieldPath(...o.field), o.dir);
      if (q.limit !== null) query = q.limitToLast ? query.limitToLast(q.limit) : query.limit(q.limit);
      return query.get();
    }
    return commitOn(db, action);
  });
}

/** Replays the cases a test ran; throws naming each one the emulator judges otherwise. */
export async function replayOnEmulator(played: readonly Played[], caseName: string): Promise<void> {
  const env = await testEnvironment();
  const differ: string[] = [];
  for (const p of played) {
    const verdict = await playOne(env, p);
    if (verdict !== p.verdict) differ.push(`the local gate: ${p.verdict}, the Firestore emulator: ${verdict}`);
  }
  if (differ.length) throw new Error(`The emulator judges "${caseName}" differently:\n  ${differ.join('\n  ')}`);
}

/** Replays one storage case: its documents and stored object with the rules off, then the operation. */
export async function replayStorageOnEmulator(row: StorageCase, docs: Record<string, MapValue>, local: boolean) {
  const env = await testEnvironment();
  const [what, uid, op, name, incoming, stored] = row;
  await env.clearFirestore();
  await env.clearStorage();
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.firestore();
    for (const [docPath, data] of Object.entries(docs)) await db.doc(docPath).set(sdkValue(data) as firebase.firestore.DocumentData);
    if (stored) await admin.storage(`gs://${BUCKET}`).ref(name).put(new Uint8Array(stored.size), { contentType: stored.contentType });
  });
  const storage = contextOf(env, uid).storage(`gs://${BUCKET}`);
  const verdict = await verdictOf(async () => {
    const ref = storage.ref(name);
    if (op === 'read') return ref.getMetadata();
    if (op === 'delete') return ref.delete();
    return ref.put(new Uint8Array(incoming?.size ?? 0), { contentType: incoming?.contentType });
  });
  if ((verdict === 'allowed') !== local) {
    throw new Error(`The Storage emulator judges "${what}" ${verdict}; the local gate: ${local ? 'allowed' : 'refused'}`);
  }
}

/** Stops the test environment's clients once the file's cases are done. */
export async function closeEmulator(): Promise<void> {
  const env = environment;
  environment = null;
  // One that never started has already failed its cases with the reason.
  const started = await env?.catch(() => null);
  await started?.cleanup();
}
