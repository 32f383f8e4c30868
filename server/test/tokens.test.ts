/*
 * Checks the token ledger and withdrawals from outside, through the HTTP routes, and compares the
 * answers with the rows in the database where the two could drift apart. One service is shared,
 * and the tests using it register accounts of their own, so balances do not mix. Ledger rows hold
 * whole cents, while the API speaks in tokens, so 100 cents appear as 1. Near the end the cache
 * for kept answers is tested by itself, and a database is set back to an earlier schema to see its
 * totals rebuilt.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.ts';
import { VersionedCache } from '../src/routes/tokens.ts';
import { ISO_WITH_ZONE, service, type Account, type Service } from './helpers.ts';

let s: Service;
before(async () => {
  // The threshold is set here so that the amounts below, such as exactly 50000, stay on the
  // intended side of it whatever the default is.
  s = await service({ env: { KESTROVA_APPROVAL_THRESHOLD: '50000' } });
});
after(() => s.close());

/**
 * A withdrawal that is valid unless overridden. The overrides come last and so win, and one set to
 * undefined is dropped when the body becomes JSON, which is how the tests leave out a field.
 */
const withdrawal = (account: Account, overrides: Record<string, unknown> = {}) => ({
  user_id: account.user.id,
  amount: 5000.0,
  accountName: 'Chioma Adeyemi',
  accountNumber: '0123456789',
  bankCode: '058',
  description: 'Withdrawal request',
  ...overrides,
});
/**
 * The token is the account's own even when user_id is overridden, which lets a test ask for a
 * withdrawal in someone else's name.
 */
const withdraw = (account: Account, overrides: Record<string, unknown> = {}) =>
  s.json('POST', '/api/withdrawal.php', withdrawal(account, overrides), account.token);

describe('token balance', () => {
  test('a new account has a zero balance and no transactions', async () => {
    const account = await s.register();
    const reply = await s.get('/api/user/tokens', account.token);
    assert.deepEqual(reply.body, {
      success: true,
      data: { balance: 0, total_earned: 0, total_spent: 0, total_withdrawn: 0, transactions: [] },
    });
  });

  test('balance and totals are computed from the ledger, newest entry first, with the right JSON types', async () => {
    const account = await s.register();
    await s.credit(account, 20000.5);
    await withdraw(account, { amount: 6000 });
    const buy = await s.form(
      '/api/eservices/buy.php',
      { category: 'airtime', service_id: 'glo', recipient: '08051234567', amount: '250.00', phone: '', meter_type: 'prepaid', variation_code: '', _csrf_token: '' },
      account.token,
    );
    assert.equal(buy.body.success, true);
    const { data } = (await s.get('/api/user/tokens', account.token)).body;
    // 20000.5 - 6000 - 250 = 13750.5. The totals for spending and withdrawals are positive,
    // although their entries are negative.
    assert.equal(data.balance, 13750.5);
    assert.equal(data.total_earned, 20000.5);
    assert.equal(data.total_spent, 250);
    assert.equal(data.total_withdrawn, 6000);
    assert.deepEqual(
      data.transactions.map((t: { type: string; amount: number }) => [t.type, t.amount]),
      [
        ['purchase', -250],
        ['withdrawal', -6000],
        ['credit', 20000.5],
      ],
    );
    for (const t of data.transactions) {
      const withdrawalKeys = t.type === 'withdrawal' ? ['withdrawal_id', 'requires_approval'] : [];
      // Comparing the key list fixes the order of the keys as well, and shows that only
      // withdrawals carry the two extra ones.
      assert.deepEqual(Object.keys(t), ['id', 'type', 'amount', 'description', 'date', ...withdrawalKeys]);
      assert.equal(typeof t.id, 'string');
      assert.equal(typeof t.description, 'string');
      assert.match(t.date, ISO_WITH_ZONE);
    }
  });

  test('the kept totals agree with the sums of the entries, refunds included', async () => {
    const account = await s.register();
    await s.credit(account, 90000);
    const buy = (recipient: string) =>
      s.form(
        '/api/eservices/buy.php',
        { category: 'airtime', service_id: 'mtn', recipient, amount: '300.00', phone: '', meter_type: 'prepaid', variation_code: '', _csrf_token: '' },
        account.token,
      );
    assert.equal((await buy('08031234567')).body.success, true);
    // This purchase is taken from the balance and put back, so it adds two entries that cancel
    // out.
    assert.equal((await buy('08000000000')).body.success, false, 'declined and refunded');
    // Above the threshold of 50000, so it waits, and only a waiting withdrawal can be rejected and
    // refunded.
    const pending = await withdraw(account, { amount: 55000 });
    assert.equal(s.admin('reject-withdrawal', pending.body.withdrawal_id).code, 0);
    await withdraw(account, { amount: 6000 });

    const { data } = (await s.get('/api/user/tokens', account.token)).body;
    // Adds up the rows afresh, independently of the kept totals. The patterns ending in % take in
    // the refund types too, so a refund cancels its debit within the same sum.
    const sums = s.app.kestrova.db
      .prepare(
        `SELECT SUM(amount_cents) / 100.0 AS balance,
           SUM(CASE WHEN type IN ('pickup', 'credit') THEN amount_cents ELSE 0 END) / 100.0 AS earned,
           -SUM(CASE WHEN type LIKE 'purchase%' THEN amount_cents ELSE 0 END) / 100.0 AS spent,
           -SUM(CASE WHEN type LIKE 'withdrawal%' THEN amount_cents ELSE 0 END) / 100.0 AS withdrawn
         FROM ledger WHERE user_id = ?`,
      )
      .get(Number(account.user.id)) as Record<string, number>;
    assert.deepEqual([data.balance, data.total_earned, data.total_spent, data.total_withdrawn], [sums.balance, sums.earned, sums.spent, sums.withdrawn]);
    // 90000 - 300 - 6000 = 83700; the declined purchase and the rejected 55000 leave no trace.
    // Fixed numbers are needed besides the sums, as both sides above could be wrong in the same
    // way.
    assert.deepEqual([data.balance, data.total_spent, data.total_withdrawn], [83700, 300, 6000]);
  });

  test('lists the newest 20 entries unless asked for more, up to 1000', async () => {
    const account = await s.register();
    const db = s.app.kestrova.db;
    const ledger = s.app.kestrova.ledger;
    // One transaction for all 1005 entries avoids a commit for each, and immediate takes the write
    // lock at the start instead of at the first write.
    db.transaction(() => {
      for (let i = 1; i <= 1005; i++) {
        ledger.add({ userId: Number(account.user.id), type: 'credit', amountCents: i, description: `credit ${i}`, now: Date.now() });
      }
    }).immediate();
    const read = async (query: string) => (await s.get(`/api/user/tokens${query}`, account.token)).body;
    const plain = (await read('')).data;
    assert.equal(plain.transactions.length, 20);
    // Entry n is worth n cents and carries n in its text, so the twenty newest run from 1005 down
    // to 986. Many share the same millisecond, so the time alone could not put them in order.
    assert.deepEqual([plain.transactions[0].description, plain.transactions[19].description], ['credit 1005', 'credit 986']);
    // The sum of 1 to 1005 is 505,515 cents, or 5055.15. The balance covers all entries although
    // only twenty are listed.
    assert.equal(plain.balance, (1005 * 1006) / 2 / 100);
    assert.equal((await read('?limit=1000')).data.transactions.length, 1000);
    // Just below and just above the range, then a fraction and a word; each gets the same message
    // instead of being rounded or cut to fit.
    for (const limit of ['0', '1001', '2.5', 'all']) {
      assert.deepEqual(await read(`?limit=${limit}`), { success: false, message: 'limit must be a whole number from 1 to 1000.' });
    }
  });

  test('a read follows entries written by another process, for every limit', async () => {
    const account = await s.register();
    await s.credit(account, 10);
    const read = async (query: string) => (await s.get(`/api/user/tokens${query}`, account.token)).body.data;
    assert.equal((await read('')).balance, 10);
    // Both limits are read before the next credit as well as after it, so an answer kept from the
    // first read of either one would show up as stale.
    assert.equal((await read('?limit=1')).transactions.length, 1);
    await s.credit(account, 5);
    const [all, one] = [await read(''), await read('?limit=1')];
    assert.deepEqual([all.balance, all.transactions.length], [15, 2]);
    assert.deepEqual([one.balance, one.transactions.length, one.transactions[0].amount], [15, 1, 5]);
  });

  test('a read in brotli or gzip decodes to the plain answer, also after a new entry', async () => {
    const account = await s.register();
    const userId = Number(account.user.id);
    const add = (n: number) =>
      s.app.kestrova.db
        .transaction(() => {
          for (let i = 0; i < n; i++) s.app.kestrova.ledger.add({ userId, type: 'credit', amountCents: 100, description: `Credit ${i}`, now: Date.now() });
        })
        .immediate();
    const read = (encoding?: string) =>
      s.app.inject({ method: 'GET', url: '/api/user/tokens', headers: { authorization: `Bearer ${account.token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) } });
    const decoded = async (encoding: string) => {
      const reply = await read(encoding);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.equal(reply.headers.vary, 'Accept-Encoding');
      // The compressed bytes are taken raw, since reading them as text first would garble them.
      return JSON.parse((encoding === 'br' ? zlib.brotliDecompressSync : zlib.gunzipSync)(reply.rawPayload).toString());
    };
    add(30);
    // The first round sees 30 credits of 100 cents, a balance of 30. The entry added at its end
    // makes it 31 in the second, so a compressed answer kept from the first round would no longer
    // match.
    for (let round = 0; round < 2; round++) {
      const plain = (await read()).json();
      assert.equal(plain.data.balance, 30 + round);
      // Brotli is asked for twice with gzip in between, so a repeated read has to give the same
      // content and not the other encoding.
      for (const encoding of ['br', 'gzip', 'br']) assert.deepEqual(await decoded(encoding), plain, encoding);
      add(1);
    }
  });

  test("each user sees only their own ledger", async () => {
    const [one, two] = [await s.register(), await s.register()];
    await s.credit(one, 700);
    assert.equal(await s.balance(one.token), 700);
    assert.equal(await s.balance(two.token), 0);
  });
});

describe('withdrawal', () => {
  test('completes below the threshold with withdrawal_id, message and new_balance', async () => {
    const account = await s.register();
    await s.credit(account, 8000);
    const reply = await withdraw(account, { amount: 5000.0 });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, true);
    assert.equal(reply.body.requires_approval, false);
    assert.match(reply.body.withdrawal_id, /^\d+$/);
    assert.equal(typeof reply.body.message, 'string');
    // 8000 - 5000 = 3000. The next line reads the balance again to show that the reply and the
    // ledger agree.
    assert.equal(reply.body.new_balance, 3000);
    assert.equal(await s.balance(account.token), 3000);
  });

  test('the whole balance can be withdrawn when it is exactly the minimum', async () => {
    const account = await s.register();
    await s.credit(account, 5000);
    // The amount equals both the minimum and the balance, so both comparisons have to let equal
    // values through.
    assert.equal((await withdraw(account, { amount: 5000 })).body.success, true);
    assert.equal(await s.balance(account.token), 0);
  });

  test('at or above the threshold it waits for approval; approving keeps the debit, rejecting refunds it', async () => {
    const account = await s.register();
    await s.credit(account, 120000);
    // Exactly the threshold, which already counts as waiting. The debit is made at once: 120000 -
    // 50000 leaves 70000, so held money cannot be spent twice.
    const first = await withdraw(account, { amount: 50000.0 });
    assert.equal(first.body.success, true);
    assert.equal(first.body.requires_approval, true);
    assert.match(first.body.withdrawal_id, /^\d+$/);
    assert.equal(typeof first.body.info, 'string');
    assert.equal(await s.balance(account.token), 70000, 'held while pending');

    // This takes the balance down to 10000. Approving the first withdrawal changes nothing more,
    // and rejecting this one returns 60000, which gives the 70000 checked below.
    const second = await withdraw(account, { amount: 60000 });
    assert.equal(s.admin('approve-withdrawal', first.body.withdrawal_id).code, 0);
    assert.equal(s.admin('reject-withdrawal', second.body.withdrawal_id).code, 0);
    const { data } = (await s.get('/api/user/tokens', account.token)).body;
    assert.equal(data.balance, 70000);
    assert.equal(data.total_withdrawn, 50000);
    assert.equal(data.transactions[0].type, 'withdrawal_refund');
    // Each withdrawal entry names its withdrawal and still says it waited, once decided.
    const entries = data.transactions.filter((t: { type: string }) => t.type === 'withdrawal');
    assert.deepEqual(
      entries.map((t: { withdrawal_id: string; requires_approval: boolean }) => [t.withdrawal_id, t.requires_approval]),
      [
        [second.body.withdrawal_id, true],
        [first.body.withdrawal_id, true],
      ],
    );
  });

  test('a withdrawal below the threshold is named in the ledger as not waiting', async () => {
    const account = await s.register();
    await s.credit(account, 6000);
    const reply = await withdraw(account, { amount: 5000 });
    const [entry] = (await s.get('/api/user/tokens', account.token)).body.data.transactions;
    assert.deepEqual([entry.type, entry.amount, entry.withdrawal_id, entry.requires_approval], ['withdrawal', -5000, reply.body.withdrawal_id, false]);
  });

  // Each row has a name, the fields to change and the expected message. The account number with a
  // space is still ten characters long, so checking the length alone would accept it, and 9000.01
  // is one cent more than the balance credited below.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['below the minimum', { amount: 4999.99 }, 'Minimum withdrawal amount is 5000 tokens'],
    ['a negative amount', { amount: -5000 }, 'Please enter a valid amount'],
    ['more than two decimals', { amount: 5000.125 }, 'Please enter a valid amount'],
    ['a missing amount', { amount: undefined }, 'Please enter withdrawal amount'],
    ['an amount written as text', { amount: '6000' }, 'Amount must be a number.'],
    ['more than the balance', { amount: 9000.01 }, 'Insufficient balance'],
    ['an account number of nine digits', { accountNumber: '012345678' }, 'Account number must be exactly 10 digits'],
    ['an account number with a space', { accountNumber: '01234 6789' }, 'Account number must be exactly 10 digits'],
    ['a blank account name', { accountName: '   ' }, 'Please enter account name'],
    ['no bank', { bankCode: undefined }, 'Please select a bank'],
    ['a bank code outside the list', { bankCode: '58' }, 'Please select a supported bank'],
    ['a bank code that is a number', { bankCode: 58 }, 'Bank code must be text.'],
  ];
  for (const [name, overrides, message] of refusals) {
    test(`refuses ${name}, with the text in "error", and changes nothing`, async () => {
      const account = await s.register();
      // 9000 covers the default amount of 5000, so a refusal is due to the changed field and not
      // to a lack of money.
      await s.credit(account, 9000);
      const reply = await withdraw(account, overrides);
      assert.equal(reply.status, 200);
      // The same text stands under both error and message, and the status stays 200, so a client
      // has to look at success.
      assert.deepEqual(reply.body, { success: false, error: message, message });
      assert.equal(await s.balance(account.token), 9000);
    });
  }

  test("refuses another user's id, and a missing id, with 403", async () => {
    const [mine, theirs] = [await s.register(), await s.register()];
    // The other account has enough money, so a missing check of the id would really move it, and
    // the last line of the test would notice.
    await s.credit(theirs, 9000);
    for (const userId of [theirs.user.id, undefined]) {
      const reply = await withdraw(mine, { user_id: userId });
      assert.equal(reply.status, 403);
      assert.equal(reply.body.success, false);
    }
    // The user's own id, but as a number: this is a badly formed field and gets the ordinary
    // refusal, not the 403 for someone else's account.
    const numeric = await withdraw(mine, { user_id: Number(mine.user.id) });
    assert.deepEqual(numeric.body, { success: false, error: 'user_id must be text.', message: 'user_id must be text.' });
    assert.equal(await s.balance(theirs.token), 9000);
  });
});

test('the kept answers stay within their bytes, the least recently used going first', () => {
  const cache = new VersionedCache<{ bytes: number }>(2500, (value) => value.bytes);
  const sizes = () => cache.bytes;
  cache.set('a', 1, { bytes: 500 });
  cache.set('b', 1, { bytes: 500 });
  cache.set('c', 1, { bytes: 500 });
  assert.equal(cache.get('a', 1)?.bytes, 500, 'a is used, so b is now the oldest');
  // Asking for another version must not throw the entry away either, since version 1 of a is still
  // expected further down.
  assert.equal(cache.get('a', 2), undefined, 'another version is not served');
  // The lookup makes c the newest and leaves b as the oldest. The object returned is the kept one
  // itself, so the cache cannot notice that its size changes until grew is called.
  const grown = cache.get('c', 1)!;
  grown.bytes = 1200;
  cache.grew('c', grown);
  assert.deepEqual(['a', 'b', 'c'].map((key) => cache.get(key, 1) !== undefined), [true, false, true]);
  assert.ok(sizes() <= 2500, `${sizes()} bytes`);
  // The values come to 499,500 bytes, so room has to be made again and again. Beside the 999 bytes
  // of the newest, at most the one before it still fits.
  for (let i = 0; i < 1000; i++) cache.set(`k${i}`, 1, { bytes: i });
  assert.ok(sizes() <= 2500, `${sizes()} bytes`);
  assert.ok(cache.get('k999', 1), 'the newest is kept');
  // Larger than the whole budget: even emptying the cache would not make room, so the value is
  // left out.
  cache.set('huge', 1, { bytes: 10_000 });
  assert.equal(cache.get('huge', 1), undefined, 'a value over the budget is not kept');
  assert.ok(sizes() <= 2500, `${sizes()} bytes`);
});

test('a database from before the kept totals gets them from its entries', async () => {
  const old = await service();
  try {
    const account = await old.register();
    await old.credit(account, 5500);
    await old.json(
      'POST',
      '/api/withdrawal.php',
      { user_id: account.user.id, amount: 5000.0, accountName: 'Ada Obi', accountNumber: '0123456789', bankCode: '058' },
      account.token,
    );
    // A credit after the withdrawal, so the totals have to be carried across entries of different
    // types: 5500 - 5000 + 250.25 = 750.25, with 5750.25 earned.
    await old.credit(account, 250.25);
    // The service is stopped before its database file is opened and changed by hand.
    await old.app.close();
    // The database as the previous schema left it: no totals in the rows, one version lower.
    const raw = new Database(old.dbPath);
    for (const column of ['earned_after_cents', 'spent_after_cents', 'withdrawn_after_cents']) raw.exec(`ALTER TABLE ledger DROP COLUMN ${column}`);
    // The index has to go before the column, because SQLite will not drop a column that an index
    // still uses.
    raw.exec('ALTER TABLE auth_tokens DROP COLUMN last_used_at; DROP INDEX users_email_key; ALTER TABLE users DROP COLUMN email_key');
    // The version stored in the file is what tells buildApp that the upgrade has yet to run;
    // without this line the missing columns would be taken as present.
    raw.pragma('user_version = 2');
    raw.close();
    const reopened = await buildApp({ dbPath: old.dbPath, quiet: true, env: {}, webRoot: old.dir });
    try {
      // The token was issued before the upgrade and still has to work afterwards, since the
      // account does not sign in again.
      const reply = await reopened.inject({ method: 'GET', url: '/api/user/tokens', headers: { authorization: `Bearer ${account.token}` } });
      const data = reply.json().data;
      assert.deepEqual([data.balance, data.total_earned, data.total_spent, data.total_withdrawn], [750.25, 5750.25, 0, 5000]);
    } finally {
      await reopened.close();
    }
  } finally {
    // The app has normally been closed already by now. An error from closing again is dropped so
    // that it cannot hide the outcome of the test.
    await old.close().catch(() => undefined);
  }
});
