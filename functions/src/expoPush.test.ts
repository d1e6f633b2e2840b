import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { PushMessage } from '../../server/jobs/pushes';
import { ExpoPushSender } from './expoPush';
import { firestoreStore } from './firestoreStore';
import { FAKE_DELETE, FakeFirestore } from './testing/fakeFirestore';

// A stand-in for the push service's HTTP API: `answer` decides each send, `receipts` each receipt.
let server: http.Server;
const sends: { to: string; data: unknown }[][] = [];
let receiptRequests: string[][] = [];
let failures = 0;
let refusedTokens = new Set<string>();
let undeliveredTokens = new Set<string>();

before(async () => {
  server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      // The client compresses larger requests.
      const raw = Buffer.concat(parts);
      const body = (req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString();
      const reply = (status: number, json: unknown) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(json));
      if (req.url?.endsWith('/push/send')) {
        if (failures > 0) return failures--, reply(500, { errors: [{ code: 'INTERNAL', message: 'down' }] });
        const chunk = JSON.parse(body) as { to: string; data: unknown }[];
        sends.push(chunk);
        return reply(200, {
          data: chunk.map((m) =>
            refusedTokens.has(m.to)
              ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered', expoPushToken: m.to } }
              : { status: 'ok', id: `r-${m.to}` },
          ),
        });
      }
      const { ids } = JSON.parse(body) as { ids: string[] };
      receiptRequests.push(ids);
      const token = (id: string) => id.slice(2);
      return reply(200, {
        data: Object.fromEntries(
          ids.map((id) => [id, undeliveredTokens.has(token(id)) ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' }]),
        ),
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read once, when the push client is first loaded.
  process.env.EXPO_BASE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => {
  server.closeAllConnections();
  server.close();
});

describe('push delivery through the push service', () => {
  let fake: FakeFirestore;
  let logged: string[];
  let sender: ExpoPushSender;
  const token = (i: number) => `ExponentPushToken[device${i}]`;
  const message = (i: number): PushMessage => ({
    to: token(i),
    userId: `u${i}`,
    notificationId: `n${i}`,
    title: 'Hi',
    body: 'There',
    data: { type: 'booking_confirmed', bookingId: 'b1', conversationId: null, postId: null },
  });
  const seedToken = (i: number) => fake.docs.set(`users/u${i}/private/account`, { expoPushToken: token(i) });

  beforeEach(() => {
    fake = new FakeFirestore();
    logged = [];
    sends.length = 0;
    receiptRequests = [];
    failures = 0;
    refusedTokens = new Set();
    undeliveredTokens = new Set();
    const store = firestoreStore(fake.asAdmin(), () => FAKE_DELETE);
    sender = new ExpoPushSender(store, { backoffMs: 1, receiptDelayMs: 1, log: (m) => void logged.push(m) });
  });

  it('sends in chunks of 100 with the tap payload, and asks for every receipt', async () => {
    await sender.send(Array.from({ length: 250 }, (_, i) => message(i)));
    assert.deepEqual(sends.map((c) => c.length), [100, 100, 50]);
    assert.deepEqual(sends[0][0], { to: token(0), title: 'Hi', body: 'There', data: message(0).data, sound: 'default', channelId: 'default' });
    assert.equal(receiptRequests.flat().length, 250);
    assert.deepEqual(logged, []);
  });

  it('removes a token reported as no longer registered, in the ticket or the receipt, and keeps the others', async () => {
    for (const i of [1, 2, 3]) seedToken(i);
    refusedTokens.add(token(1));
    undeliveredTokens.add(token(2));
    await sender.send([message(1), message(2), message(3)]);
    assert.deepEqual(fake.docs.get('users/u1/private/account'), {});
    assert.deepEqual(fake.docs.get('users/u2/private/account'), {});
    assert.deepEqual(fake.docs.get('users/u3/private/account'), { expoPushToken: token(3) });
  });

  it('tries a failed send again with back-off, then logs it and gives up', async () => {
    failures = 2;
    await sender.send([message(1)]);
    assert.equal(sends.length, 1);
    assert.deepEqual(logged, []);

    failures = 3;
    sends.length = 0;
    await sender.send([message(1)]);
    assert.equal(sends.length, 0);
    assert.match(logged.join('\n'), /Push send failed after 3 tries/);
  });

  it('skips a token that is not a push token', async () => {
    await sender.send([{ ...message(1), to: 'not-a-token' }]);
    assert.equal(sends.length, 0);
    assert.match(logged[0], /not a push token/);
  });
});
