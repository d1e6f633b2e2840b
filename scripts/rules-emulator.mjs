// npm run test:rules:emulator: the access cases against the Firestore and Storage emulators, the
// check before a deploy. `npm test` runs the same cases against the rules evaluator; this run
// replays each of them on the emulators as well, which needs Java and the Firebase CLI. Without
// them it says so and exits 0, claiming nothing.
import { spawnSync } from 'node:child_process';

const CASES = ['server/documents/rules.test.ts', 'server/storage/rules.test.ts'];

/** Whether `command --version` runs. */
const runs = (command) => spawnSync(command, ['--version'], { stdio: 'ignore' }).status === 0;

const missing = [!runs('java') && 'Java', !runs('firebase') && 'the Firebase CLI (firebase-tools)'].filter(Boolean);
if (missing.length) {
  console.log(
    `The Firestore and Storage emulators cannot run here: ${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} missing.\n` +
      'Nothing was checked against the emulators. The access cases ran against the local gates and the rules ' +
      'evaluator only (npm test); run this again on a machine with both before deploying the rules.',
  );
  process.exit(0);
}

// A demo- project id keeps the emulators from reaching any real project.
const jest = `npx jest ${CASES.join(' ')} --runInBand ${process.argv.slice(2).join(' ')}`.trim();
const result = spawnSync('firebase', ['emulators:exec', '--only', 'firestore,storage', '--project', 'demo-zefa', jest], {
  stdio: 'inherit',
  env: { ...process.env, ZEFA_RULES_EMULATOR: '1' },
});
if (result.status === 0) console.log('Every access case got the same verdict from the emulators as from the local gates.');
process.exit(result.status ?? 1);
