/*
 * Checks the pickup side of the service through its HTTP replies: the reference lists, scheduling
 * with its refusals, the limits per user and the use of the given clock. Most tests share one
 * service and one account made before the first test, and build their request from a valid default
 * with a few fields replaced. Tests that need an empty history register their own user. Those that
 * need another clock or cap start a service of their own and close it in a finally block, so that
 * a failed assertion does not leave it running.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { haversineKm } from '../src/pickups/rules.ts';
import { ISO_WITH_ZONE, lagosDate, service, type Account, type Service } from './helpers.ts';

let s: Service;
let account: Account;
before(async () => {
  s = await service();
  account = await s.register();
});
after(() => s.close());

/**
 * A request the service accepts as it stands, so a refusal in a test comes from the overridden
 * field alone. The date is worked out at each call and lies two days ahead, clear of both ends of
 * the permitted range.
 */
const pickup = (overrides: Record<string, unknown> = {}) => ({
  category_id: '1',
  estimated_weight_kg: 12.5,
  pickup_address: '14 Adeola Odeku Street, Victoria Island, Lagos',
  pickup_date: lagosDate(2),
  pickup_time: '10:00-12:00',
  description: 'Three sacks of bottles',
  center_id: null,
  special_instructions: null,
  pickup_method: 'pickup',
  ...overrides,
});
/**
 * The default token is read when the function is called, not when it is defined, so the account
 * set in the before hook is there by then.
 */
const schedule = (body: unknown, token = account.token) => s.json('POST', '/api/waste-pickups/schedule', body, token);

describe('reference lists', () => {
  test('waste categories and centers carry text ids and numeric rates', async () => {
    const categories = (await s.get('/api/waste-categories', account.token)).body;
    assert.equal(categories.success, true);
    assert.ok(categories.data.length >= 5);
    for (const c of categories.data) {
      assert.equal(typeof c.id, 'string');
      assert.equal(typeof c.name, 'string');
      assert.equal(typeof c.tokens_per_kg, 'number');
    }
    const centers = (await s.get('/api/centers/index.php', account.token)).body;
    assert.ok(centers.data.length >= 5);
    for (const c of centers.data) assert.deepEqual([typeof c.id, typeof c.name, typeof c.city], ['string', 'string', 'string']);
  });

  test('haversine distance: one degree of latitude is about 111.2 km', () => {
    // One degree is 1/360 of the circumference: with an earth radius of 6371 km, 6371 × π / 180
    // gives about 111.19 km, within the 0.1 km tolerance.
    assert.ok(Math.abs(haversineKm(6, 3, 7, 3) - 111.2) < 0.1);
    assert.equal(haversineKm(6.5, 3.4, 6.5, 3.4), 0);
  });

  test('nearby pickers lie within the radius, nearest first', async () => {
    const near = (await s.get('/api/pickers/nearby.php?lat=6.5095&lng=3.3711&radius=15.0', account.token)).body;
    assert.equal(near.success, true);
    assert.ok(near.data.length >= 3);
    const distances = near.data.map((p: { distance_km: number }) => p.distance_km);
    // Sorting happens on a copy, because sort works in place and would otherwise reorder the very
    // list being checked.
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
    for (const p of near.data) {
      assert.ok(p.distance_km <= 15);
      assert.deepEqual([typeof p.id, typeof p.full_name, typeof p.center_id], ['string', 'string', 'string']);
    }
    const small = (await s.get('/api/pickers/nearby.php?lat=6.5095&lng=3.3711&radius=1.0', account.token)).body;
    // The strict comparison needs at least one listed picker between 1 and 15 km from this point,
    // so a change to the picker data can break it.
    assert.ok(small.data.length < near.data.length);
    const sea = (await s.get('/api/pickers/nearby.php?lat=0.0&lng=0.0&radius=15.0', account.token)).body;
    // Finding nobody is a success with an empty list, not a refusal.
    assert.deepEqual(sea, { success: true, data: [] });
  });

  // In turn a latitude that is not a number, a missing latitude, one above 90 and a radius of
  // zero. Each is refused with status 200 and success false, so the status alone does not tell a
  // refusal from an answer.
  for (const query of ['lat=abc&lng=3.0&radius=15.0', 'lng=3.0&radius=15.0', 'lat=91.0&lng=3.0&radius=15.0', 'lat=6.5&lng=3.0&radius=0.0']) {
    test(`nearby pickers refuse ${query}`, async () => {
      const reply = await s.get(`/api/pickers/nearby.php?${query}`, account.token);
      assert.equal(reply.status, 200);
      assert.equal(reply.body.success, false);
      assert.equal(typeof reply.body.message, 'string');
    });
  }
});

describe('scheduling', () => {
  test('answers a unique verification code and the pickup shows first in the history', async () => {
    const codes = new Set<string>();
    // These fifteen pickups count towards the shared account's limit of twenty an hour. The two
    // tests at the end of this group add two each, which makes nineteen, so further pickups in
    // this file are better made with a fresh account.
    for (let i = 0; i < 15; i++) {
      const reply = await schedule(pickup({ estimated_weight_kg: 1 + i }));
      assert.equal(reply.body.success, true);
      // The pattern leaves out the digits 0 and 1, so a code containing either fails here.
      assert.match(reply.body.data.verification_code, /^KST-[A-Z2-9]{6}$/);
      codes.add(reply.body.data.verification_code);
    }
    assert.equal(codes.size, 15);
    const history = (await s.get('/api/user/pickup-history.php', account.token)).body.data;
    // The weights run from 1 to 15 kg in order of creation, so 15 marks the last one. Pickups made
    // this quickly can share a timestamp, and the order has to hold even then.
    assert.equal(history[0].estimated_weight_kg, 15, 'newest first');
  });

  test('history records have the keys and JSON types the app reads', async () => {
    // A new user has this one pickup only, so the first record is the right one and the balance
    // below starts from nothing.
    const other = await s.register();
    const reply = await schedule(pickup({ category_id: '2', estimated_weight_kg: 3.5, center_id: '4', pickup_method: 'delivery' }), other.token);
    const [record] = (await s.get('/api/user/pickup-history.php', other.token)).body.data;
    assert.equal(record.verification_code, reply.body.data.verification_code);
    assert.equal(typeof record.id, 'string');
    assert.equal(record.category_name, 'Aluminium Cans');
    assert.equal(record.estimated_weight_kg, 3.5);
    assert.equal(record.actual_weight_kg, null);
    // The figures imply 600 tokens per kg for this category: 3.5 kg gives 2100 as the estimate,
    // and the 4.2 kg measured at verification gives 2520.
    assert.equal(record.estimated_tokens, 2100);
    assert.equal(record.actual_tokens, null);
    assert.equal(record.status, 'scheduled');
    assert.equal(typeof record.pickup_address, 'string');
    assert.match(record.pickup_date, ISO_WITH_ZONE);
    // The day is compared as written in the text, so the timestamp must carry the requested
    // Nigerian day and not slip to the day before through conversion to UTC.
    assert.equal(record.pickup_date.slice(0, 10), lagosDate(2));

    // Verification goes through the admin command on the same database, and the running service
    // has to show its effect in the next reply.
    assert.equal(s.admin('verify-pickup', record.verification_code, '--weight', '4.2').code, 0);
    const [verified] = (await s.get('/api/user/pickup-history.php', other.token)).body.data;
    assert.deepEqual([verified.status, verified.actual_weight_kg, verified.actual_tokens], ['verified', 4.2, 2520]);
    // The balance must match the actual weight, not the estimate: 2520 and not 2100.
    assert.equal(await s.balance(other.token), 2520);
  });

  test("a user's history holds only their own pickups", async () => {
    const stranger = await s.register();
    assert.deepEqual((await s.get('/api/user/pickup-history.php', stranger.token)).body, { success: true, data: [] });
  });

  // Each row holds the test name, the fields to replace and the exact message expected. The tiny
  // double is above zero and so has to be caught by the 0.1 kg minimum instead. The relative dates
  // lie a day beyond the nearest refused one, so midnight passing between building and checking a
  // request does not change the outcome: 32 days ahead becomes 31, still too far.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['an unknown category', { category_id: '999' }, 'Please select a waste category'],
    ['no category', { category_id: null }, 'Please select a waste category'],
    ['a weight of 0', { estimated_weight_kg: 0.0 }, 'Estimated weight must be more than 0 kg'],
    ['a weight over the limit', { estimated_weight_kg: 1000.5 }, 'Estimated weight cannot be more than 1000 kg per pickup'],
    ['the smallest positive double', { estimated_weight_kg: 5e-324 }, 'Estimated weight must be at least 0.1 kg'],
    ['a weight under the minimum', { estimated_weight_kg: 0.09 }, 'Estimated weight must be at least 0.1 kg'],
    ['a negative weight', { estimated_weight_kg: -3.0 }, 'Estimated weight must be more than 0 kg'],
    ['an astronomical weight', { estimated_weight_kg: 1e308 }, 'Estimated weight cannot be more than 1000 kg per pickup'],
    ['a weight that is not a number', { estimated_weight_kg: true }, 'Estimated weight must be a number.'],
    ['a blank address', { pickup_address: '   ' }, 'Please enter the pickup address'],
    ['a date two days ago', { pickup_date: lagosDate(-2) }, 'Pickup date cannot be in the past'],
    ['a date 32 days ahead', { pickup_date: lagosDate(32) }, 'Pickup date must be within the next 30 days'],
    ['a date that does not exist', { pickup_date: '2031-02-30' }, 'Pickup date must be a date written as yyyy-mm-dd'],
    ['a time outside the slots', { pickup_time: '09:00-11:00' }, 'Please select a pickup time'],
    ['an unknown method', { pickup_method: 'drone' }, 'Pickup method must be "pickup" or "delivery"'],
    ['an unknown center', { center_id: '999' }, 'Please choose one of the listed collection centers'],
    ['a description that is not text', { description: 5 }, 'Description must be text.'],
  ];
  for (const [name, overrides, message] of refusals) {
    test(`refuses ${name} and records nothing`, async () => {
      // With an account per case, an empty history proves that this very request stored nothing,
      // and the shared account's hourly allowance is left alone.
      const fresh = await s.register();
      const reply = await schedule(pickup(overrides), fresh.token);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { success: false, message });
      assert.deepEqual((await s.get('/api/user/pickup-history.php', fresh.token)).body.data, []);
    });
  }

  test('accepts the weights at both bounds', async () => {
    // Both ends are inclusive; the refused neighbours in the table above are 0.09 and 1000.5.
    for (const weight of [0.1, 1000.0]) {
      const reply = await schedule(pickup({ estimated_weight_kg: weight }));
      assert.equal(reply.body.success, true, String(weight));
      assert.equal(reply.body.data.estimated_weight_kg, weight);
    }
  });

  test('accepts today and 30 days ahead', async () => {
    for (const date of [lagosDate(0), lagosDate(30)]) {
      assert.equal((await schedule(pickup({ pickup_date: date }))).body.success, true, date);
    }
  });
});

describe('scheduling limits', () => {
  test('twenty an hour per user; other users go on', async () => {
    // The clock closure reads this variable at every call, so raising it moves the service's time
    // forward without waiting.
    let now = Date.now();
    const timed = await service({ clock: () => now });
    try {
      const [user, other] = [await timed.register(), await timed.register()];
      const send = (who: Account) => timed.json('POST', '/api/waste-pickups/schedule', pickup(), who.token);
      for (let i = 0; i < 20; i++) assert.equal((await send(user)).body.success, true, `pickup ${i + 1}`);
      assert.deepEqual((await send(user)).body, { success: false, message: 'Too many pickups scheduled. Please wait an hour and try again.' });
      // The count is kept per user: a second user is still accepted while the first is blocked.
      assert.equal((await send(other)).body.success, true);
      // One millisecond past the hour, so the first twenty no longer count wherever the exact
      // boundary falls.
      now += 60 * 60 * 1000 + 1;
      assert.equal((await send(user)).body.success, true);
      // Twenty before the wait and one after it; the refused attempt left no record.
      assert.equal((await timed.get('/api/user/pickup-history.php', user.token)).body.data.length, 21);
    } finally {
      await timed.close();
    }
  });

  test('so many open pickups per user at most, sent at once or not; a verified one frees a place', async () => {
    const capped = await service({ limits: { openPickups: 3 } });
    try {
      const user = await capped.register();
      const send = () => capped.json('POST', '/api/waste-pickups/schedule', pickup(), user.token);
      // The six requests overlap on purpose. If the service counted open pickups and stored the
      // new one in separable steps, several could see a free place and more than three would pass.
      const replies = await Promise.all(Array.from({ length: 6 }, send));
      const scheduled = replies.filter((reply) => reply.body.success === true);
      assert.equal(scheduled.length, 3);
      const full = { success: false, message: 'You already have 3 pickups waiting to be collected. Please wait until one is verified before scheduling another.' };
      // Which three succeed is not fixed, so the replies are sorted by outcome and not by
      // position.
      for (const reply of replies.filter((r) => r.body.success !== true)) assert.deepEqual(reply.body, full);
      // Verifying one leaves two open, so the next request takes the third place and the one after
      // it is refused again.
      assert.equal(capped.admin('verify-pickup', scheduled[0]!.body.data.verification_code, '--weight', '2').code, 0);
      assert.equal((await send()).body.success, true);
      assert.deepEqual((await send()).body, full);
    } finally {
      await capped.close();
    }
  });
});

test('date checks and timestamps follow the clock the service is given', async () => {
  // The pickup dates below are written out because lagosDate reads the real clock and would not
  // agree with this fixed one.
  const start = Date.parse('2026-03-02T09:00:00+01:00');
  const fixed = await service({ clock: () => start });
  try {
    const fresh = await fixed.register();
    const reply = await fixed.json('POST', '/api/waste-pickups/schedule', pickup({ pickup_date: '2026-03-05' }), fresh.token);
    assert.equal(reply.body.success, true, reply.body.message);
    // The service writes the time with Nigeria's offset, so the text equals the starting time plus
    // milliseconds.
    assert.equal(reply.body.data.created_at, '2026-03-02T09:00:00.000+01:00');
    // Thirty days after 2 March is 1 April, so 5 April, 34 days ahead, is too late.
    const late = await fixed.json('POST', '/api/waste-pickups/schedule', pickup({ pickup_date: '2026-04-05' }), fresh.token);
    assert.equal(late.body.message, 'Pickup date must be within the next 30 days');
  } finally {
    await fixed.close();
  }
});
