// `npm run dev`: the stand-in service and the Expo dev server together.
//
// The app in the Expo dev server (web on :8081, or a phone on the same network) calls the
// stand-in on :8787 of this machine. The service therefore allows cross-origin calls from the dev
// server's origins, and the bundle is built with EXPO_PUBLIC_BASE_URL pointing at this machine's
// network address so that a phone reaches it too. Extra arguments go to `expo start`.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = path.resolve(appDir, '..');
const servicePort = process.env.PORT || '8787';
const expoPort = process.env.EXPO_PORT || '8081';

const lan = Object.values(os.networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

const hosts = ['localhost', '127.0.0.1', ...(lan ? [lan] : [])];
const corsOrigins = hosts.map((h) => `http://${h}:${expoPort}`).join(',');
const baseUrl = process.env.EXPO_PUBLIC_BASE_URL || `http://${lan ?? 'localhost'}:${servicePort}`;

console.log(
  [
    '',
    `Kestrova dev: service on port ${servicePort}, Expo dev server on port ${expoPort}.`,
    `The app calls the service at ${baseUrl}`,
    lan
      ? `A phone on the same network must use EXPO_PUBLIC_BASE_URL=http://${lan}:${servicePort} (set for this run).`
      : 'No network address found: only this machine can reach the service.',
    '',
  ].join('\n'),
);

const children = [];
function run(command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  children.push(child);
  child.on('exit', (code, signal) => {
    // When either one stops, stop the other too.
    for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    process.exitCode = code ?? (signal ? 1 : 0);
  });
  return child;
}

run('npm', ['run', 'start', '-w', 'server'], {
  cwd: rootDir,
  env: { ...process.env, PORT: servicePort, HOST: process.env.HOST || '0.0.0.0', KESTROVA_CORS_ORIGINS: corsOrigins, KESTROVA_TRUST_LOOPBACK: '1' },
});
run('npx', ['expo', 'start', '--port', expoPort, ...process.argv.slice(2)], {
  cwd: appDir,
  env: { ...process.env, EXPO_PUBLIC_BASE_URL: baseUrl },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}
