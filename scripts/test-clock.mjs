// npm run test:clock: the Jest suites and the functions' tests with the wall clock set to instants
// that break tests leaning on the real time of day, the date or the zone. Each run is as if the
// machine's clock read that instant (see jest/clock.js): every test file starts there.
//
//   npm run test:clock                        every instant below
//   npm run test:clock -- after-midnight ...  only those
//   npm run test:clock -- month-end -- src/x  only those, Jest limited to the paths after `--`
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// The market's zone is the default; two more zones sit west and east of UTC.
const MARKET = 'America/New_York';
export const INSTANTS = {
  'after-midnight': [MARKET, '2027-03-10T00:05'],
  'before-ten': [MARKET, '2027-03-10T09:55'],
  // CI machines keep UTC.
  'utc-after-midnight': ['UTC', '2027-03-10T00:05'],
  'before-midnight': [MARKET, '2027-03-10T23:55'],
  'month-end': [MARKET, '2027-04-30T23:55'],
  'year-end': [MARKET, '2027-12-31T23:55'],
  'leap-day': [MARKET, '2028-02-29T23:55'],
  // The night the clocks go forward (02:00 is skipped) and back (01:00-02:00 comes twice).
  'dst-start': [MARKET, '2027-03-14T01:30'],
  'dst-end': [MARKET, '2027-11-07T01:30'],
  west: ['Pacific/Honolulu', '2027-03-10T23:55'],
  east: ['Asia/Tokyo', '2027-03-10T00:05'],
};

const preload = fileURLToPath(new URL('./clockPreload.mjs', import.meta.url));

const argv = process.argv.slice(2);
const split = argv.indexOf('--');
const names = split === -1 ? argv : argv.slice(0, split);
const jestArgs = split === -1 ? [] : argv.slice(split + 1);
const unknown = names.filter((name) => !(name in INSTANTS));
if (unknown.length) {
  console.error(`Unknown instant: ${unknown.join(', ')} (known: ${Object.keys(INSTANTS).join(', ')})`);
  process.exit(2);
}
const chosen = names.length ? names : Object.keys(INSTANTS);

/** Runs one command, keeping its output; the output is printed only when the run fails. */
function run(command, args, env) {
  return new Promise((resolve) => {
    const output = [];
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code) => resolve({ passed: code === 0, output: Buffer.concat(output).toString() }));
  });
}

const failed = [];
for (const name of chosen) {
  const [zone, clock] = INSTANTS[name];
  const env = { TZ: zone, ZEFA_TEST_CLOCK: clock, FORCE_COLOR: '0' };
  const started = Date.now();
  const [jest, functions] = await Promise.all([
    run('npx', ['jest', '--silent', ...jestArgs], env),
    jestArgs.length
      ? { passed: true, output: '' }
      : run('npm', ['--prefix', 'functions', 'test'], { ...env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${preload}` }),
  ]);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  const summary = jest.output.match(/^Tests:.*$/m)?.[0] ?? 'no Jest summary';
  const passed = jest.passed && functions.passed;
  console.log(`── ${name} (${clock} ${zone}): ${passed ? 'passed' : 'FAILED'} in ${seconds} s · ${summary}`);
  if (!jest.passed) process.stdout.write(failures(jest.output));
  if (!functions.passed) process.stdout.write(functions.output);
  if (!passed) failed.push(name);
}

console.log(failed.length ? `test:clock FAILED at: ${failed.join(', ')}` : `test:clock passed at ${chosen.length} instants`);
process.exitCode = failed.length ? 1 : 0;

/** Jest's report of each failing test, without the passing files' noise. */
function failures(output) {
  const blocks = output.split(/^(?=(?:PASS|FAIL) )/m).filter((block) => block.startsWith('FAIL'));
  return `${blocks.join('\n')}\n`;
}
