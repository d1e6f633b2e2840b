/**
 * The document client inside the app's own handles: the real auth SDK signs in against the local
 * backend, and the document socket follows the signed-in user.
 */
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';

import { startTestBackend, type TestBackend } from '../../jest/backend';
import { auth, db } from './firebase';
import { doc, getDoc, onSnapshot, setDoc, updateDoc } from './firestore';

/**
 * One backend and the app's single auth and db handles serve every test here, so sign-in state
 * carries over from one test to the next. The first test starts on the fresh backend; the later
 * group signs out and resets before each of its cases.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await signOut(auth);
  await backend.stop();
});

/**
 * Turns a rejection into its code and a success into undefined, so a call that should be refused
 * but goes through fails the comparison.
 */
const codeOf = (p: Promise<unknown>) => p.then(
  () => undefined,
  (e: { code?: string }) => e.code,
);

it('runs each request as the user signed in when it was made', async () => {
  const { user } = await createUserWithEmailAndPassword(auth, 'first@zefa.test', 'secret123');
  // Written at once after the sign-up, as the sign-up screen does.
  await setDoc(doc(db, 'users', user.uid), { uid: user.uid, name: 'First' });
  // Reads the backend's own store, which the client's optimistic view of a pending write cannot
  // satisfy.
  expect(backend.admin.get(`users/${user.uid}`)).toEqual({ uid: user.uid, name: 'First' });

  const seen: unknown[] = [];
  const errors: { code: string }[] = [];
  const stop = onSnapshot(
    doc(db, 'users', user.uid),
    (s) => seen.push(s.data()?.name),
    (e) => errors.push(e as { code: string }),
  );
  // The listener must have its first server result as the first user before the account changes.
  await waitFor(() => seen.length === 1);

  const other = await backend.createUser({ email: 'second@zefa.test', password: 'secret123' });
  await signInWithEmailAndPassword(auth, other.email, other.password);
  // Issued right after the sign-in: the client compares currentUser with the uid of its token and
  // holds the request until the new token is sent.
  expect(await codeOf(updateDoc(doc(db, 'users', user.uid), { name: 'Hijacked' }))).toBe('permission-denied');
  await setDoc(doc(db, 'users', other.uid), { uid: other.uid });

  await signOut(auth);
  expect(await codeOf(getDoc(doc(db, 'users', other.uid)))).toBe('permission-denied');
  // The open listener is refused once its caller is signed out.
  await waitFor(() => errors.length === 1);
  expect(errors[0].code).toBe('permission-denied');
  stop();
});

describe('a socket session that ends', () => {
  beforeEach(async () => {
    // The auth handle outlives a test, so a user left signed in would otherwise carry into the
    // next case.
    await signOut(auth);
    await backend.reset();
  });

  // Resolves only after the first snapshot, so the session and its listen are live before a case
  // ends them. The caller must call stop.
  async function listeningUser(email: string) {
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret123');
    await setDoc(doc(db, 'users', user.uid), { uid: user.uid, name: 'A' });
    const names: unknown[] = [];
    const errors: string[] = [];
    const stop = onSnapshot(
      doc(db, 'users', user.uid),
      (s) => names.push(s.data()?.name),
      (e) => errors.push((e as { code: string }).code),
    );
    await waitFor(() => names.length === 1);
    return { user, names, errors, stop };
  }

  it('renews an expired token and goes on as the same user', async () => {
    const { user, names, stop } = await listeningUser('expiring@zefa.test');
    const first = await user.getIdToken();
    backend.clock.advance(2 * 60 * 60 * 1000);
    await updateDoc(doc(db, 'users', user.uid), { name: 'B' });
    expect(backend.admin.get(`users/${user.uid}`)?.name).toBe('B');
    // An unforced call returns the cached token, so a different one shows that the client's
    // renewal replaced it.
    expect(await user.getIdToken()).not.toBe(first);
    await waitFor(() => names[names.length - 1] === 'B');
    stop();
  });

  // Uses plain HTTP instead of the SDK, so the app's own auth handle keeps its session.
  const signInElsewhere = async (email: string) => {
    const reply = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret123', returnSecureToken: true }),
    });
    return ((await reply.json()) as { idToken: string }).idToken;
  };

  it.each([
    ['is deleted', async (uid: string) => backend.backend.auth.deleteAccount(uid)],
    ['is disabled', async (uid: string) => backend.backend.auth.setDisabled(uid, true)],
    [
      'gets a new password elsewhere',
      async (_uid: string, email: string) => {
        const idToken = await signInElsewhere(email);
        // Tokens are dated to the second; the change must come after this session's token.
        await new Promise((r) => setTimeout(r, 1100));
        // The wait always crosses a second: a token made at 10.0 is dated 10, and this change
        // comes at 11.1 or later, dated 11.
        await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:update?key=k`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ idToken, password: 'changed123' }),
        });
      },
    ],
  ])('signs the user out when the account %s, and reads nothing more as them', async (_, end, ) => {
    const email = `ending${Math.random().toString(36).slice(2, 8)}@zefa.test`;
    const { user, errors, stop } = await listeningUser(email);
    await end(user.uid, email);
    // Nothing here calls signOut; the user disappears when the client's forced token refresh
    // fails.
    await waitFor(() => auth.currentUser === null);
    await waitFor(() => errors.length === 1);
    expect(errors).toEqual(['permission-denied']);
    // Does nothing by now, since the client drops a listen before reporting its error.
    stop();
  });
});

/**
 * Checks before the first sleep, so a condition that already holds returns without delay;
 * otherwise it polls until about three seconds have passed, then throws.
 */
async function waitFor(check: () => boolean): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 3000) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}
