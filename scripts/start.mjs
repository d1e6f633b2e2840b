// `npm start`: the local backend (when present) and the web app, side by side.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const backendPort = process.env.PORT ?? '9099';
const env = {
  ...process.env,
  ZEFA_DEV: '1',
  EXPO_PUBLIC_LOCAL_BACKEND_URL: process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL ?? `http://127.0.0.1:${backendPort}`,
};
const children = [];

if (existsSync('server/main.ts')) {
  children.push(spawn('npx', ['tsx', 'server/main.ts'], { env: { ...env, PORT: backendPort }, stdio: 'inherit' }));
}
const web = spawn('npx', ['expo', 'start', '--web', '--port', '8081'], { env, stdio: 'inherit' });
children.push(web);
console.log(`\nZEFA: open http://localhost:8081 in a browser (local backend at ${env.EXPO_PUBLIC_LOCAL_BACKEND_URL})\n`);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
web.on('exit', stop);
