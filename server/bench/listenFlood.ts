/**
 * npx tsx server/bench/listenFlood.ts — one account floods the document service with listens
 * while another client keeps asking for a document; 127.0.0.1 only.
 *
 * The service runs in a child process. One account opens 20 sockets and asks for 100 listens on
 * each, all on its own 5,000-document collection, and reads what comes back without looking at
 * it. Meanwhile another client reads one document every 250 ms. Printed: how many listens were
 * accepted and refused, how long the first results took, and the other client's answer times
 * (median, slowest, and how many took over 5 s). Bounded: the flood stops after 90 s.
 * With "--accounts", each socket is an account of its own, so no listen is refused and every
 * first result is worked out: the other client's times then show the work taking turns.
 */
import { spawn } from 'child_process';
import { performance } from 'perf_hooks';

import WebSocket from 'ws';

import { startDocumentServer, testToken } from '../documents/testing';

const SOCKETS = 20;
const LISTENS_PER_SOCKET = 100;
const DOCUMENTS = 5000;
const PROBE_EVERY_MS = 250;
const PROBE_TIMEOUT_MS = 5000;
const FLOOD_LIMIT_MS = 90_000;
const ACCOUNT_PER_SOCKET = process.argv.includes('--accounts');

async function serve(): Promise<void> {
  const server = await startDocumentServer();
  for (let i = 0; i < DOCUMENTS; i++) {
    server.service.set(`scratch/d${i}`, { userId: 'flooder', n: i, text: 'a line of text in every document' });
  }
  server.service.set('scratch/probe', { text: 'probe' });
  console.log(server.url);
}

function open(url: string, uid: string, client: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/documents?client=${client}`);
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(JSON.stringify({ id: 0, op: 'auth', token: testToken(uid) }));
      ws.once('message', () => resolve(ws));
    });
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main(): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, __filename, 'serve'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve) => child.stdout.once('data', (d) => resolve(String(d).trim())));
  try {
    const probe = await open(url, 'prober', 'prober');
    const pending = new Map<number, number>();
    const probeTimes: number[] = [];
    probe.on('message', (d) => {
      const { id } = JSON.parse(String(d)) as { id: number };
      const sent = pending.get(id);
      if (sent === undefined) return;
      pending.delete(id);
      probeTimes.push(performance.now() - sent);
    });
    let probeId = 1;
    const probing = setInterval(() => {
      pending.set(probeId, performance.now());
      probe.send(JSON.stringify({ id: probeId++, op: 'get', path: 'scratch/probe' }));
    }, PROBE_EVERY_MS);

    const sockets = await Promise.all(
      Array.from({ length: SOCKETS }, (_, i) => open(url, ACCOUNT_PER_SOCKET ? `flooder${i}` : 'flooder', `flood-${i}`)),
    );
    const started = performance.now();
    let answered = 0;
    let refused = 0;
    let lastFirst = 0;
    const total = SOCKETS * LISTENS_PER_SOCKET;
    const done = new Promise<void>((resolve) => {
      for (const ws of sockets) {
        ws.on('message', (d) => {
          // Only the start of each message is looked at: parsing 5,000 documents per listen would
          // load this process, not the service.
          const head = String((d as Buffer).subarray(0, 40));
          if (head.includes('"listen-error"')) refused++;
          else if (head.includes('"snapshot"')) lastFirst = performance.now() - started;
          else return;
          if (++answered === total) resolve();
        });
        for (let i = 1; i <= LISTENS_PER_SOCKET; i++) {
          ws.send(JSON.stringify({ id: i, op: 'listen', query: { collection: 'scratch', filters: [], orderBy: [], limit: null } }));
        }
      }
      setTimeout(resolve, FLOOD_LIMIT_MS);
    });
    await done;
    clearInterval(probing);
    const now = performance.now();
    const unanswered = [...pending.values()].filter((sent) => now - sent > PROBE_TIMEOUT_MS).length;
    const sorted = [...probeTimes].sort((a, b) => a - b);
    const from = ACCOUNT_PER_SOCKET ? `${SOCKETS} accounts, one socket each` : `one account over ${SOCKETS} sockets`;
    console.log(`${total} listens on ${DOCUMENTS} documents from ${from}:`);
    console.log(`  ${answered - refused} first results, ${refused} refused, ${total - answered} unanswered`);
    console.log(`  the last first result after ${(lastFirst / 1000).toFixed(2)} s`);
    console.log(
      `  another client's reads: ${probeTimes.length} answered, median ${percentile(sorted, 50).toFixed(1)} ms, ` +
        `slowest ${sorted[sorted.length - 1].toFixed(1)} ms, ${sorted.filter((t) => t > PROBE_TIMEOUT_MS).length + unanswered} over ${PROBE_TIMEOUT_MS / 1000} s`,
    );
    for (const ws of [probe, ...sockets]) ws.terminate();
  } finally {
    child.kill();
  }
}

void (process.argv[2] === 'serve' ? serve() : main());
