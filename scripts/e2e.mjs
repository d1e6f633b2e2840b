// Builds the web export against a fresh local backend, serves it, and runs the browser scenarios.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './freePort.mjs';
import { serveStatic } from './serve-static.mjs';
import { devBackendEnv, waitForBackend } from './localBackend.mjs';
import { exportWeb } from './webExport.mjs';

const { testClockOffset } = createRequire(import.meta.url)('../jest/clock.js');

const backendPort = Number(process.env.E2E_BACKEND_PORT) || (await freePort());
const backendUrl = `http://127.0.0.1:${backendPort}`;
const dataDir = mkdtempSync(join(tmpdir(), 'zefa-e2e-'));
// Every page load shows the splash: one second here instead of four (a Firebase build refuses it).
const env = { ...devBackendEnv(backendUrl), EXPO_PUBLIC_SCENARIO_SPLASH_MS: '1000' };

console.log(`Exporting the web build against ${backendUrl}`);
try {
  exportWeb({ env, outDir: 'dist-e2e' });
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

// With ZEFA_TEST_CLOCK set, the backend, the scenarios and the browser pages all read one moved
// clock, starting at that instant now that the build is done.
const clockOffset = testClockOffset(process.env, Date.now());
if (clockOffset !== null) {
  const preload = fileURLToPath(new URL('./clockPreload.mjs', import.meta.url));
  env.ZEFA_TEST_CLOCK_OFFSET = String(clockOffset);
  env.NODE_OPTIONS = `${env.NODE_OPTIONS ?? ''} --import=${preload}`;
  console.log(`The run's clock starts at ${process.env.ZEFA_TEST_CLOCK} (${process.env.TZ ?? 'the machine\'s zone'})`);
}

// Every request the scenarios make is also judged by the hosted rules files; any the local gates
// judge otherwise lands here and fails the run, since that road would break on the hosted project.
const rulesShadow = join(dataDir, 'hosted-rules-disagreements.jsonl');

let backend = null;
if (existsSync('server/main.ts')) {
  backend = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...env, PORT: String(backendPort), ZEFA_DATA_DIR: dataDir, ZEFA_HOSTED_RULES_SHADOW: rulesShadow },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  await waitForBackend(backendUrl);
}

const { server, url: appUrl } = await serveStatic('dist-e2e');
console.log(`Web build at ${appUrl}`);

const args = ['--import', 'tsx', '--test', '--test-concurrency=1', ...scenarioFiles()];
// Run asynchronously: the static server lives in this process and must keep answering.
const status = await new Promise((resolveRun) => {
  const run = spawn(process.execPath, args, {
    // The scenarios read the backend's dev key from its data folder.
    env: { ...env, E2E_APP_URL: appUrl, E2E_BACKEND_URL: backendUrl, E2E_DATA_DIR: dataDir },
    stdio: 'inherit',
  });
  run.on('exit', (code) => resolveRun(code ?? 1));
});

server.close();
if (backend) {
  try {
    process.kill(-backend.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
const disagreements = existsSync(rulesShadow) ? readFileSync(rulesShadow, 'utf8').split('\n').filter(Boolean) : [];
rmSync(dataDir, { recursive: true, force: true });
if (disagreements.length) {
  console.error(`\nThe hosted rules files judge ${disagreements.length} request(s) of the scenarios otherwise than the local gates:`);
  for (const line of disagreements) {
    const d = JSON.parse(line);
    console.error(`- ${d.method ?? d.op} ${d.path} by ${d.uid}: local ${d.local ? 'allowed' : 'refused'}, hosted ${d.hosted ? 'allowed' : 'refused'}`);
    for (const why of d.denials ?? []) console.error(`    ${why}`);
    if (d.allowedBy) console.error(`    allowed by ${d.allowedBy}`);
  }
  process.exit(status || 1);
}
process.exit(status);

function scenarioFiles() {
  const only = process.argv.slice(2);
  if (only.length) return only;
  const list = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'e2e/*.e2e.ts'], {
    encoding: 'utf8',
  });
  return list.stdout.split('\n').filter(Boolean);
}
