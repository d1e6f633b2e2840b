// npm test's own runner: its summary must reach a pipe whole, after however much output came first.
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const RUNNER = path.resolve(__dirname, 'test.mjs');

it('prints the summary last, after a large output, and exits with the failure', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zefa-runner-'));
  try {
    const loud = `node -e "process.stdout.write('x'.repeat(8000000))"`;
    const scripts = { typecheck: loud, lint: 'node -e ""', jest: loud, 'test:functions': 'node -e "process.exit(3)"' };
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'runner-check', private: true, scripts }));
    const run = spawnSync(process.execPath, [RUNNER], { cwd: dir, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    expect(run.stdout.length).toBeGreaterThan(16_000_000);
    expect(run.stdout.trimEnd().split('\n').pop()).toMatch(/^npm test FAILED: test:functions \(/);
    expect(run.status).toBe(1);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
