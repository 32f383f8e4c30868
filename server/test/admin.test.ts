/*
 * Runs the operator commands against a live service and checks both what they print and exit with
 * and what the HTTP API reports afterwards. One service and one registered account, created before
 * the first test, are shared by the suite, so balances, pickups and the token rate carry over from
 * test to test. Helpers put a pickup or a withdrawal into the state a command expects, and tests
 * on the shared account compare its balance with a reading taken just before the command. Exit
 * code 1 marks a well-formed command that is refused, 2 marks arguments that do not parse.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { lagosDate, service, type Account, type Service } from './helpers.ts';

let s: Service;
let account: Account;
before(async () => {
  s = await service();
  account = await s.register();
});
after(() => s.close());

/**
 * Resolved from this module's own location, so the command-line test finds src/admin.ts whatever
 * directory the runner was started in.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Books a pickup over the API and returns the code that verify-pickup takes. The estimate of 10 kg
 * differs from the weights the tests verify with, so a credit worked out from the estimate would
 * show up as a wrong amount.
 */
async function scheduled(weight = 10): Promise<string> {
  const reply = await s.json(
    'POST',
    '/api/waste-pickups/schedule',
    {
      category_id: '1',
      estimated_weight_kg: weight,
      pickup_address: '5 Allen Avenue, Ikeja',
      pickup_date: lagosDate(1),
      pickup_time: '08:00-10:00',
      description: '',
      center_id: null,
      special_instructions: null,
      pickup_method: 'pickup',
    },
    account.token,
  );
  return reply.body.data.verification_code;
}

/**
 * Credits 60000 tokens and asks to withdraw the same amount, so the balance ends where it began.
 * The tokens leave when the request is made, not when it is approved, so callers read their
 * starting balance after this returns.
 */
async function pendingWithdrawal(): Promise<string> {
  await s.credit(account, 60000);
  const reply = await s.json(
    'POST',
    '/api/withdrawal.php',
    { user_id: account.user.id, amount: 60000.0, accountName: 'Ada Obi', accountNumber: '0123456789', bankCode: '057', description: 'Withdrawal request' },
    account.token,
  );
  // The amount has to be one that waits for an operator; if it were paid at once, approve and
  // reject would have nothing to decide.
  assert.equal(reply.body.requires_approval, true);
  return reply.body.withdrawal_id;
}

describe('operator commands', () => {
  test('verify-pickup sets the weight and tokens from the category rate and credits them once', async () => {
    const code = await scheduled();
    // Inside the tests this local name hides the imported before hook.
    const before = await s.balance(account.token);
    const result = s.admin('verify-pickup', code.toLowerCase(), '--weight', '7.5');
    assert.equal(result.code, 0, result.output);
    // 7.5 kg at 150 tokens per kg is 1125. The code went in as lower case and is printed as
    // issued, so the lookup ignores case.
    assert.match(result.output, new RegExp(`Verified pickup ${code} .*7\\.5 kg of PET Plastic Bottles at 150 tokens/kg; credited 1125 tokens`));
    assert.equal(await s.balance(account.token), before + 1125);
    // The repeat uses the --weight=7.5 spelling, which covers both forms of the option. It must
    // fail, because a pickup pays out once.
    const again = s.admin('verify-pickup', code, '--weight=7.5');
    assert.deepEqual([again.code, /already verified/.test(again.output)], [1, true]);
    assert.equal(await s.balance(account.token), before + 1125);
  });

  test('approve-withdrawal completes a pending withdrawal without touching the balance', async () => {
    const id = await pendingWithdrawal();
    const before = await s.balance(account.token);
    const result = s.admin('approve-withdrawal', id);
    assert.equal(result.code, 0);
    assert.match(result.output, new RegExp(`Approved withdrawal ${id}: 60000 tokens to Zenith Bank 0123456789`));
    // Approval moves no tokens: the 60000 were already taken by the request.
    assert.equal(await s.balance(account.token), before);
    assert.equal(s.admin('reject-withdrawal', id).code, 1, 'a decided withdrawal stays decided');
  });

  test('reject-withdrawal refunds', async () => {
    const id = await pendingWithdrawal();
    const before = await s.balance(account.token);
    const result = s.admin('reject-withdrawal', id);
    assert.equal(result.code, 0);
    assert.match(result.output, /refunded 60000 tokens/);
    assert.equal(await s.balance(account.token), before + 60000);
  });

  test('credit and set-rate say what they changed', async () => {
    // The address is given in upper case, while the output shows it as the account holds it.
    const credit = s.admin('credit', account.user.email.toUpperCase(), '12.5');
    assert.equal(credit.code, 0);
    assert.match(credit.output, new RegExp(`Credited 12.5 tokens to ${account.user.email} \\(balance`));
    // Expects the rate to start at 1, so no test above this one may change it.
    assert.equal(s.admin('set-rate', '1.5').output, 'Token rate changed from 1 to 1.5 naira per token.');
    // Reading the rate over HTTP shows that the running service picks up what the command wrote,
    // without a restart.
    assert.equal((await s.get('/api/eservices/settings.php')).body.data.token_naira_rate, 1.5);
  });

  test('verify-pickup refuses weights out of bounds and changes nothing', async () => {
    const code = await scheduled();
    const before = await s.balance(account.token);
    // These are all positive numbers, so they parse and are then refused with exit code 1. The
    // extremes, 5e-324 and 1e308, sit near the ends of what a double can hold; 0.05 and 1000.01
    // fall just outside the limits of 0.1 and 1000.
    const cases: [string, RegExp][] = [
      ['5e-324', /^The weight must be at least 0\.1 kg; nothing changed\.$/],
      ['0.05', /at least 0\.1 kg/],
      ['1000.01', /^The weight cannot be more than 1000 kg per pickup; nothing changed\.$/],
      ['1e308', /more than 1000 kg/],
    ];
    for (const [weight, message] of cases) {
      const result = s.admin('verify-pickup', code, '--weight', weight);
      assert.equal(result.code, 1, weight);
      assert.match(result.output, message);
    }
    assert.equal(await s.balance(account.token), before);
    // The shared account also has the pickup verified in the first test, so taking the first row
    // relies on the history listing the newest first.
    const [pickup] = (await s.get('/api/user/pickup-history.php', account.token)).body.data;
    assert.deepEqual([pickup.status, pickup.actual_weight_kg], ['scheduled', null]);
    // Success here also proves that the four refusals left the pickup open for verification.
    assert.equal(s.admin('verify-pickup', code, '--weight', '0.1').code, 0, 'the minimum itself is taken');
  });

  test('set-rate refuses rates out of range and keeps the rate', async () => {
    assert.equal(s.admin('set-rate', '2').code, 0);
    // Both near misses, 0.009 and 1000.5, are refused here, while the limits 0.01 and 1000 are
    // accepted further down, so the range includes its ends.
    for (const rate of ['1e-300', '0.009', '1000.5', '5e301']) {
      const result = s.admin('set-rate', rate);
      assert.equal(result.code, 1, rate);
      assert.equal(result.output, 'The rate must be from 0.01 to 1,000 naira per token; nothing changed.');
    }
    assert.equal((await s.get('/api/eservices/settings.php')).body.data.token_naira_rate, 2);
    for (const rate of ['0.01', '1000']) assert.equal(s.admin('set-rate', rate).code, 0, rate);
    // Puts the shared service back to a rate of 1 for the tests that follow.
    assert.equal(s.admin('set-rate', '1').code, 0);
  });

  test('demo-history gives an account without activity a month of it, which the lists show; withdrawals lists the one waiting', async () => {
    // Needs an account of its own, since the command refuses one that already has activity.
    const fresh = await s.register();
    const result = s.admin('demo-history', fresh.user.email);
    assert.equal(result.code, 0, result.output);
    assert.match(result.output, /: 16 ledger entries, .*; balance 26695 tokens\.$/);
    assert.equal(s.admin('demo-history', fresh.user.email).code, 1, 'an account with activity is left alone');

    const { data } = (await s.get('/api/user/tokens?limit=50', fresh.token)).body;
    // The totals must agree with each other: 94995 earned less 13300 spent less 55000 withdrawn is
    // 26695. The withdrawn figure already counts the 50000 still waiting for approval.
    assert.deepEqual([data.balance, data.total_earned, data.total_spent, data.total_withdrawn], [26695, 94995, 13300, 55000]);
    const kinds = (data.transactions as { type: string; status?: string }[]).map((t) => t.type + (t.status ? ` ${t.status}` : ''));
    assert.deepEqual(kinds.slice(0, 3), ['withdrawal pending', 'purchase', 'purchase']);
    assert.ok(kinds.includes('withdrawal rejected') && kinds.includes('withdrawal_refund') && kinds.includes('purchase_refund'), kinds.join());
    const dates = (data.transactions as { date: string }[]).map((t) => Date.parse(t.date));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    assert.deepEqual(dates, [...dates].sort((a, b) => b - a), 'newest entry first, by id and by date alike');
    const pickups = (await s.get('/api/user/pickup-history.php', fresh.token)).body.data as { status: string }[];
    assert.deepEqual(pickups.map((p) => p.status), Array(4).fill('verified'));
    const purchases = (await s.get('/api/eservices/history.php?limit=20&offset=0', fresh.token)).body.data as { status: string; vtpass_response: { mainToken?: string } | null }[];
    assert.deepEqual(purchases.map((p) => p.status), ['success', 'success', 'failed', 'success', 'success', 'success']);
    // Five groups of four digits, the shape of an electricity token.
    assert.match(purchases[4]!.vtpass_response?.mainToken ?? '', /^\d{4}(-\d{4}){4}$/);

    const listed = s.admin('withdrawals', fresh.user.email);
    // The output has several lines, so the m flag lets the pattern match at the start of any of
    // them; the captured digits are the id that reject-withdrawal needs.
    const id = /^ {2}(\d+): 50000 tokens to Guaranty Trust Bank 0123456789 \(Ada Okafor\) for /m.exec(listed.output)?.[1];
    assert.ok(id, listed.output);
    assert.equal(s.admin('reject-withdrawal', id).code, 0);
    assert.equal(s.admin('withdrawals', fresh.user.email).output, 'No withdrawals are waiting for approval.');
    const after = (await s.get('/api/user/tokens?limit=2', fresh.token)).body.data;
    // A refund is a new ledger entry without a status, and the withdrawal it reverses stays in the
    // list, now marked rejected. The balance becomes 26695 + 50000 = 76695.
    assert.deepEqual(after.transactions.map((t: { type: string; status?: string }) => [t.type, t.status]), [['withdrawal_refund', undefined], ['withdrawal', 'rejected']]);
    assert.equal(after.balance, 76695);
  });

  test('unknown ids and accounts are refused with exit code 1', () => {
    for (const args of [['verify-pickup', 'KST-NOPE00', '--weight', '2'], ['approve-withdrawal', '99999'], ['credit', 'nobody@example.ng', '10']]) {
      const result = s.admin(...args);
      assert.equal(result.code, 1, args.join(' '));
    }
  });

  // Each row fails on its form alone, before any lookup. A weight or rate of 0 belongs here with
  // exit code 2, unlike 0.05 kg or 0.009 naira, which parse and are refused with 1. An amount of
  // 1.005 has too many decimals.
  const badArguments: string[][] = [
    [],
    ['launch-rocket'],
    ['verify-pickup', 'KST-ABC123'],
    ['verify-pickup', 'KST-ABC123', '--weight'],
    ['verify-pickup', 'KST-ABC123', '--weight', 'heavy'],
    ['verify-pickup', 'KST-ABC123', '--weight', '0'],
    ['verify-pickup', '--weight', '3'],
    ['approve-withdrawal'],
    ['approve-withdrawal', '12a'],
    ['reject-withdrawal', '1', '2'],
    ['credit', 'a@b.ng'],
    ['credit', 'a@b.ng', '-5'],
    ['credit', 'a@b.ng', '1.005'],
    ['set-rate', '0'],
    ['set-rate', 'cheap'],
    ['withdrawals', 'a@b.ng', 'c@d.ng'],
    ['demo-history'],
  ];
  for (const args of badArguments) {
    test(`"${args.join(' ')}" prints a usage line and exits 2`, () => {
      const result = s.admin(...args);
      assert.equal(result.code, 2);
      // The optional first group allows for the extra line printed only for an unknown command;
      // every other row must begin with the usage text.
      assert.match(result.output, /^(Unknown command "launch-rocket"\.\n)?Usage: npm run admin -- /);
    });
  }

  test('the command line exits with the code and prints the output', async () => {
    const run = promisify(execFile);
    // Spreads the current environment because env replaces it whole, and the child needs PATH to
    // find npx. KESTROVA_DB points the child at the database the running service uses.
    const env = { ...process.env, KESTROVA_DB: s.dbPath };
    const ok = await run('npx', ['tsx', 'src/admin.ts', 'credit', account.user.email, '3'], { cwd: serverDir, env });
    assert.match(ok.stdout, /Credited 3 tokens/);
    // A promisified execFile rejects on a non-zero exit, with the code and stderr on the error.
    // The usage text has to be on stderr, and the validator must return true for rejects to pass.
    await assert.rejects(run('npx', ['tsx', 'src/admin.ts', 'set-rate'], { cwd: serverDir, env }), (error: { code: number; stderr: string }) => {
      assert.equal(error.code, 2);
      assert.match(error.stderr, /Usage: npm run admin -- set-rate <naira-per-token>/);
      return true;
    });
  });
});
