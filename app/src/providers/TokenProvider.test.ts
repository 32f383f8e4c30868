/*
 * Pins what the balance reads of TokenProvider promise: a failed read is swallowed and keeps the
 * last good record, observers hear a start and an end, and a reset cuts off a read in flight. Each
 * test builds a fresh holder with holderOn, queues answers on the shared wire server, then
 * compares the snapshots in `seen` and the fields left on the holder. Answers are used in request
 * order, so they are queued before the fetch that consumes them.
 */
import { apiOn } from '../../test/clients';
import { json, html, useWireServer } from '../../test/wireServer';
import { TokenProvider } from './TokenProvider';

const wire = useWireServer();

function holderOn(baseUrl: string) {
  const holder = new TokenProvider(apiOn(baseUrl));
  // What observers see at each notification.
  const seen: [boolean, number | null][] = [];
  // The values are copied out at each notification; keeping the holder itself would show only its
  // final state in every entry.
  holder.subscribe(() => seen.push([holder.isLoading, holder.tokenData?.balance ?? null]));
  return { holder, seen };
}

const balance = (value: number | string) => json({ success: true, data: { balance: value, total_earned: 10 } });

describe('TokenProvider.fetchTokenBalance', () => {
  test('a readable record replaces the last one; observers hear the start and the end', async () => {
    const { holder, seen } = holderOn(wire.baseUrl);
    wire.answer(json('{"data": {"balance": 1250, "total_earned": 2000.5}}'));
    await holder.fetchTokenBalance();
    expect(seen).toEqual([
      [true, null],
      [false, 1250],
    ]);
    // The body names neither a spent total nor transactions, so 0 and the empty list are the
    // defaults for absent fields.
    expect(holder.tokenData).toMatchObject({ balance: 1250, totalEarned: 2000.5, totalSpent: 0, transactions: [] });
    expect(wire.only).toMatchObject({ method: 'GET', path: '/api/user/tokens' });
  });

  test('"success" that is not false is not looked at', async () => {
    const { holder } = holderOn(wire.baseUrl);
    wire.answer(json('{"success": "false", "data": {"balance": 7}}'));
    await holder.fetchTokenBalance();
    expect(holder.tokenData?.balance).toBe(7);
  });

  test.each([
    ['a refusal ("success": false) with a readable data object', json('{"success": false, "message": "Session expired", "data": {"balance": 0}}')],
    ['a balance sent as text', balance('1250')],
    ['a balance beyond the range of a double', json('{"data": {"balance": 1e309}}')],
    ['a body nested past the bound', json(`{"data": {"balance": 1, "x": ${'['.repeat(5000)}${']'.repeat(5000)}}}`)],
    ['a transaction with a numeric id', json('{"data": {"balance": 1, "transactions": [{"id": 7}]}}')],
    ['a transaction date that is not ISO-8601', json('{"data": {"balance": 1, "transactions": [{"id": "t1", "date": "05/03/2025"}]}}')],
    ['transactions that are not a list', json('{"data": {"balance": 1, "transactions": {"id": "t1"}}}')],
    ['a body without data', json('{"success": true}')],
    ['data that is a list', json('{"data": [1]}')],
    ['a body that is a list', json('[{"balance": 1}]')],
    ['status 401', json('{"data": {"balance": 99}}', 401)],
    ['status 201', json('{"data": {"balance": 99}}', 201)],
    ['an HTML page', html('<html>Bad gateway</html>', 200)],
  ])('%s leaves the previous record and clears the flag', async (_name, bad) => {
    const { holder, seen } = holderOn(wire.baseUrl);
    // The first fetch stores 500, so there is a record that the bad second answer could wrongly
    // replace.
    wire.answer(balance(500), bad);
    await holder.fetchTokenBalance();
    await expect(holder.fetchTokenBalance()).resolves.toBeUndefined();
    expect(holder.tokenData?.balance).toBe(500);
    // The first two entries belong to the good read. The failed one still notifies twice, with 500
    // in both, because its last update touches only `isLoading`.
    expect(seen.slice(2)).toEqual([
      [true, 500],
      [false, 500],
    ]);
  });

  test('a failed first read leaves no record; an unreachable service never rejects', async () => {
    const { holder } = holderOn('http://127.0.0.1:9');
    await expect(holder.fetchTokenBalance()).resolves.toBeUndefined();
    expect(holder.tokenData).toBeNull();
    expect(holder.isLoading).toBe(false);
  });

  test('overlapping reads: the first to end clears the flag, the last to end decides the record', async () => {
    const { holder, seen } = holderOn(wire.baseUrl);
    let arrivals = 0;
    // The delay goes to whichever request arrives first, so the outcome doesn't depend on which of
    // the two calls reaches the server sooner.
    wire.answerAlways(() => (++arrivals === 1 ? { ...balance(111), delayMs: 300 } : balance(222)));
    await Promise.all([holder.fetchTokenBalance(), holder.fetchTokenBalance()]);
    expect(seen).toEqual([
      [true, null],
      [true, null],
      [false, 222], // the quick read ends first: the flag reads false while the slow one runs
      [false, 111], // the slow read ends last and wins
    ]);
  });
});

test('reset drops a read that was still running, so the next user never sees its balance', async () => {
  const { holder } = holderOn(wire.baseUrl);
  wire.answer({ ...balance(900), delayMs: 100 });
  const running = holder.fetchTokenBalance();
  holder.reset();
  // Waiting for the late answer matters: the read captured generation 0, reset made it 1, and only
  // after the answer arrives is it clear that nothing was stored.
  await running;
  expect(holder).toMatchObject({ tokenData: null, isLoading: false });
});
