import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ISO_WITH_ZONE, service, type Account, type Service } from './helpers.ts';

let s: Service;
before(async () => {
  s = await service({ env: { KESTROVA_APPROVAL_THRESHOLD: '50000' } });
});
after(() => s.close());

const withdrawal = (account: Account, overrides: Record<string, unknown> = {}) => ({
  user_id: account.user.id,
  amount: 5000.0,
  accountName: 'Chioma Adeyemi',
  accountNumber: '0123456789',
  bankCode: '058',
  description: 'Withdrawal request',
  ...overrides,
});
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
      assert.deepEqual(Object.keys(t), ['id', 'type', 'amount', 'description', 'date']);
      assert.equal(typeof t.id, 'string');
      assert.equal(typeof t.description, 'string');
      assert.match(t.date, ISO_WITH_ZONE);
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
    assert.equal(reply.body.new_balance, 3000);
    assert.equal(await s.balance(account.token), 3000);
  });

  test('the whole balance can be withdrawn when it is exactly the minimum', async () => {
    const account = await s.register();
    await s.credit(account, 5000);
    assert.equal((await withdraw(account, { amount: 5000 })).body.success, true);
    assert.equal(await s.balance(account.token), 0);
  });

  test('at or above the threshold it waits for approval; approving keeps the debit, rejecting refunds it', async () => {
    const account = await s.register();
    await s.credit(account, 120000);
    const first = await withdraw(account, { amount: 50000.0 });
    assert.equal(first.body.success, true);
    assert.equal(first.body.requires_approval, true);
    assert.match(first.body.withdrawal_id, /^\d+$/);
    assert.equal(typeof first.body.info, 'string');
    assert.equal(await s.balance(account.token), 70000, 'held while pending');

    const second = await withdraw(account, { amount: 60000 });
    assert.equal(s.admin('approve-withdrawal', first.body.withdrawal_id).code, 0);
    assert.equal(s.admin('reject-withdrawal', second.body.withdrawal_id).code, 0);
    const { data } = (await s.get('/api/user/tokens', account.token)).body;
    assert.equal(data.balance, 70000);
    assert.equal(data.total_withdrawn, 50000);
    assert.equal(data.transactions[0].type, 'withdrawal_refund');
  });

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
      await s.credit(account, 9000);
      const reply = await withdraw(account, overrides);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { success: false, error: message, message });
      assert.equal(await s.balance(account.token), 9000);
    });
  }

  test("refuses another user's id, and a missing id, with 403", async () => {
    const [mine, theirs] = [await s.register(), await s.register()];
    await s.credit(theirs, 9000);
    for (const userId of [theirs.user.id, undefined]) {
      const reply = await withdraw(mine, { user_id: userId });
      assert.equal(reply.status, 403);
      assert.equal(reply.body.success, false);
    }
    const numeric = await withdraw(mine, { user_id: Number(mine.user.id) });
    assert.deepEqual(numeric.body, { success: false, error: 'user_id must be text.', message: 'user_id must be text.' });
    assert.equal(await s.balance(theirs.token), 9000);
  });
});
