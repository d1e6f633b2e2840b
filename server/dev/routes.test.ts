import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { auth } from '../../src/backend/firebase';
import { startTestBackend, type TestBackend } from '../../jest/backend';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { createBackend } from '../app';
import { DEV_KEY_HEADER, readDevKey } from './key';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await signOut(auth);
  await backend.stop();
});

const dev = async (method: string, path: string, body?: unknown) => {
  const reply = await backend.devFetch(path, { method, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: reply.status, body: await reply.json() };
};

describe('dev endpoints', () => {
  it('seeds a named scenario whose accounts sign in and whose providers are listed', async () => {
    const { body } = await dev('POST', 'seed/demo');
    expect(Object.keys(body.accounts)).toEqual(
      expect.arrayContaining(['demo@zefa.test', 'barber@zefa.test', 'hairstylist@zefa.test', 'makeup@zefa.test', 'nails@zefa.test']),
    );
    const listed = backend.admin
      .list('users', [['providerProfile.verificationStatus', '==', 'verified']])
      .filter((u) => (u.data.providerProfile as { onboardingStatus?: string }).onboardingStatus === 'completed')
      .map((u) => (u.data.providerProfile as { professionId: string }).professionId);
    expect(listed.sort()).toEqual(['barber', 'hairstylist', 'makeup_artist', 'nail_tech']);
    const barberId = body.accounts['barber@zefa.test'];
    expect(backend.admin.list('providerServices', [['providerId', '==', barberId]]).length).toBeGreaterThan(0);
    expect(backend.admin.list('bookings', [['customerId', '==', body.accounts['demo@zefa.test']]]).length).toBeGreaterThan(0);

    const signedIn = await signInWithEmailAndPassword(auth, 'demo@zefa.test', 'password');
    expect(signedIn.user.uid).toBe(body.accounts['demo@zefa.test']);
    await signOut(auth);
  });

  it("stores real files behind the seed's provider documents and a different photo for each Discover post", async () => {
    const { body } = await dev('POST', 'seed/discover');
    const barberId = body.accounts['barber@zefa.test'];
    const { documents } = backend.admin.get(`users/${barberId}/private/account`) as { documents: Record<string, { url: string }> };
    expect(Object.keys(documents).sort()).toEqual(['certification', 'governmentId']);
    const file = await fetch(documents.certification.url);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect((await file.text()).startsWith('%PDF-')).toBe(true);

    const photos = await Promise.all(
      backend.admin.list('posts').map(async (post) => Buffer.from(await (await fetch(String(post.data.imageUrl))).arrayBuffer()).toString('base64')),
    );
    expect(photos.length).toBeGreaterThan(40);
    expect(new Set(photos).size).toBe(photos.length);
  });

  it('sets the clock, reads the mailbox, and resets everything', async () => {
    expect((await dev('POST', 'clock', { now: '2030-01-02T03:04:05.000Z' })).body).toEqual({
      now: Date.parse('2030-01-02T03:04:05.000Z'),
      fixed: true,
    });
    expect(backend.clock.now()).toBe(Date.parse('2030-01-02T03:04:05.000Z'));
    expect((await dev('POST', 'clock', { now: 'soon' })).status).toBe(400);

    await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'demo@zefa.test' }),
    });
    expect((await dev('GET', 'mailbox?to=demo@zefa.test')).body.mails).toHaveLength(1);

    await dev('POST', 'reset');
    expect(backend.clock.isFixed()).toBe(false);
    expect((await dev('GET', 'mailbox')).body.mails).toEqual([]);
    expect(backend.admin.list('users')).toEqual([]);
    expect(await signInWithEmailAndPassword(auth, 'demo@zefa.test', 'password').catch((e) => e.code)).toBe('auth/invalid-credential');
  });

  it('are not served without dev mode, where reset links are not printed either', async () => {
    const plain = await createBackend({ port: 0, verbose: true });
    const printed = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect((await fetch(`${plain.url}/__dev/reset`, { method: 'POST' })).status).toBe(404);
      await plain.auth.createAccount('quiet@zefa.test', 'secret1');
      await fetch(`${plain.url}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'quiet@zefa.test' }),
      });
      expect(plain.mailbox.list()).toHaveLength(1);
      expect(printed.mock.calls.flat().join('\n')).not.toContain('oobCode');
    } finally {
      printed.mockRestore();
      await plain.stop();
    }
  });

  it.each([
    ['without the dev key', 'GET', () => ({})],
    ['with a wrong dev key', 'GET', () => ({ [DEV_KEY_HEADER]: 'guess' })],
    ['from a web page, even with the key', 'GET', (key: string) => ({ Origin: 'http://evil.test', [DEV_KEY_HEADER]: key })],
    ['as a preflight', 'OPTIONS', () => ({ Origin: 'http://evil.test', 'Access-Control-Request-Method': 'POST' })],
  ])('refuse a request %s, with no CORS headers', async (_, method, headers: (key: string) => Record<string, string>) => {
    const reply = await fetch(`${backend.url}/__dev/mailbox`, { method, headers: headers(backend.backend.devKey!) });
    expect(reply.status).toBe(403);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('write the run\'s key into the data folder, readable by its owner alone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zefa-devkey-'));
    const own = await createBackend({ port: 0, dbPath: path.join(dir, 'db.sqlite'), dev: true });
    try {
      const file = path.join(dir, 'dev-key');
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(readDevKey(dir)).toBe(own.devKey);
      const reply = await fetch(`${own.url}/__dev/health`, { headers: { [DEV_KEY_HEADER]: readDevKey(dir)! } });
      expect(reply.status).toBe(200);
    } finally {
      await own.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('dev document access', () => {
  it('writes a record with server times and reads it back', async () => {
    backend.clock.set(Date.parse('2031-05-06T07:08:09.000Z'));
    const written = await dev('POST', 'doc', {
      path: 'notifications/n1',
      data: { userId: 'u1', read: false },
      serverTimestamps: ['createdAt'],
      timestamps: { sentAt: Date.parse('2031-05-01T00:00:00.000Z'), seenAt: '2031-05-02T00:00:00.000Z' },
    });
    expect(written.body.data).toEqual({
      userId: 'u1',
      read: false,
      createdAt: '2031-05-06T07:08:09.000Z',
      sentAt: '2031-05-01T00:00:00.000Z',
      seenAt: '2031-05-02T00:00:00.000Z',
    });
    expect((await dev('GET', 'doc?path=notifications/n1')).body.data.userId).toBe('u1');
    expect((await dev('GET', 'doc?path=notifications/none')).body.data).toBeNull();
    expect((await dev('POST', 'doc', { path: 'notifications/n2' })).status).toBe(400);
    expect((await dev('POST', 'doc', { path: 'notifications/n2', data: {}, timestamps: { at: 'soon' } })).status).toBe(400);
    backend.clock.set(null);
  });

  it('commits a batch together, runs its jobs before replying, and lists what it wrote', async () => {
    const { body } = await dev('POST', 'seed/demo');
    const barberId = body.accounts['barber@zefa.test'];
    const at = Date.parse('2031-01-02T03:04:05.000Z');
    const review = (id: string, rating: number) => ({
      kind: 'set',
      path: `reviews/${id}`,
      data: { providerId: barberId, customerId: 'c1', bookingId: id, rating, comment: '', meta: { createdAt: { $time: at } } },
    });
    expect((await dev('POST', 'commit', { writes: [review('r1', 1), review('r2', 3)] })).status).toBe(200);
    // The ratings job ran on the batch: the seeded 5 and the two new ones.
    expect((backend.admin.get(`users/${barberId}`)!.providerProfile as { averageRating: number }).averageRating).toBe(3);
    const listed = await dev('POST', 'list', { collection: 'reviews', where: [['customerId', '==', 'c1']] });
    expect(listed.body.docs.map((d: { id: string }) => d.id).sort()).toEqual(['r1', 'r2']);
    expect(listed.body.docs[0].data.meta.createdAt).toBe('2031-01-02T03:04:05.000Z');

    // One bad write refuses the whole batch.
    const refused = await dev('POST', 'commit', { writes: [review('r3', 4), { kind: 'update', path: 'reviews/none', data: { rating: 2 } }] });
    expect(refused.status).toBe(400);
    expect(backend.admin.get('reviews/r3')).toBeNull();
    expect((await dev('POST', 'commit', { writes: [{ kind: 'set', path: 'reviews/r4', data: { at: { $time: 'soon' } } }] })).status).toBe(400);
  });
});
