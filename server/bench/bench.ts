import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { runAdmin } from '../src/adminCommands.ts';

/**
 * Requests per second and p99 latency of the hottest read (the token balance) and write
 * (an airtime purchase) on loopback, against a fresh database in a temporary folder.
 * BENCH_SECONDS (default 5) and BENCH_CONNECTIONS (default 10) tune the runs.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'));
const dbPath = path.join(dir, 'kestrova.db');
const child = fork(fileURLToPath(new URL('./server.ts', import.meta.url)), [dbPath, dir], {
  execArgv: ['--import', 'tsx'],
  stdio: 'inherit',
});

try {
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (message: { url: string }) => resolve(message.url));
    child.once('exit', (code) => reject(new Error(`the service exited with code ${code}`)));
  });

  const email = 'bench@kestrova.ng';
  const registered = (await (
    await fetch(`${url}/api/auth/register.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        full_name: 'Bench Mark',
        email,
        phone: '08031234567',
        password: 'bench-password',
        nin: '12345678901',
        date_of_birth: '1990-01-01',
      }),
    })
  ).json()) as { data: { auth_token: string } };
  const token = registered.data.auth_token;
  const credit = runAdmin(['credit', email, '10000000'], { dbPath });
  if (credit.code !== 0) throw new Error(credit.output);

  const runs = [
    {
      name: 'GET /api/user/tokens',
      options: { url: `${url}/api/user/tokens`, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } },
    },
    {
      name: 'POST /api/eservices/buy.php',
      options: {
        url: `${url}/api/eservices/buy.php`,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', Authorization: `Bearer ${token}` },
        body: new URLSearchParams({
          _csrf_token: '',
          category: 'airtime',
          service_id: 'mtn',
          recipient: '08031234567',
          amount: '50.00',
          variation_code: '',
          phone: '',
          meter_type: 'prepaid',
        }).toString(),
      },
    },
  ];

  console.log(`Kestrova service benchmark: ${connections} connections, ${seconds} s per endpoint, Node ${process.version}`);
  for (const run of runs) {
    await autocannon({ ...run.options, connections, duration: 1 }); // warm-up
    const result = await autocannon({ ...run.options, connections, duration: seconds });
    const failures = result.errors + result.timeouts + result.non2xx;
    console.log(
      `${run.name.padEnd(30)} ${Math.round(result.requests.average).toLocaleString('en-US').padStart(8)} req/s   ` +
        `p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   max ${result.latency.max} ms` +
        (failures > 0 ? `   (${failures} failed)` : ''),
    );
  }
} finally {
  child.send('stop');
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dir, { recursive: true, force: true });
}
