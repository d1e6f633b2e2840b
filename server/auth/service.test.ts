import {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
} from 'firebase/auth';
import { auth } from '../../src/backend/firebase';
import { startTestBackend, type TestBackend } from '../../jest/backend';
import { LIMIT_SPELL_MS, REQUEST_LIMITS } from './requestLimit';
import { LONGEST_DELAY_MS, MAX_WAITING } from './throttle';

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

const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (err: { code?: string }) => err.code,
  );

/** The error message of a sign-in sent as a phone would send it, without the SDK's own retries. */
async function signInRest(email: string, password: string): Promise<string> {
  const reply = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await reply.json()) as { idToken?: string; error?: { message: string } };
  return body.idToken ? 'signed in' : String(body.error?.message);
}

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 20));
}

describe('accounts through the Firebase Auth SDK', () => {
  it('signs up, signs in and issues tokens the backend accepts', async () => {
    const created = await createUserWithEmailAndPassword(auth, 'New.User@Zefa.test', 'secret1');
    expect(created.user.email).toBe('new.user@zefa.test');
    const token = await created.user.getIdToken();
    expect(await backend.backend.auth.verifyToken(token)).toEqual({ uid: created.user.uid, email: 'new.user@zefa.test' });

    await signOut(auth);
    const signedIn = await signInWithEmailAndPassword(auth, 'new.user@zefa.test', 'secret1');
    expect(signedIn.user.uid).toBe(created.user.uid);

    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({
      iss: 'https://securetoken.google.com/demo-zefa',
      aud: 'demo-zefa',
      sub: created.user.uid,
      user_id: created.user.uid,
      firebase: { sign_in_provider: 'password' },
    });
    expect(claims.exp - claims.iat).toBe(3600);
  });

  it('refreshes the ID token with the stored refresh token', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'refresh@zefa.test', 'secret1');
    const first = await user.getIdToken();
    await new Promise((r) => setTimeout(r, 1100));
    const second = await user.getIdToken(true);
    expect(second).not.toBe(first);
    expect(await backend.backend.auth.verifyToken(second)).toMatchObject({ uid: user.uid });
  });

  it.each([
    ['an address already registered', 'taken@zefa.test', 'secret1', 'auth/email-already-in-use'],
    ['a password under 6 characters', 'short@zefa.test', '12345', 'auth/weak-password'],
    ['a malformed address', 'not-an-email', 'secret1', 'auth/invalid-email'],
    ['a zero-width space in the address', 'tak\u200Ben@zefa.test', 'secret1', 'auth/invalid-email'],
    ['a word joiner in the address', 'new\u2060@zefa.test', 'secret1', 'auth/invalid-email'],
    ['an address ending in a dot', 'new@zefa.test.', 'secret1', 'auth/invalid-email'],
    ['a full-width look-alike of a registered address', '\uFF34aken@zefa.test', 'secret1', 'auth/email-already-in-use'],
    ['a ligature look-alike of a registered address', 'taken@zefa.te\uFB06', 'secret1', 'auth/email-already-in-use'],
  ])('refuses sign-up with %s', async (_, email, password, code) => {
    await backend.createUser({ email: 'taken@zefa.test', password: 'secret1' });
    expect(await codeOf(createUserWithEmailAndPassword(auth, email, password))).toBe(code);
  });

  it('answers a wrong password and an unknown address alike', async () => {
    await backend.createUser({ email: 'known@zefa.test', password: 'secret1' });
    expect(await codeOf(signInWithEmailAndPassword(auth, 'known@zefa.test', 'wrong-pw'))).toBe('auth/invalid-credential');
    expect(await codeOf(signInWithEmailAndPassword(auth, 'nobody@zefa.test', 'secret1'))).toBe('auth/invalid-credential');
  });

  it('slows repeated failures down, and lets the owner in once the delay has passed', async () => {
    await backend.createUser({ email: 'guessed@zefa.test', password: 'secret1' });
    for (let i = 0; i < 8; i++) {
      backend.clock.advance(LONGEST_DELAY_MS);
      expect(await codeOf(signInWithEmailAndPassword(auth, 'guessed@zefa.test', 'wrong-pw'))).toBe('auth/invalid-credential');
    }
    let outcome: string | undefined = 'waiting';
    const attempt = codeOf(signInWithEmailAndPassword(auth, 'guessed@zefa.test', 'secret1')).then((c) => (outcome = c));
    await new Promise((r) => setTimeout(r, 300));
    expect(outcome).toBe('waiting');
    backend.clock.advance(LONGEST_DELAY_MS);
    await attempt;
    expect(outcome).toBe('resolved');
  });

  it('checks the guesses of one address one at a time, and turns away all but a few at once', async () => {
    await backend.createUser({ email: 'flooded@zefa.test', password: 'secret1' });
    for (let i = 0; i < 8; i++) {
      backend.clock.advance(LONGEST_DELAY_MS);
      await codeOf(signInWithEmailAndPassword(auth, 'flooded@zefa.test', 'wrong-pw'));
    }
    const answers: string[] = [];
    const guesses = Array.from({ length: 12 }, () =>
      signInRest('flooded@zefa.test', 'wrong-pw').then((answer) => void answers.push(answer)),
    );
    await until(() => answers.length === 12 - MAX_WAITING);
    expect(answers).toEqual(Array(12 - MAX_WAITING).fill('TOO_MANY_ATTEMPTS_TRY_LATER'));

    // Once the delay has passed, one waiting guess is checked; its failure sets the next one waiting anew.
    backend.clock.advance(LONGEST_DELAY_MS);
    await until(() => answers.length === 12 - MAX_WAITING + 1);
    await new Promise((r) => setTimeout(r, 300));
    expect(answers.slice(12 - MAX_WAITING)).toEqual(['INVALID_LOGIN_CREDENTIALS']);
    for (let i = 1; i < MAX_WAITING; i++) {
      backend.clock.advance(LONGEST_DELAY_MS);
      await until(() => answers.length === 12 - MAX_WAITING + 1 + i);
    }
    await Promise.all(guesses);
  });

  it("never slows one address's sign-in for another's failures from the same machine", async () => {
    await backend.createUser({ email: 'bystander@zefa.test', password: 'secret1' });
    for (let i = 0; i < 20; i++) {
      backend.clock.advance(LONGEST_DELAY_MS);
      await signInRest(`guess${i}@zefa.test`, 'wrong-pw');
    }
    // No clock moved: any delay here would outlast the test.
    expect(await codeOf(signInWithEmailAndPassword(auth, 'bystander@zefa.test', 'secret1'))).toBe('resolved');
  });

  it('mails a reset link for a known address and answers the same for an unknown one', async () => {
    await backend.createUser({ email: 'reset@zefa.test', password: 'secret1' });
    await sendPasswordResetEmail(auth, 'reset@zefa.test');
    await sendPasswordResetEmail(auth, 'ghost@zefa.test');
    const mails = backend.mailbox();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: 'reset@zefa.test', kind: 'PASSWORD_RESET' });

    // The mailed link's code sets a new password.
    const reply = await fetch(`${backend.url}/__auth/action?mode=resetPassword&oobCode=${mails[0].oobCode}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'newPassword=brand-new',
    });
    expect(reply.status).toBe(200);
    expect(await codeOf(signInWithEmailAndPassword(auth, 'reset@zefa.test', 'brand-new'))).toBe('resolved');
    expect(await codeOf(sendPasswordResetEmail(auth, 'bad address'))).toBe('auth/invalid-email');
  });

  it.each<[string, (i: number) => Promise<unknown>, number]>([
    ['reset mails of one address', () => sendPasswordResetEmail(auth, 'reset@zefa.test'), REQUEST_LIMITS.resetMail.address],
    ['reset mails from one source', (i) => sendPasswordResetEmail(auth, `r${i}@zefa.test`), REQUEST_LIMITS.resetMail.source],
    ['sign-ups of one address', () => createUserWithEmailAndPassword(auth, 'same@zefa.test', 'secret1'), REQUEST_LIMITS.signUp.address],
    ['sign-ups from one source', (i) => createUserWithEmailAndPassword(auth, `s${i}@zefa.test`, 'secret1'), REQUEST_LIMITS.signUp.source],
  ])('limits %s, answering too-many-requests past the limit until the spell has passed', async (_, request, limit) => {
    for (let i = 0; i < limit; i++) expect(await codeOf(request(i))).not.toBe('auth/too-many-requests');
    expect(await codeOf(request(limit))).toBe('auth/too-many-requests');
    backend.clock.advance(LIMIT_SPELL_MS);
    expect(await codeOf(request(limit + 1))).not.toBe('auth/too-many-requests');
  });

  it('re-authenticates, and a password change keeps this session but revokes older tokens', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'change@zefa.test', 'secret1');
    const oldToken = await user.getIdToken();
    expect(await codeOf(reauthenticateWithCredential(user, EmailAuthProvider.credential('change@zefa.test', 'nope123')))).toBe(
      'auth/invalid-credential',
    );
    await reauthenticateWithCredential(user, EmailAuthProvider.credential('change@zefa.test', 'secret1'));
    await new Promise((r) => setTimeout(r, 1100));
    await updatePassword(user, 'secret2');
    expect(await backend.backend.auth.verifyToken(oldToken)).toBeNull();
    expect(await backend.backend.auth.verifyToken(await user.getIdToken())).toMatchObject({ uid: user.uid });
  });

  it('revokes the tokens issued earlier within the very second of a password change', async () => {
    // Starts early in a second, so that the sign-up and the change fall in the same one.
    await new Promise((r) => setTimeout(r, 1000 - (Date.now() % 1000)));
    const second = Math.floor(Date.now() / 1000);
    const { user } = await createUserWithEmailAndPassword(auth, 'quick@zefa.test', 'secret1');
    const oldToken = await user.getIdToken();
    const oldRefresh = user.refreshToken;
    await updatePassword(user, 'secret2');
    expect(Math.floor(Date.now() / 1000)).toBe(second);

    expect(await backend.backend.auth.verifyToken(oldToken)).toBeNull();
    const refreshed = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${oldRefresh}`,
    });
    expect(await refreshed.json()).toMatchObject({ error: { message: 'TOKEN_EXPIRED' } });
    expect(await backend.backend.auth.verifyToken(await user.getIdToken())).toMatchObject({ uid: user.uid });
  });

  it('refuses tokens that are forged or belong to a deleted account', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'gone@zefa.test', 'secret1');
    const token = await user.getIdToken();
    const [head, body] = token.split('.');
    const forgedBody = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), sub: 'someone-else' })).toString('base64url');
    expect(await backend.backend.auth.verifyToken(`${head}.${forgedBody}.${token.split('.')[2]}`)).toBeNull();
    await user.delete();
    expect(await backend.backend.auth.verifyToken(token)).toBeNull();
  });
});
