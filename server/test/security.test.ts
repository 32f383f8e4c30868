/*
 * Sends requests to running services under chosen client addresses and checks who is refused, with
 * what answer and for how long. It goes through sign-in, reset and sign-up limits, malformed and
 * cross-site requests, and slow or too many connections. Many tests pass in a clock read from a
 * local variable, so waits pass by adding to that variable instead of sleeping. Groups with one
 * shared service keep its counts from test to test, which is why the tests work with fresh
 * accounts and address ranges of their own. The back-off, limiter and hash queue classes are also
 * driven directly, where exact waits, order or map sizes matter.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer } from '../src/app.ts';
import { HashQueue } from '../src/hashQueue.ts';
import { addressKey, AttemptLimiter, FailureBackoff, waitText } from '../src/rateLimit.ts';
import { registration, service, type Account, type Service } from './helpers.ts';

/**
 * Used for correct passwords and correct reset details only, so a refusal here can come only from
 * what other addresses did.
 */
const OWNER = '10.0.0.1';

describe('sign-in failures count per account and address', () => {
  // The service reads this variable through the closure below, so time stands still between steps
  // however long the hashing takes, and moves only where a test adds to it.
  let now = Date.now();
  let s: Service;
  before(async () => {
    s = await service({ clock: () => now });
  });
  after(() => s.close());
  const login = (ip: string, email: string, password: string) => s.jsonFrom(ip, 'POST', '/api/auth/login', { email, password });

  test("strangers' wrong passwords, from one address or many, never refuse the owner's right one", async () => {
    const account = await s.register();
    // Three addresses take turns, ten guesses each, which is past the five free failures, so the
    // later ones are turned away unchecked. The next loop uses thirty addresses with one guess
    // each, which none of them is stopped for. Together they put sixty attempts on one account.
    for (let i = 0; i < 30; i++) await login(`10.0.1.${i % 3}`, account.user.email, 'guess-' + i);
    for (let i = 0; i < 30; i++) await login(`10.0.2.${i}`, account.user.email, 'guess-' + i);
    const reply = await login(OWNER, account.user.email, account.password);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, true);
  });

  test('repeated failures from one address wait longer each time, and the wait passes', async () => {
    const account = await s.register();
    const stranger = '10.0.3.7';
    // The first five failures are free of any wait and get the ordinary answer. The fifth one
    // starts the first wait of a second.
    for (let i = 0; i < 5; i++) assert.equal((await login(stranger, account.user.email, 'nope')).body.message, 'Invalid email or password');
    // The password is right this time, yet the answer is a refusal: the wait is decided before the
    // password counts, so the caller learns nothing about the guess.
    const blocked = await login(stranger, account.user.email, account.password);
    assert.deepEqual(blocked.body, { success: false, message: 'Too many sign-in attempts. Please wait a second and try again.', data: {} });
    // Exactly the wait and not a millisecond more, so a wait of 1000 ms has to be over at 1000 ms.
    // It also shows that the refused try did not count as a failure, which would have made the
    // wait longer.
    now += 1000;
    // This is the sixth counted failure, and it doubles the wait from one second to two, as the
    // next line reads from the message.
    assert.equal((await login(stranger, account.user.email, 'nope')).body.message, 'Invalid email or password');
    assert.match((await login(stranger, account.user.email, 'nope')).body.message, /Please wait 2 seconds/);
    now += 2000;
    // The right password after the wait signs in and forgets the failures.
    assert.equal((await login(stranger, account.user.email, account.password)).body.success, true);
    assert.equal((await login(stranger, account.user.email, 'nope')).body.message, 'Invalid email or password');
  });

  test('one address failing on many accounts is stopped, other addresses are not', async () => {
    const sweeper = '10.0.4.4';
    // One guess for each e-mail keeps every pair of account and address at a single failure, far
    // below the five free ones. Only a count kept for the address as a whole can stop the caller
    // after these hundred.
    for (let i = 0; i < 100; i++) await login(sweeper, `victim${i}@example.ng`, 'password1');
    const account = await s.register();
    // The account is new and its password right, so the refusal comes from the address alone; the
    // same sign-in from another address then succeeds.
    assert.match((await login(sweeper, account.user.email, account.password)).body.message, /Too many sign-in attempts/);
    assert.equal((await login(OWNER, account.user.email, account.password)).body.success, true);
  });
});

describe('password resets', () => {
  test("a stranger's failed resets do not block the owner's", async () => {
    const s = await service();
    try {
      const account = await s.register();
      // Name and phone must match the account for a reset. Only the name varies between calls, so
      // it alone decides between a match and a miss.
      const reset = (ip: string, fullName: string) =>
        s.jsonFrom(ip, 'POST', '/api/auth/forgot-password.php', {
          email: account.user.email,
          full_name: fullName,
          phone: account.user.phone,
          new_password: 'fresh-one',
        });
      // Five misses are answered as not found. The sixth try has the right name and is still
      // refused, so a caller who guesses on cannot tell when a guess was right.
      for (let i = 0; i < 5; i++) assert.equal((await reset('10.0.5.5', 'Wrong Name')).status, 404);
      const blocked = await reset('10.0.5.5', account.user.full_name);
      assert.equal(blocked.status, 429);
      assert.match(blocked.body.message, /^Too many reset attempts\. Please wait a minute and try again\.$/);
      // The owner's reset succeeds while the other address is still waiting, so the failures are
      // not held against the account itself.
      const owner = await reset(OWNER, account.user.full_name);
      assert.equal(owner.status, 200);
      assert.equal(owner.body.success, true);
    } finally {
      await s.close();
    }
  });
});

describe('sign-ups', () => {
  test('are limited per address and hour; other addresses go on', async () => {
    let now = Date.now();
    // A cap of three keeps the test short, and the fixed clock puts all the sign-ups before the
    // jump into the same millisecond.
    const s = await service({ clock: () => now, signUpsPerHour: 3 });
    try {
      const signUp = (ip: string) => s.jsonFrom(ip, 'POST', '/api/auth/register.php', registration());
      for (let i = 0; i < 3; i++) assert.equal((await signUp('10.0.6.6')).body.success, true);
      const refused = await signUp('10.0.6.6');
      assert.equal(refused.status, 429);
      // Unlike a refused sign-in, this answer has no data key; the strict comparison would fail if
      // one were added.
      assert.deepEqual(refused.body, { success: false, message: 'Too many sign-ups from this network. Please try again in an hour.' });
      assert.equal((await signUp('10.0.6.7')).body.success, true);
      // One millisecond past the hour, so the three earlier sign-ups are outside the window
      // whichever way its edge is counted.
      now += 60 * 60 * 1000 + 1;
      assert.equal((await signUp('10.0.6.6')).body.success, true);
    } finally {
      await s.close();
    }
  });

  test('hash a few passwords at once and turn away what the queue cannot hold, creating nothing', async () => {
    // One hash runs and two wait, so three of the eight sign-ups below are taken and 8 - 3 = 5 are
    // turned away.
    const s = await service({ hashing: { concurrency: 1, maxQueued: 2 } });
    try {
      const bodies = Array.from({ length: 8 }, () => registration());
      // All eight must be under way together. Sent one after another, each would find the queue
      // empty and none would be refused.
      const replies = await Promise.all(bodies.map((body) => s.json('POST', '/api/auth/register.php', body)));
      const busy = replies.filter((reply) => reply.status === 503);
      assert.equal(replies.filter((reply) => reply.body.success === true).length, 3);
      assert.equal(busy.length, 5);
      for (const reply of busy) assert.deepEqual(reply.body, { success: false, message: 'The service is busy. Please try again in a moment.' });
      // The service is new, so the table started empty and three rows mean that the refused
      // sign-ups left nothing behind. With pluck the query gives the bare number instead of a row
      // object.
      const users = s.app.kestrova.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
      assert.equal(users, 3);
    } finally {
      await s.close();
    }
  });
});

describe('correct sign-ins are limited per account and address', () => {
  let now = Date.now();
  let s: Service;
  before(async () => {
    s = await service({ clock: () => now });
  });
  after(() => s.close());
  const login = (ip: string, email: string, password: string) => s.jsonFrom(ip, 'POST', '/api/auth/login', { email, password });
  // The clock stands still during the attempts, so the whole minute is left and the text names a
  // minute rather than a number of seconds.
  const TOO_MANY = { success: false, message: 'Too many sign-in attempts. Please wait a minute and try again.', data: {} };

  test('ten a minute for one account, from any address; other accounts go on', async () => {
    const [flooder, other] = [await s.register(), await s.register()];
    // Ten sign-ins fill the minute for the account and for this address at the same time, so the
    // refusal on the next line could come from either count.
    for (let i = 0; i < 10; i++) assert.equal((await login('10.1.0.1', flooder.user.email, flooder.password)).body.success, true);
    assert.deepEqual((await login('10.1.0.1', flooder.user.email, flooder.password)).body, TOO_MANY);
    // This address has not signed in before, so only the account's own count can refuse it.
    assert.deepEqual((await login('10.1.0.2', flooder.user.email, flooder.password)).body, TOO_MANY);
    assert.equal((await login('10.1.0.3', other.user.email, other.password)).body.success, true);
    // One millisecond more than a minute takes all ten sign-ins out of the window.
    now += 60_001;
    assert.equal((await login('10.1.0.1', flooder.user.email, flooder.password)).body.success, true);
  });

  test('ten a minute from one address, over any accounts; other addresses go on', async () => {
    const accounts = await Promise.all(Array.from({ length: 11 }, () => s.register()));
    // Each of the ten accounts signs in once, so no account comes near its own limit and only the
    // address adds up to ten.
    for (const account of accounts.slice(0, 10)) assert.equal((await login('10.1.1.1', account.user.email, account.password)).body.success, true);
    const last = accounts[10]!;
    // The eleventh account has no sign-ins yet, so the address is what is refused; the same
    // account gets in from a neighbouring address right after.
    assert.deepEqual((await login('10.1.1.1', last.user.email, last.password)).body, TOO_MANY);
    assert.equal((await login('10.1.1.2', last.user.email, last.password)).body.success, true);
  });

  test('sent at once, no more than ten get through', async () => {
    const account = await s.register();
    // Thirty correct sign-ins overlap. If an attempt were counted only once its password had been
    // checked, many could pass the limit before the first one was recorded.
    const replies = await Promise.all(Array.from({ length: 30 }, () => login('10.1.2.1', account.user.email, account.password)));
    const signedIn = replies.filter((reply) => reply.body.success === true).length;
    // How many get in depends on how the attempts overlap, so a range is checked and not an exact
    // ten. The lower bound catches a service that refuses them all.
    assert.ok(signedIn > 0 && signedIn <= 10, `${signedIn} signed in`);
    // The pattern ends before the wait, so any length of wait is accepted, but a busy answer from
    // the hash queue would fail here.
    for (const reply of replies.filter((r) => r.body.success !== true)) assert.match(reply.body.message, /^Too many sign-in attempts\./);
  });

  test('an account keeps its ten newest tokens; signing in again revokes the oldest', async () => {
    const account = await s.register();
    // The sign-up already handed out a token, so with the eleven sign-ins below there are twelve,
    // listed from oldest to newest.
    const tokens = [account.token];
    for (let i = 0; i < 11; i++) {
      // Nine sign-ins have been made by now. Moving past the minute here leaves two for the next
      // one, so the limit of ten a minute never gets in the way of the token count.
      if (i === 9) now += 60_001;
      tokens.push((await login('10.1.3.1', account.user.email, account.password)).body.data.token);
    }
    // Promise.all returns the statuses in the order of the tokens, whichever reply comes first.
    // The two oldest, from the sign-up and the first sign-in, must be refused, and the other ten
    // must work.
    const statuses = await Promise.all(tokens.map(async (token) => (await s.get('/api/user/tokens', token)).status));
    assert.deepEqual(statuses, [401, 401, ...Array<number>(10).fill(200)]);
    // The query has no condition on revocation, so revoked tokens still in the table count too.
    // The id is text in the API and a number in the database.
    const rows = s.app.kestrova.db.prepare('SELECT COUNT(*) FROM auth_tokens WHERE user_id = ?').pluck().get(Number(account.user.id));
    assert.ok((rows as number) <= 12, `${rows} rows kept`);
  });

  test('with KESTROVA_TRUST_LOOPBACK=1 this machine is not counted; its tokens are still capped', async () => {
    const trusting = await service({ env: { KESTROVA_TRUST_LOOPBACK: '1' } });
    try {
      const [account, other] = [await trusting.register(), await trusting.register()];
      // No address is given here, unlike in the tests above, so these requests come from this
      // machine, the one caller that the setting exempts.
      const signIn = (who: Account) => trusting.json('POST', '/api/auth/login', { email: who.user.email, password: who.password });
      // Fifteen in a row is past both the account limit and the address limit of ten a minute, so
      // it works only because this machine is not counted.
      for (let i = 0; i < 15; i++) assert.equal((await signIn(account)).body.success, true);
      assert.equal((await signIn(other)).body.success, true);
      const live = trusting.app.kestrova.db.prepare('SELECT COUNT(*) FROM auth_tokens WHERE user_id = ? AND revoked_at IS NULL').pluck();
      // Sixteen tokens were handed out, one at sign-up and fifteen at sign-in. Ten stay live, so
      // the exemption lifts the rate limit but not the token cap.
      assert.equal(live.get(Number(account.user.id)), 10);
    } finally {
      await trusting.close();
    }
  });
});

test('wrong passwords sent at once are checked no more than the back-off lets through one by one', async () => {
  const s = await service();
  try {
    const account = await s.register();
    const replies = await Promise.all(
      Array.from({ length: 60 }, () => s.jsonFrom('10.2.0.1', 'POST', '/api/auth/login', { email: account.user.email, password: 'wrong!' })),
    );
    const checked = replies.filter((reply) => reply.body.message === 'Invalid email or password').length;
    // Exactly the number of free failures, the same as when guesses come one by one. That needs
    // each attempt to be counted before its slow password check; counted afterwards, many more of
    // the sixty would be checked.
    assert.equal(checked, 5);
    for (const reply of replies) assert.match(reply.body.message, /^(Invalid email or password|Too many sign-in attempts\. Please wait a second and try again\.)$/);
    // The owner elsewhere is never made to wait.
    assert.equal((await s.jsonFrom('10.2.0.2', 'POST', '/api/auth/login', { email: account.user.email, password: account.password })).body.success, true);
  } finally {
    await s.close();
  }
});

describe('the sign-up cap', () => {
  const signUpFrom = (s: Service, ip: string, overrides: Record<string, unknown> = {}) =>
    s.jsonFrom(ip, 'POST', '/api/auth/register.php', registration(overrides));
  const CAPPED = { success: false, message: 'Too many sign-ups from this network. Please try again in an hour.' };

  test('counts this machine unless KESTROVA_TRUST_LOOPBACK=1, which exempts 127.0.0.1 and ::1 only', async () => {
    // Each row holds the setting, the addresses that must be exempt under it and those that must
    // be counted. The last address is an IPv4 one in IPv6 form: it lies in the loopback range but
    // is not one of the two exempt addresses.
    for (const [env, exempt, counted] of [
      [{ KESTROVA_TRUST_LOOPBACK: undefined }, [], ['127.0.0.1', '::1', '127.0.0.2']],
      [{ KESTROVA_TRUST_LOOPBACK: '1' }, ['127.0.0.1', '::1'], ['127.0.0.2', '::ffff:127.0.0.3']],
    ] as const) {
      // A new service for each row starts with empty counts, so sign-ups made under one setting do
      // not use up the cap under the other.
      const s = await service({ env, signUpsPerHour: 2 });
      try {
        // Three sign-ups are one more than the cap of two, so an address that is counted after all
        // would fail on the third.
        for (const ip of exempt) for (let i = 0; i < 3; i++) assert.equal((await signUpFrom(s, ip)).body.success, true, ip);
        for (const ip of counted) {
          // Each counted address gets its own two sign-ups and is refused on the third, which also
          // shows that the addresses in the row do not share one count.
          for (let i = 0; i < 2; i++) assert.equal((await signUpFrom(s, ip)).body.success, true, ip);
          assert.deepEqual((await signUpFrom(s, ip)).body, CAPPED, `${ip} with ${JSON.stringify(env)}`);
        }
      } finally {
        await s.close();
      }
    }
  });

  test('counts IPv6 callers by their /64', async () => {
    const s = await service({ signUpsPerHour: 2 });
    try {
      // The first two callers differ only in the last four groups and so fill the cap of two
      // together. The third writes the same network with leading zeros and must land on the same
      // count. The fourth differs in the fourth group, which makes it another /64.
      assert.equal((await signUpFrom(s, '2001:db8:1:2::a')).body.success, true);
      assert.equal((await signUpFrom(s, '2001:db8:1:2:ffff:ffff:ffff:ffff')).body.success, true);
      assert.deepEqual((await signUpFrom(s, '2001:0db8:0001:0002::1:b')).body, CAPPED);
      assert.equal((await signUpFrom(s, '2001:db8:1:3::a')).body.success, true);
    } finally {
      await s.close();
    }
  });

  test('answers before the duplicate check, so past it no e-mail is told to exist', async () => {
    const s = await service({ signUpsPerHour: 1 });
    try {
      const first = await signUpFrom(s, '10.3.0.1');
      assert.equal(first.body.success, true);
      // The e-mail is already registered. An answer about a duplicate would tell that to a capped
      // caller; instead the answer is word for word the one a new e-mail would get.
      const again = await signUpFrom(s, '10.3.0.1', { email: first.body.data.user.email });
      assert.equal(again.status, 429);
      assert.deepEqual(again.body, CAPPED);
    } finally {
      await s.close();
    }
  });

  test('addresses are keyed as one caller each', () => {
    // IPv4 written in IPv6 form gets the plain IPv4 key. Other IPv6 addresses are spelled out,
    // lower-cased, stripped of their zone and cut to four groups. The seventh has an extra zero
    // group after ffff, so it is not the IPv4 form and falls into the all-zero network together
    // with ::1.
    assert.deepEqual(
      ['10.0.0.1', '::ffff:10.0.0.1', '2001:db8::1', '2001:DB8:0:0:1::', 'fe80::1%eth0', '::1', '::ffff:0:10.0.0.1', '1:2:3:4:5:6:7:8'].map(addressKey),
      ['10.0.0.1', '10.0.0.1', '2001:db8:0:0::/64', '2001:db8:0:0::/64', 'fe80:0:0:0::/64', '0:0:0:0::/64', '0:0:0:0::/64', '1:2:3:4::/64'],
    );
  });
});

test('the hash queue runs no more than its slots at once and keeps order', async () => {
  // Two jobs run and the other five wait, well within the ten places, so none of the seven is
  // refused.
  const queue = new HashQueue(2, 10);
  let running = 0;
  let most = 0;
  const order: number[] = [];
  await Promise.all(
    Array.from({ length: 7 }, (_, i) =>
      queue.run(async () => {
        running++;
        most = Math.max(most, running);
        // The pause lets other jobs start while this one is running. Without it each job would
        // finish in one go and the count could never rise above one.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Noted at the end of the job. The pauses are equal, so jobs end in the order they
        // started, and the list shows the order in which the queue let them in.
        order.push(i);
        running--;
      }),
    ),
  );
  // An exact two, so the test fails as well if the queue leaves a slot unused.
  assert.equal(most, 2);
  assert.deepEqual(order, [0, 1, 2, 3, 4, 5, 6]);
  // A failing job frees its slot.
  await assert.rejects(queue.run(async () => Promise.reject(new Error('boom'))), /boom/);
  // The caller gets the job's own result back through the queue, just as the job's error came
  // through above.
  assert.equal(await queue.run(async () => 'next'), 'next');
});

test('backoff waits double from the first after the free failures, up to the cap, and are forgotten', () => {
  let now = 0;
  const backoff = new FailureBackoff({ free: 2, firstWaitMs: 1000, maxWaitMs: 4000, forgetMs: 60_000 }, () => now);
  const waits: number[] = [];
  for (let i = 0; i < 6; i++) {
    // The wait is read before the failure is recorded, so entry i is the wait after i failures:
    // none after 0 and 1, 1000 after 2, 2000 after 3, 4000 after 4, and after 5 the doubled 8000
    // is cut to 4000.
    waits.push(backoff.waitMs('k'));
    backoff.record('k');
  }
  assert.deepEqual(waits, [0, 0, 1000, 2000, 4000, 4000]);
  // Every failure was recorded at time 0, so they are now one millisecond older than forgetMs.
  now = 60_001;
  assert.equal(backoff.waitMs('k'), 0);
  // Waits are rounded up, never down, so nobody is told to come back too early: 1001 ms becomes 2
  // seconds and 61,000 ms becomes 2 minutes. The unit changes after rounding, so 3,540,001 ms,
  // just over 59 minutes, reads as an hour.
  assert.deepEqual([500, 1000, 1001, 59_000, 60_000, 61_000, 240_000, 3_540_001, 3_600_000, 3_600_001].map(waitText), [
    'a second',
    'a second',
    '2 seconds',
    '59 seconds',
    'a minute',
    '2 minutes',
    '4 minutes',
    'an hour',
    'an hour',
    '2 hours',
  ]);
});

describe('requests the service cannot read answer 400 in the envelope', () => {
  let s: Service;
  before(async () => {
    s = await service();
  });
  after(() => s.close());

  // Each upload comes from a newly registered account with a valid token, so the answer is about
  // the body and not about a missing sign-in.
  const upload = async (contentType: string, payload: string) => {
    const account = await s.register();
    return s.raw('POST', '/api/user/upload-image.php', {
      headers: { 'content-type': contentType, authorization: `Bearer ${account.token}`, accept: 'application/json' },
      payload,
    });
  };
  // The headers of the part are complete and the image data has begun, but the closing --xyz--
  // line never comes, so the reader meets the end of the body inside a part.
  const cutOff = '--xyz\r\nContent-Disposition: form-data; name="profile_image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG';
  const cases: [string, string, string][] = [
    ['a multipart body without a boundary', 'multipart/form-data', '--xyz\r\n\r\n'],
    ['a multipart body cut off', 'multipart/form-data; boundary=xyz', cutOff],
  ];
  for (const [name, contentType, payload] of cases) {
    test(name, async () => {
      const reply = await upload(contentType, payload);
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body, { success: false, message: 'The upload could not be read. Please choose the image and try again.' });
    });
  }

  test('a path with a broken percent encoding', async () => {
    // The first path has letters that are not hex digits, the second ends in the middle of an
    // escape. No token is sent, and the answer is 400 rather than 401, so the address is rejected
    // before anyone is asked to sign in.
    for (const url of ['/api/user/tokens%zz', '/api/%E0%A4%A']) {
      const reply = await s.raw('GET', url, {});
      assert.equal(reply.status, 400, url);
      assert.deepEqual(reply.body, { success: false, message: 'The address of the request is not valid.' });
    }
  });
});

test('headers too large are refused with 431 in the envelope', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-headers-'));
  // Port 0 lets the system choose a free port, which is then read from server.port, so test runs
  // side by side do not collide.
  const server = await startServer({ dbPath: path.join(dir, 'k.db'), port: 0, quiet: true, env: {}, webRoot: path.join(dir, 'web') });
  try {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(server.port, '127.0.0.1', () => {
        // 64 KiB in one header is far above the 16 KiB that Node allows by default for all headers
        // together.
        socket.write(`GET /api/eservices/settings.php HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(64 * 1024)}\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      // The end event fires when the server closes its side, so the promise also proves that the
      // connection is not left open after the refusal.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.1 431 /);
    assert.match(answer, /\r\nCache-Control: no-store\r\n/);
    assert.ok(answer.endsWith('{"success":false,"message":"The request headers are too large."}'), answer);
  } finally {
    // The server is closed first because its database file lies in the directory that is removed
    // next.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('requests from other sites', () => {
  let s: Service;
  before(async () => {
    s = await service({ env: { KESTROVA_CORS_ORIGINS: 'http://localhost:8081' } });
  });
  after(() => s.close());
  // Sent as the Host header in the tests below. The service's own origin is judged against it, so
  // the same host with another port is already another site.
  const HOST = '192.168.1.20:8787';
  const refused = { success: false, message: 'Requests from other sites are not accepted.' };

  test('a form-encoded reset posted from another site is refused and changes nothing', async () => {
    const account = await s.register();
    // A browser sends a form-encoded POST to another site without asking first, so cross-origin
    // rules alone would not hold this back. A reset needs no token either, which leaves the Origin
    // header as the sign of where it came from.
    const reset = (origin?: string) =>
      s.raw('POST', '/api/auth/forgot-password.php', {
        headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
        payload: new URLSearchParams({ email: account.user.email, full_name: account.user.full_name, phone: account.user.phone, new_password: 'taken-over' }).toString(),
      });
    const reply = await reset('https://evil.example');
    assert.equal(reply.status, 403);
    assert.deepEqual(reply.body, refused);
    // Signing in is how the test sees whether the password changed: the old one must still work
    // and the new one must not. Both checks have to come before the last reset, which does change
    // it.
    const login = (password: string) => s.json('POST', '/api/auth/login', { email: account.user.email, password });
    assert.equal((await login(account.password)).body.success, true);
    assert.equal((await login('taken-over')).body.success, false);
    // The phone app sends no Origin: its reset goes through.
    assert.equal((await reset()).body.success, true);
  });

  test('only the service\'s own origin and the configured ones may change state', async () => {
    const account = await s.register();
    // The profile change stands for every state-changing call: it has no limit of its own to trip.
    const profile = '/api/user/profile.php';
    // Each row gives method, path, Origin and expected status. The own host passes with http and
    // https, and letter case is ignored. A longer host name that merely begins with the own one is
    // refused, so comparing prefixes would not do. The text null is what browsers send for pages
    // without an origin of their own. The last row only reads and is let through from anywhere.
    const cases: [string, string, string | undefined, number][] = [
      ['PUT', profile, undefined, 200],
      ['PUT', profile, `http://${HOST}`, 200],
      ['PUT', profile, `https://${HOST}`, 200],
      ['PUT', profile, 'http://localhost:8081', 200],
      ['PUT', profile, 'http://LOCALHOST:8081', 200],
      ['PUT', profile, 'https://evil.example', 403],
      ['PUT', profile, 'http://192.168.1.20:9999', 403],
      ['PUT', profile, `http://${HOST}.evil.example`, 403],
      ['PUT', profile, 'null', 403],
      ['PUT', profile, 'file://', 403],
      ['POST', '/api/auth/login', 'https://evil.example', 403],
      ['POST', '/api/auth/login', `http://${HOST}`, 200],
      ['GET', '/api/user/tokens', 'https://evil.example', 200],
    ];
    for (const [method, url, origin, status] of cases) {
      // The token goes with every request, so a 403 can only be due to the origin.
      const reply = await s.raw(method, url, {
        headers: {
          host: HOST,
          'content-type': 'application/json; charset=utf-8',
          authorization: `Bearer ${account.token}`,
          ...(origin ? { origin } : {}),
        },
        payload: method === 'GET' ? undefined : JSON.stringify(url.includes('login') ? { email: account.user.email, password: account.password } : { full_name: 'Ngozi Bello', phone: '08012345678' }),
      });
      assert.equal(reply.status, status, `${method} ${url} from ${origin}`);
      if (status === 403) assert.deepEqual(reply.body, refused);
      else assert.equal(reply.body.success, true, `${method} ${url} from ${origin}`);
    }
  });

  test('every API answer says no-store; the page keeps its own caching', async () => {
    const account = await s.register();
    const json = { 'content-type': 'application/json; charset=utf-8' };
    // The rows end at different stages: in the handler, at the sign-in check, while parsing or
    // measuring the body, at the origin check, with no matching route, with an undecodable path,
    // and at a preflight. The header therefore cannot be left to the individual handlers. A wrong
    // password is answered with 200 and the failure is told in the body.
    const cases: [string, string, Record<string, string>, string | undefined, number][] = [
      ['GET', '/api/user/tokens', { authorization: `Bearer ${account.token}` }, undefined, 200],
      ['GET', '/api/user/tokens?limit=0', { authorization: `Bearer ${account.token}` }, undefined, 400],
      ['GET', '/api/user/tokens', {}, undefined, 401],
      ['POST', '/api/auth/login', json, JSON.stringify({ email: account.user.email, password: 'wrong-one' }), 200],
      ['POST', '/api/auth/login', json, '{"email":', 400],
      ['POST', '/api/auth/login', json, JSON.stringify({ password: 'x'.repeat(200 * 1024) }), 413],
      ['POST', '/api/auth/login', { ...json, origin: 'https://evil.example' }, '{}', 403],
      ['GET', '/api/nothing-here', {}, undefined, 404],
      ['GET', '/api/%E0%A4%A', {}, undefined, 400],
      ['OPTIONS', '/api/user/tokens', { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' }, undefined, 204],
    ];
    for (const [method, url, headers, payload, status] of cases) {
      const reply = await s.raw(method, url, { headers, payload });
      assert.equal(reply.status, status, `${method} ${url}`);
      assert.equal(reply.headers['cache-control'], 'no-store', `${method} ${url}`);
    }
    // The page may be stored but must be checked again before use, which is looser than no-store.
    assert.equal((await s.raw('GET', '/dashboard', {})).headers['cache-control'], 'no-cache');
  });
});

describe('slow and greedy clients', () => {
  /** A raw connection: what it was sent back, and when it closed (ms after it opened). */
  function connection(port: number, send: (socket: net.Socket) => void = () => undefined) {
    // Taken before connecting, so afterMs includes the time to connect and is never shorter than
    // the life of the connection.
    const opened = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => send(socket));
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    // A reset by the server raises an error event, and without a listener that would bring the
    // test process down. The close event follows in any case, so closed still resolves.
    socket.on('error', () => undefined);
    const closed = new Promise<{ text: string; afterMs: number }>((resolve) =>
      socket.on('close', () => resolve({ text, afterMs: Date.now() - opened })),
    );
    // Text is handed out as a function because it grows with each chunk; returned as a plain value
    // it would stay as it was at the start.
    return { socket, closed, text: () => text };
  }
  // Sends the start and then one byte at each interval, so the connection is never idle and only a
  // limit on the total time can end it.
  const trickle = (socket: net.Socket, start: string, every: number) => {
    socket.write(start);
    const timer = setInterval(() => (socket.writable ? socket.write('a') : clearInterval(timer)), every);
    socket.on('close', () => clearInterval(timer));
  };
  const started: Awaited<ReturnType<typeof startServer>>[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-slow-'));
  const start = async (connections: Parameters<typeof startServer>[0]['connections']) => {
    // The database name comes from the number of servers started so far, which rises only after
    // the server is up. Calls must therefore follow one another; two at once would share a file.
    const server = await startServer({ dbPath: path.join(dir, `k${started.length}.db`), port: 0, quiet: true, env: {}, webRoot: path.join(dir, 'web'), connections });
    started.push(server);
    return server;
  };
  after(async () => {
    await Promise.all(started.map((server) => server.close()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the limits are 10 s for the headers and 30 s for the whole request', async () => {
    const { server } = (await start(undefined)).app;
    // These are the timeouts of the underlying Node server, read with no connection settings
    // given, so a changed default fails here without anyone waiting for it.
    assert.deepEqual([server.headersTimeout, server.requestTimeout, server.keepAliveTimeout], [10_000, 30_000, 5_000]);
  });

  test('a request that does not arrive in time is answered 408 and its connection closed', async () => {
    // Node looks for overdue requests at intervals, not at the exact moment, so the interval has
    // to be well below the limits or the measured times would be far too long.
    const { port } = await start({ headersMs: 300, requestMs: 800, keepAliveMs: 300, checkEveryMs: 50 });
    // Three ways to stay within the headers: sending nothing, stopping halfway, and adding a byte
    // every 50 ms. All must end at the 300 ms limit, the last one although it is never silent.
    const slowHeaders = [
      connection(port),
      connection(port, (socket) => socket.write('GET /api/eservices/settings.php HTTP/1.1\r\nHost: x\r\n')),
      connection(port, (socket) => trickle(socket, 'GET /api/eservices/settings.php HTTP/1.1\r\nX-Slow: ', 50)),
    ];
    // The headers are complete, so only the limit for the whole request is left. At one byte every
    // 50 ms the promised 1000 bytes would take about 50 seconds.
    const slowBody = connection(port, (socket) =>
      trickle(socket, 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{', 50),
    );
    for (const { closed } of slowHeaders) {
      const { text, afterMs } = await closed;
      assert.match(text, /^HTTP\/1\.1 408 /);
      assert.ok(text.endsWith('{"success":false,"message":"The request took too long to arrive."}'), text);
      // The lower bound allows 50 ms for timer drift, and the wide upper one leaves room for a
      // busy machine. Each time was fixed when its connection closed, so awaiting them in turn
      // does not distort it.
      assert.ok(afterMs >= 250 && afterMs < 2000, `closed after ${afterMs} ms`);
    }
    const body = await slowBody.closed;
    assert.match(body.text, /^HTTP\/1\.1 408 /);
    // At least 750 ms also proves that the 300 ms limit for headers did not cut off a request
    // whose headers had arrived.
    assert.ok(body.afterMs >= 750 && body.afterMs < 3000, `closed after ${body.afterMs} ms`);
  });

  test('a kept-alive connection is closed once idle', async () => {
    const { port } = await start({ keepAliveMs: 300, checkEveryMs: 50 });
    // HTTP/1.1 keeps a connection open unless told otherwise, and the client never closes it, so
    // the close awaited below has to come from the server.
    const idle = connection(port, (socket) => socket.write('GET /api/eservices/settings.php HTTP/1.1\r\nHost: x\r\n\r\n'));
    const { text, afterMs } = await idle.closed;
    assert.match(text, /^HTTP\/1\.1 200 /);
    assert.ok(afterMs >= 250 && afterMs < 3000, `closed after ${afterMs} ms`);
  });

  test('one address holds at most its cap of connections; one closing makes room', async () => {
    const { port } = await start({ perAddress: 3 });
    const ask = (socket: net.Socket) => socket.write('GET /api/eservices/settings.php HTTP/1.1\r\nHost: x\r\n\r\n');
    const held = [connection(port, ask), connection(port, ask), connection(port, ask)];
    // All three must have their answers before the next one connects. Otherwise the fourth might
    // arrive before the others were counted.
    for (const { text } of held) await waitFor(() => /^HTTP\/1\.1 200 /.test(text()));
    const refused = await connection(port, ask).closed;
    assert.equal(refused.text, '', 'nothing is read or answered beyond the cap');
    held[0]!.socket.destroy();
    await held[0]!.closed;
    const next = connection(port, ask);
    await waitFor(() => /^HTTP\/1\.1 200 /.test(next.text()));
    // Destroying a socket a second time does nothing, so the first one may stay in the list.
    for (const { socket } of [...held, next]) socket.destroy();
  });

  test('IPv6 callers are counted by their /64, IPv4 ones by their address', () => {
    // Two spellings of the same /64 give one key, so a caller cannot multiply its connections by
    // changing the last four groups or by writing leading zeros.
    const cases: [string, string][] = [
      ['10.1.2.3', '10.1.2.3'],
      ['::ffff:10.1.2.3', '10.1.2.3'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
  });
});

/** Polls until `check` holds (a socket's answer arrives in pieces). */
async function waitFor(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    // The pause hands control back to the event loop. Without it the sockets' data handlers would
    // never run and the condition could not become true.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

test('failures from very many addresses keep the memory bounded and the newest counts intact', () => {
  // One free failure means that a single one already starts a wait, and the wait of a minute is
  // long enough to be still running when it is checked below.
  const backoff = new FailureBackoff({ free: 1, firstWaitMs: 60_000, maxWaitMs: 60_000, forgetMs: 3_600_000 });
  const limiter = new AttemptLimiter(1, 3_600_000);
  for (let i = 0; i < 150_000; i++) {
    // The shifts spread i over the last three parts of the address, so each of the 150,000 keys is
    // different. The first key joins e-mail and address with a line break, the second is the
    // address alone.
    backoff.record(`victim@example.ng\n10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
    limiter.record(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
  }
  // Reads the size of a private map by its field name, so renaming failures or attempts in the
  // classes breaks this test.
  const held = (o: object, field: string) => (o as unknown as Record<string, Map<string, unknown>>)[field]!.size;
  assert.ok(held(backoff, 'failures') <= 100_000);
  assert.ok(held(limiter, 'attempts') <= 100_000);
  // The last key recorded, with 2, 73 and 239 as the last three parts of its address. Making room
  // must drop older entries and not this one, or a caller could escape its wait when the map is
  // full.
  const newest = 149_999;
  const address = `10.${newest >> 16}.${(newest >> 8) & 255}.${newest & 255}`;
  assert.ok(backoff.waitMs(`victim@example.ng\n${address}`) > 0);
  assert.ok(limiter.blocked(address));
});
