import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { auth } from '../../src/backend/firebase';
import { startTestBackend, type TestBackend } from '../../jest/backend';
import { createBackend } from '../app';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await signOut(auth);
  await backend.stop();
});

const dev = async (method: string, path: string, body?: unknown) => {
  const reply = await fetch(`${backend.url}/__dev/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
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

  it('are not served without dev mode', async () => {
    const plain = await createBackend({ port: 0 });
    try {
      expect((await fetch(`${plain.url}/__dev/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.stop();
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
});
