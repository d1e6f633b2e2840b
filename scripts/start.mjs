// `npm start`: the local backend (when present) and the web app, side by side.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const backendPort = process.env.PORT ?? '9099';
const webPort = process.env.WEB_PORT ?? '8081';
const env = {
  ...process.env,
  ZEFA_DEV: '1',
  EXPO_PUBLIC_LOCAL_BACKEND_URL: process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL ?? `http://127.0.0.1:${backendPort}`,
};
const children = [];

if (existsSync('server/main.ts')) {
  children.push(spawn('npx', ['tsx', 'server/main.ts'], { env: { ...env, PORT: backendPort }, stdio: 'inherit' }));
}
const web = spawn('npx', ['expo', 'start', '--web', '--port', webPort], { env, stdio: 'inherit' });
children.push(web);
console.log(`\nZEFA app:      http://localhost:${webPort} (open it in a browser; WEB_PORT sets the port)`);
console.log(`ZEFA backend:  ${env.EXPO_PUBLIC_LOCAL_BACKEND_URL} (PORT sets the port)\n`);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
web.on('exit', stop);
