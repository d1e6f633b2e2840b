// npm test: typecheck, lint and Jest side by side. Each one's output is printed whole when it ends
// (never interleaved with the others'), and the run fails when any of them fails.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

// The package scripts of these names say how each runs; arguments given to npm test go to Jest.
const checks = [
  ['typecheck', []],
  ['lint', []],
  ['jest', process.argv.slice(2)],
  ['test:functions', []],
];

const started = Date.now();
const seconds = (from) => `${((Date.now() - from) / 1000).toFixed(1)} s`;

const results = await Promise.all(
  checks.map(
    ([name, args]) =>
      new Promise((resolve) => {
        const output = [];
        const child = spawn('npm', ['run', '--silent', name, ...(args.length ? ['--', ...args] : [])], {
          env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        child.stdout.on('data', (chunk) => output.push(chunk));
        child.stderr.on('data', (chunk) => output.push(chunk));
        child.on('close', (code, signal) => {
          const passed = code === 0;
          process.stdout.write(`\n── ${name}: ${passed ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`} in ${seconds(started)}\n`);
          process.stdout.write(Buffer.concat(output));
          resolve({ name, passed });
        });
      }),
  ),
);

const failed = results.filter((r) => !r.passed).map((r) => r.name);
console.log(`\n${failed.length ? `npm test FAILED: ${failed.join(', ')}` : 'npm test passed'} (${seconds(started)})`);
// Not process.exit(): writes to a pipe are asynchronous, and exiting at once would cut a long
// output short, summary and all. The process ends by itself once stdout has drained.
process.exitCode = failed.length ? 1 : 0;
