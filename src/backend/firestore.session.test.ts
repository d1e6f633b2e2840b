/**
 * The document client inside the app's own handles: the real auth SDK signs in against the local
 * backend, and the document socket follows the signed-in user.
 */
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';

import { startTestBackend, type TestBackend } from '../../jest/backend';
import { auth, db } from './firebase';
import { doc, getDoc, onSnapshot, setDoc, updateDoc } from './firestore';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await signOut(auth);
  await backend.stop();
});

const codeOf = (p: Promise<unknown>) => p.then(
  () => undefined,
  (e: { code?: string }) => e.code,
);

it('runs each request as the user signed in when it was made', async () => {
  const { user } = await createUserWithEmailAndPassword(auth, 'first@zefa.test', 'secret123');
  // Written at once after the sign-up, as the sign-up screen does.
  await setDoc(doc(db, 'users', user.uid), { uid: user.uid, name: 'First' });
  expect(backend.admin.get(`users/${user.uid}`)).toEqual({ uid: user.uid, name: 'First' });

  const seen: unknown[] = [];
  const errors: { code: string }[] = [];
  const stop = onSnapshot(
    doc(db, 'users', user.uid),
    (s) => seen.push(s.data()?.name),
    (e) => errors.push(e as { code: string }),
  );
  await waitFor(() => seen.length === 1);

  const other = await backend.createUser({ email: 'second@zefa.test', password: 'secret123' });
  await signInWithEmailAndPassword(auth, other.email, other.password);
  expect(await codeOf(updateDoc(doc(db, 'users', user.uid), { name: 'Hijacked' }))).toBe('permission-denied');
  await setDoc(doc(db, 'users', other.uid), { uid: other.uid });

  await signOut(auth);
  expect(await codeOf(getDoc(doc(db, 'users', other.uid)))).toBe('permission-denied');
  // The open listener is refused once its caller is signed out.
  await waitFor(() => errors.length === 1);
  expect(errors[0].code).toBe('permission-denied');
  stop();
});

async function waitFor(check: () => boolean): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 3000) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}
