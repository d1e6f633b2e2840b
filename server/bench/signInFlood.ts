/**
 * npx tsx server/bench/signInFlood.ts — password guessing against the local backend, 127.0.0.1 only.
 *
 * One address is failed a few times, then 300 wrong guesses and the right password are sent at
 * once, and at the same moment another account signs in with its own right password. Printed:
 * how long until every guess was answered and what they were answered, whether the right
 * password among the guesses got in, and how long the other account waited.
 */
import { performance } from 'perf_hooks';

import { createBackend } from '../app';

const GUESSES = 300;
const EARLIER_FAILURES = 6;

async function main(): Promise<void> {
  const backend = await createBackend({ port: 0, dbPath: ':memory:', dataDir: null, overdueIntervalMs: 0 });
  try {
    await backend.auth.createAccount('target@zefa.test', 'right-password');
    await backend.auth.createAccount('bystander@zefa.test', 'own-password');
    const signIn = async (email: string, password: string) => {
      const reply = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      });
      const body = (await reply.json()) as { idToken?: string; error?: { message: string } };
      return body.idToken ? 'signed in' : (body.error?.message ?? `status ${reply.status}`);
    };
    for (let i = 0; i < EARLIER_FAILURES; i++) {
      // Each failure's delay is let run out on the backend clock, so only the flood waits in real time.
      backend.clock.advance(60_000);
      await signIn('target@zefa.test', `wrong-${i}`);
    }

    const started = performance.now();
    const answers = new Map<string, number>();
    let rightOne = '';
    let bystanderMs = NaN;
    const right = Math.floor(GUESSES / 2);
    await Promise.all([
      ...Array.from({ length: GUESSES + 1 }, async (_, i) => {
        const outcome = await signIn('target@zefa.test', i === right ? 'right-password' : `guess-${i}`);
        if (i === right) rightOne = outcome;
        answers.set(outcome, (answers.get(outcome) ?? 0) + 1);
      }),
      signIn('bystander@zefa.test', 'own-password').then((outcome) => {
        bystanderMs = performance.now() - started;
        if (outcome !== 'signed in') console.log(`the bystander was refused: ${outcome}`);
      }),
    ]);
    const allMs = performance.now() - started;
    const after = performance.now();
    const bystanderAfter = await signIn('bystander@zefa.test', 'own-password');
    const bystanderAfterMs = performance.now() - after;
    console.log(`${GUESSES} wrong guesses and the right password at once, after ${EARLIER_FAILURES} failures:`);
    console.log(`  every attempt answered after ${(allMs / 1000).toFixed(2)} s`);
    for (const [outcome, n] of answers) console.log(`  ${n} × ${outcome}`);
    console.log(`  the right password among them: ${rightOne}`);
    console.log(`  another account signing in meanwhile waited ${(bystanderMs / 1000).toFixed(2)} s`);
    console.log(`  and after the flood: ${bystanderAfter} in ${(bystanderAfterMs / 1000).toFixed(2)} s`);
  } finally {
    await backend.stop();
  }
}

void main();
