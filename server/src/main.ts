/*
 * Starts the server from environment settings, prints where to reach it and how to sign in, and
 * then waits for a signal to close it. Failures during startup end in the catch at the bottom,
 * which exits with 2 for a configuration error and 1 for anything else.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_EMAIL, startServer } from './app.ts';
import { ConfigError, defaultDbPath, defaultWebRoot, readPort } from './config.ts';

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

async function main(): Promise<void> {
  const env = process.env;
  // `||` makes an empty variable count as unset; a relative path is resolved against the working
  // directory.
  const dbPath = path.resolve(env.KESTROVA_DB || defaultDbPath);
  const webRoot = path.resolve(env.KESTROVA_WEB_ROOT || defaultWebRoot);
  const host = env.HOST || '0.0.0.0';
  const port = readPort(env);
  const server = await startServer({ dbPath, webRoot, host, port, env });

  const lines = [`Kestrova is running at http://localhost:${server.port}`];
  // Both values mean listening on all interfaces, so the machine's network addresses are worth
  // listing only then.
  if (host === '0.0.0.0' || host === '::') {
    for (const address of lanAddresses()) lines.push(`  on your network: http://${address}:${server.port}`);
  }
  lines.push(
    server.app.kestrova.demoAccount
      ? `Sign in as ${DEMO_EMAIL} with the password in KESTROVA_DEMO_PASSWORD, or register a new account in the app.`
      : `Register a new account in the app to sign in (set KESTROVA_DEMO_PASSWORD to get a demo account ${DEMO_EMAIL}).`,
  );
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    lines.push(`The web app is not built yet: run "npm run build:web -w app" (or "npm start").`);
  }
  lines.push(`Database: ${dbPath}`);
  console.log(lines.join('\n'));

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second signal of the same kind meets Node's default and ends the process even
  // if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    console.error(`Kestrova could not start: ${error.message}`);
    process.exit(2);
  }
  if ((error as { code?: string }).code === 'EADDRINUSE') {
    console.error(`Kestrova could not start: port ${readPort(process.env)} is already in use (set PORT to use another).`);
    process.exit(1);
  }
  console.error('Kestrova could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
