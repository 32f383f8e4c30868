/*
 * Fires a hundred spending requests at one account at the same moment and checks that the ledger
 * still adds up. A server on a temporary database gets one user with 37000 tokens, then purchases
 * and withdrawals race for them. The final balance is checked against the successful replies, the
 * sum of the listed transactions and the running balance stored in the last ledger row.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { startServer } from '../src/app.ts';
import { runAdmin } from '../src/adminCommands.ts';
import { registration } from './helpers.ts';

test('100 concurrent purchases and withdrawals never take the balance below 0, and the ledger sums to it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-race-'));
  const dbPath = path.join(dir, 'kestrova.db');
  // A hundred clients at once, all from this machine's address: past the usual cap per address.
  const server = await startServer({ dbPath, port: 0, quiet: true, env: {}, webRoot: dir, connections: { perAddress: 200 } });
  try {
    const body = registration();
    const registered = await (
      await fetch(`${server.url}/api/auth/register.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
      })
    ).json() as any;
    const token: string = registered.data.auth_token;
    const userId: string = registered.data.user.id;
    assert.equal(runAdmin(['credit', body.email, '37000'], { dbPath }).code, 0);

    // Returns the promise without awaiting it, so that the calls overlap.
    const purchase = () =>
      fetch(`${server.url}/api/eservices/buy.php`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams({ _csrf_token: '', category: 'airtime', service_id: 'mtn', recipient: '08031234567', amount: '1000.00', variation_code: '', phone: '', meter_type: 'prepaid' }),
      }).then((r) => r.json() as Promise<any>);
    const withdrawal = () =>
      fetch(`${server.url}/api/withdrawal.php`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ user_id: userId, amount: 5000.0, accountName: 'Ada Obi', accountNumber: '0123456789', bankCode: '044', description: 'Withdrawal request' }),
      }).then((r) => r.json() as Promise<any>);

    // Fifty purchases of 1000 and fifty withdrawals of 5000 ask for 300000 tokens in all, far more
    // than 37000, so many must be refused. Promise.all keeps the request order, which is why an
    // even index still means a purchase below.
    const results = await Promise.all(Array.from({ length: 100 }, (_, i) => (i % 2 === 0 ? purchase() : withdrawal())));
    const bought = results.filter((r, i) => i % 2 === 0 && r.success === true).length;
    const withdrawn = results.filter((r, i) => i % 2 === 1 && r.success === true).length;
    // Any other failure, such as a locked database, would fail here instead of passing for a
    // refusal.
    for (const r of results.filter((r) => r.success !== true)) assert.match(r.message, /Insufficient balance/);

    const tokens = await (
      await fetch(`${server.url}/api/user/tokens?limit=1000`, { headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } })
    ).json() as any;
    const { balance, transactions } = tokens.data;
    assert.ok(balance >= 0, `balance ${balance}`);
    // The purchases alone could use up 50000, so some are refused, and that happens only once less
    // than 1000 is left.
    assert.ok(balance < 1000, 'the balance was spent down as far as it would go');
    assert.equal(balance, 37000 - bought * 1000 - withdrawn * 5000);
    const sum = transactions.reduce((total: number, t: { amount: number }) => total + t.amount, 0);
    // Amounts are signed and fractional in JSON, so the sum is rounded to hundredths before
    // comparing.
    assert.equal(Math.round(sum * 100) / 100, balance);
    // One entry for the credit and one for each success; a refused request leaves none.
    assert.equal(transactions.length, 1 + bought + withdrawn);
    assert.equal(transactions[0].id, String(Math.max(...transactions.map((t: { id: string }) => Number(t.id)))));
    // pluck makes get return the bare column value instead of a row object.
    const running = server.app.kestrova.db
      .prepare('SELECT balance_after_cents FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(Number(userId));
    assert.equal(running, Math.round(balance * 100), 'the running balance agrees with the sum');
  } finally {
    // The server closes first because its database file lives in the directory being removed.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
