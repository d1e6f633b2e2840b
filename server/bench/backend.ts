/**
 * npm run bench:backend — the document service under load, on 127.0.0.1 only.
 *
 * For 10, 50 and 200 connections, each signed in as its own user and listening to its own
 * notices, every connection writes notices addressed to the next one: writes per second (acks),
 * and the time from a write to the other client's listener hearing of it (p50/p95/p99). Then a
 * limit(1) equality query over 1,000 and 100,000 documents, and the process's memory after.
 * All writes of a round are sent at once, so their delays include waiting for one another; a
 * lone write's acknowledgement, with every listener live, shows the cost of one write alone.
 * Bounded: a fixed number of writes per round, and each round stops after 20 s whatever happens.
 *
 * Then grown data (500 providers, 2,000 customers, 20,000 bookings, 5,000 reviews, 2,000 posts):
 * the queries the screens and the jobs make, each with a check that SQLite's plan uses the index
 * meant for it, and booking and review writes with the server jobs they set off.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';

import Database from 'better-sqlite3';

import { createBackend } from '../app';
import { Clock } from '../clock';
import { DocumentEngine } from '../documents/engine';
import { rawSocket, RawSocket, startDocumentServer, testToken } from '../documents/testing';
import { Faults } from '../faults';
import type { Filter, QuerySpec } from '../../src/backend/local/model/query';
import { Stamp, type InputMap } from '../../src/backend/local/model/values';

const WRITES_PER_ROUND = 2000;
const ROUND_LIMIT_MS = 20_000;

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
const ms = (x: number) => `${x.toFixed(2)} ms`;

async function open(url: string, uid: string): Promise<RawSocket> {
  const ws = await rawSocket(url, `bench-${uid}`);
  ws.send({ id: 0, op: 'auth', token: testToken(uid) });
  await ws.next();
  return ws;
}

async function round(connections: number): Promise<void> {
  const server = await startDocumentServer();
  try {
    for (let i = 0; i < connections * 20; i++) {
      server.service.set(`scratch/seed${i}`, { userId: `u${i % connections}`, text: 'an earlier notice', read: false });
    }
    const sockets = await Promise.all(Array.from({ length: connections }, (_, i) => open(server.url, `u${i}`)));
    const sentAt = new Map<string, number>();
    const delays: number[] = [];
    // Each socket's messages are read as they come: acks and snapshots.
    const acks = new Set<string>();
    sockets.forEach((ws, i) => {
      ws.send({ id: 1, op: 'listen', query: { collection: 'scratch', filters: [{ field: ['userId'], op: '==', value: `u${i}` }], orderBy: [], limit: null } });
    });
    await Promise.all(sockets.map((ws) => ws.next()));
    const drain = (ws: RawSocket, i: number) => {
      for (const m of ws.inbox.splice(0)) {
        if (m.event === 'snapshot') {
          const now = performance.now();
          for (const d of (m.docs as { id: string }[]) ?? []) {
            const at = sentAt.get(d.id);
            if (at !== undefined) {
              delays.push(now - at);
              sentAt.delete(d.id);
            }
          }
        } else if (typeof m.id === 'number' && m.id >= 1000) acks.add(`${i}:${m.id}`);
      }
    };
    const started = performance.now();
    let written = 0;
    let seq = 0;
    while (written < WRITES_PER_ROUND && performance.now() - started < ROUND_LIMIT_MS) {
      // One write per connection in flight at a time: every client writes, none floods.
      const batch = sockets.map((ws, i) => {
        const id = `w${written + i}`;
        sentAt.set(id, performance.now());
        ws.send({
          id: 1000 + seq,
          op: 'write',
          seq: seq + 1,
          write: { kind: 'set', path: `scratch/${id}`, data: { userId: `u${(i + 1) % connections}`, text: 'a new booking', read: false } },
        });
        return `${i}:${1000 + seq}`;
      });
      seq++;
      written += sockets.length;
      while (!batch.every((k) => acks.has(k)) && performance.now() - started < ROUND_LIMIT_MS) {
        await new Promise((r) => setImmediate(r));
        sockets.forEach(drain);
      }
    }
    const elapsed = performance.now() - started;
    // A lone write while every listener is live: its acknowledgement waits for nothing else.
    const lone: number[] = [];
    for (let k = 0; k < 200 && performance.now() - started < 2 * ROUND_LIMIT_MS; k++) {
      const ws = sockets[k % sockets.length];
      const id = 50_000 + k;
      const at = performance.now();
      ws.send({ id, op: 'write', seq: ++seq, write: { kind: 'set', path: `scratch/lone${k}`, data: { userId: `u${(k + 1) % connections}`, text: 'a lone write', read: false } } });
      const key = `${k % sockets.length}:${id}`;
      while (!acks.has(key)) {
        await new Promise((r) => setImmediate(r));
        sockets.forEach(drain);
      }
      lone.push(performance.now() - at);
    }
    lone.sort((a, b) => a - b);
    const waitUntil = performance.now() + 2000;
    while (sentAt.size > 0 && performance.now() < waitUntil) {
      await new Promise((r) => setTimeout(r, 5));
      sockets.forEach(drain);
    }
    delays.sort((a, b) => a - b);
    console.log(
      `${String(connections).padStart(3)} connections: ${Math.round((written / elapsed) * 1000)} writes/s; ` +
        `write → other client's listener p50 ${ms(percentile(delays, 50))}, p95 ${ms(percentile(delays, 95))}, ` +
        `p99 ${ms(percentile(delays, 99))} (${delays.length}/${written} heard); ` +
        `a lone write's ack p50 ${ms(percentile(lone, 50))}, p99 ${ms(percentile(lone, 99))}`,
    );
    sockets.forEach((ws) => ws.close());
  } finally {
    await server.stop();
  }
}

async function queryTime(docs: number): Promise<void> {
  const server = await startDocumentServer();
  try {
    for (let i = 0; i < docs; i++) {
      server.service.set(`scratch/i${String(i).padStart(6, '0')}`, { ownerId: `o${i % 500}`, title: `item ${i}`, price: i % 90 });
    }
    const ws = await open(server.url, 'reader');
    const times: number[] = [];
    const started = performance.now();
    for (let i = 0; i < 60 && performance.now() - started < ROUND_LIMIT_MS; i++) {
      const start = performance.now();
      ws.send({ id: 10 + i, op: 'query', query: { collection: 'scratch', filters: [{ field: ['ownerId'], op: '==', value: `o${(i * 7) % 500}` }], orderBy: [], limit: 1 } });
      while (ws.inbox.length === 0) await new Promise((r) => setImmediate(r));
      ws.inbox.shift();
      if (i >= 3) times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    console.log(`limit(1) equality query over ${docs} documents: median ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}`);
    ws.close();
  } finally {
    await server.stop();
  }
}

const GROWN = { providers: 500, customers: 2000, bookings: 20_000, reviews: 5000, posts: 2000 };
const STATUSES = ['completed', 'completed', 'completed', 'completed', 'confirmed', 'pending', 'cancelled', 'in_progress'];
const DAY = 86_400_000;
const START = Date.UTC(2029, 0, 1);

function grownDocuments(): [string, InputMap][] {
  const out: [string, InputMap][] = [];
  const profile = { averageRating: 0, totalReviews: 0, completedBookings: 0, isActive: true, verificationStatus: 'verified' };
  for (let i = 0; i < GROWN.providers; i++) out.push([`users/p${i}`, { uid: `p${i}`, role: 'provider', firstName: 'Pro', lastName: `${i}`, providerProfile: profile }]);
  for (let i = 0; i < GROWN.customers; i++) out.push([`users/c${i}`, { uid: `c${i}`, role: 'customer', firstName: 'Cus', lastName: `${i}` }]);
  for (let i = 0; i < GROWN.bookings; i++) {
    const day = new Date(START + (i % 700) * DAY).toISOString().slice(0, 10);
    // One booking in ten is a team booking with two other providers.
    const team: InputMap = i % 10 === 0 ? { teamIds: [`p${(i + 1) % GROWN.providers}`, `p${(i + 2) % GROWN.providers}`] } : {};
    out.push([
      `bookings/b${i}`,
      { providerId: `p${i % GROWN.providers}`, customerId: `c${i % GROWN.customers}`, status: STATUSES[i % STATUSES.length], date: day, startTime: '10:00', endTime: '11:00', durationMinutes: 60, serviceName: 'Haircut', ...team },
    ]);
  }
  for (let i = 0; i < GROWN.reviews; i++) {
    out.push([`reviews/r${i}`, { providerId: `p${i % GROWN.providers}`, customerId: `c${i % GROWN.customers}`, bookingId: `b${i * 4}`, rating: (i % 5) + 1, createdAt: new Stamp(START + i * 60_000) }]);
  }
  for (let i = 0; i < GROWN.posts; i++) {
    out.push([`posts/q${i}`, { customerId: `c${i % GROWN.customers}`, status: i % 5 ? 'approved' : 'pending', caption: `post ${i}`, createdAt: new Stamp(START + i * 3_600_000) }]);
  }
  return out;
}

const spec = (collection: string, filters: Filter[], orderBy: QuerySpec['orderBy'] = [], limit: number | null = null): QuerySpec => ({
  collection,
  filters,
  orderBy,
  limit,
  limitToLast: false,
});
const eq = (field: string, value: string): Filter => ({ field: [field], op: '==', value });

/** Each query the grown data is read with, and the index its plan must name. */
const GROWN_QUERIES: [string, (i: number) => QuerySpec, RegExp][] = [
  ["a provider's completed bookings", (i) => spec('bookings', [eq('providerId', `p${i % 500}`), eq('status', 'completed')]), /INDEX documents_by_providerId/],
  ["a provider's team bookings (teamIds array-contains)", (i) => spec('bookings', [{ field: ['teamIds'], op: 'array-contains', value: `p${(i * 10 + 1) % 500}` }]), /INDEX document_members_by_value/],
  ["a customer's bookings by date", (i) => spec('bookings', [eq('customerId', `c${i % 2000}`)], [{ field: ['date'], dir: 'desc' }]), /INDEX documents_by_customerId/],
  ["a provider's latest reviews", (i) => spec('reviews', [eq('providerId', `p${i % 500}`)], [{ field: ['createdAt'], dir: 'desc' }], 10), /INDEX documents_by_providerId/],
  ['the Discover feed (approved posts, newest 20)', () => spec('posts', [eq('status', 'approved')], [{ field: ['createdAt'], dir: 'desc' }], 20), /INDEX documents_by_status/],
];

async function grownData(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zefa-bench-'));
  const dbPath = path.join(dir, 'documents.sqlite');
  try {
    let started = performance.now();
    const db = new Database(dbPath);
    db.pragma('journal_mode = WAL');
    const engine = new DocumentEngine(db, new Clock(), new Faults());
    const documents = grownDocuments();
    for (let i = 0; i < documents.length; i += 500) {
      engine.commit(documents.slice(i, i + 500).map(([p, data]) => ({ kind: 'set' as const, path: p, data, merge: false })));
    }
    console.log(`\ngrown data: ${documents.length} documents stored in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    let misplanned = 0;
    for (const [name, query, index] of GROWN_QUERIES) {
      // The first run makes the indexes the query needs; the figures are of the runs after.
      engine.queryDocs(query(0));
      const times: number[] = [];
      let found = 0;
      started = performance.now();
      for (let i = 1; i <= 60 && performance.now() - started < ROUND_LIMIT_MS; i++) {
        const at = performance.now();
        found = engine.queryDocs(query(i * 7)).length;
        times.push(performance.now() - at);
      }
      times.sort((a, b) => a - b);
      const plan = engine.store.explain(query(1)).join('; ');
      const uses = index.test(plan);
      if (!uses) misplanned++;
      console.log(`  ${name}: median ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))} (${found} found); plan ${uses ? 'uses its index' : `MISSES ${index.source}`}: ${plan}`);
    }
    db.close();

    const backend = await createBackend({ dbPath, dataDir: dir, overdueIntervalMs: 0 });
    try {
      await backend.jobs.idle();
      for (const [name, write] of [
        ['booking writes (completed), with their jobs', (i: number) => backend.admin.update(`bookings/b${i * 8 + 4}`, { status: 'completed' })],
        ['review writes, with their jobs', (i: number) => void backend.admin.add('reviews', { providerId: `p${i % 500}`, customerId: 'c1', bookingId: `b${i}`, rating: 4 })],
      ] as const) {
        started = performance.now();
        let written = 0;
        while (written < 1000 && performance.now() - started < ROUND_LIMIT_MS) {
          write(written++);
          await backend.jobs.idle();
        }
        console.log(`  ${name}: ${Math.round((written / (performance.now() - started)) * 1000)} writes/s (${written} written)`);
      }
    } finally {
      await backend.stop();
    }
    if (misplanned) {
      console.error(`  ${misplanned} queries did not use their index`);
      process.exitCode = 1;
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  for (const n of [10, 50, 200]) await round(n);
  for (const n of [1000, 100_000]) await queryTime(n);
  await grownData();
  const mem = process.memoryUsage();
  console.log(`memory after: rss ${Math.round(mem.rss / 1_048_576)} MB, heap used ${Math.round(mem.heapUsed / 1_048_576)} MB`);
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
