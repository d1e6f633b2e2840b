// npm run bench:reads [-- --strict]: exports the web build against a fresh local backend, serves it,
// and runs server/bench/reads.ts, which seeds, grows the data and counts each screen's reads.
// BENCH_BUILD_DIR reuses a build already exported against BENCH_BACKEND_PORT.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from './freePort.mjs';
import { serveStatic } from './serve-static.mjs';
import { devBackendEnv, waitForBackend } from './localBackend.mjs';
import { exportWeb } from './webExport.mjs';

const backendPort = Number(process.env.BENCH_BACKEND_PORT) || (await freePort());
const backendUrl = `http://127.0.0.1:${backendPort}`;
const dataDir = mkdtempSync(join(tmpdir(), 'zefa-bench-reads-'));
const env = devBackendEnv(backendUrl);

let buildDir = process.env.BENCH_BUILD_DIR;
if (!buildDir) {
  buildDir = join(dataDir, 'web');
  console.log(`Exporting the web build against ${backendUrl}`);
  try {
    exportWeb({ env, outDir: buildDir });
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}

const backend = spawn('npx', ['tsx', 'server/main.ts'], {
  env: { ...env, PORT: String(backendPort), ZEFA_DATA_DIR: join(dataDir, 'backend') },
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});
const stopBackend = () => {
  try {
    process.kill(-backend.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};

let status = 1;
let server = null;
try {
  await waitForBackend(backendUrl);
  const served = await serveStatic(buildDir);
  server = served.server;
  status = await new Promise((resolveRun) => {
    const run = spawn(process.execPath, ['--import', 'tsx', 'server/bench/reads.ts', ...process.argv.slice(2)], {
      env: { ...env, E2E_APP_URL: served.url, E2E_BACKEND_URL: backendUrl, E2E_DATA_DIR: join(dataDir, 'backend') },
      stdio: 'inherit',
    });
    run.on('exit', (code) => resolveRun(code ?? 1));
  });
} catch (e) {
  console.error(e.message);
} finally {
  server?.close();
  stopBackend();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
