import { createUserWithEmailAndPassword, signOut } from '../backend/auth';
import { startTestBackend, type TestBackend } from '../../jest/backend';
import { logEvent, sessionId } from './analyticsEvents';
import { auth } from '../backend/firebase';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await signOut(auth);
  await backend.stop();
});
beforeEach(async () => {
  await signOut(auth);
  await backend.reset();
});

const events = () => backend.admin.list('analyticsEvents').map((e) => e.data);
async function eventually(check: () => void) {
  for (let i = 0; ; i++) {
    try {
      return check();
    } catch (err) {
      if (i > 100) throw err;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

describe('logEvent', () => {
  it('writes events of one run with one session id, without being awaited', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'events@zefa.test', 'secret1');
    expect(logEvent('login', { role: 'customer' })).toBeUndefined();
    logEvent('screen_view', { screen: 'customer/home', role: 'customer' });

    await eventually(() => expect(events()).toHaveLength(2));
    expect(events()).toEqual(
      expect.arrayContaining([
        { userId: user.uid, sessionId, type: 'login', screen: null, role: 'customer', platform: 'android', createdAt: expect.any(Date) },
        { userId: user.uid, sessionId, type: 'screen_view', screen: 'customer/home', role: 'customer', platform: 'android', createdAt: expect.any(Date) },
      ]),
    );
    expect(sessionId).toMatch(/^[0-9a-z]+$/);
  });

  it('draws a new session id with each start of the app', () => {
    let again = '';
    jest.isolateModules(() => {
      again = require('./analyticsEvents').sessionId;
    });
    expect(again).not.toBe(sessionId);
  });

  it('writes nothing while signed out', async () => {
    logEvent('screen_view', { screen: 'customer/home' });
    await new Promise((r) => setTimeout(r, 200));
    expect(events()).toEqual([]);
  });

  it('swallows a failing write without a log line', async () => {
    await createUserWithEmailAndPassword(auth, 'quiet@zefa.test', 'secret1');
    backend.faults.fail('*', 'analyticsEvents', { code: 'permission-denied' });
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(() => logEvent('screen_view', { screen: 'shared/chat', role: 'provider' })).not.toThrow();
      await new Promise((r) => setTimeout(r, 300));
      expect(events()).toEqual([]);
      expect(logged).not.toHaveBeenCalled();
      expect(warned).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
      warned.mockRestore();
    }
  });
});
