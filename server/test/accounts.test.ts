/*
 * Checks registration, sign-in, bearer tokens and password reset by sending requests to a running
 * service and comparing statuses, bodies and messages. Most tests share one service and register
 * an account of their own, so a lock or a reset in one does not spoil another. Tests that need an
 * older database, a clock they can move or a captured log start a separate service and close it in
 * a finally block. A refused registration or sign-in is expected to answer 200 with `success:
 * false`, so many checks look at the body and not just the status.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { hashPassword } from '../src/auth.ts';
import { openDatabase } from '../src/db.ts';
import { lagosDate, registration, service, type Service } from './helpers.ts';

/**
 * Assigned in before(), so it may be used inside tests but not while the describe blocks are being
 * set up.
 */
let s: Service;
before(async () => {
  s = await service();
});
after(() => s.close());

/**
 * The order matters: the list is compared with Object.keys, while a deepEqual of two objects would
 * accept the keys in any order.
 */
const USER_KEYS = ['id', 'email', 'full_name', 'phone', 'role', 'profile_image_url'];

describe('register', () => {
  test('answers data.user with the six user keys as text and a working data.auth_token', async () => {
    // Blanks around the address and capitals inside it check that the answer carries the trimmed,
    // lower-case form.
    const body = registration({ email: ' New.Person@Example.NG ' });
    const reply = await s.json('POST', '/api/auth/register.php', body);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, true);
    const { user, auth_token: token } = reply.body.data;
    assert.deepEqual(Object.keys(user), USER_KEYS);
    assert.deepEqual(user, {
      id: user.id,
      email: 'new.person@example.ng',
      full_name: 'Chioma Adeyemi',
      phone: '08031234567',
      role: 'customer',
      profile_image_url: null,
    });
    // The id is a number sent as text. The token is 43 URL-safe characters, the length of 32 bytes
    // in base64url without padding (256 bits at 6 per character, rounded up).
    assert.match(user.id, /^\d+$/);
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal((await s.get('/api/user/tokens', token)).status, 200);
  });

  // Each row gives a test name, the fields to change in an otherwise valid registration, and the
  // exact message expected. Several sit right at a limit: ' A ' is long enough until it is
  // trimmed, 2001 was not a leap year, and 3649 days is one short of the 3650 accepted further
  // down.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['a one-letter name', { full_name: ' A ' }, 'Full name must be at least 2 characters'],
    ['a missing name', { full_name: undefined }, 'Please enter your full name'],
    ['a name that is not text', { full_name: 42 }, 'Full name must be text.'],
    ['an e-mail without a domain', { email: 'ada@' }, 'Please enter a valid email'],
    ['a phone of nine digits', { phone: '080312345' }, 'Phone number must be at least 10 digits'],
    ['a phone with letters', { phone: '0803abc4567' }, 'Phone number can only contain digits'],
    ['a NIN of ten digits', { nin: '1234567890' }, 'NIN must be exactly 11 digits'],
    ['a NIN with a letter', { nin: '1234567890A' }, 'NIN must be exactly 11 digits'],
    ['a date that does not exist', { date_of_birth: '2001-02-29' }, 'Date of birth must be a date written as yyyy-mm-dd'],
    ['a date in another form', { date_of_birth: '21/07/1994' }, 'Date of birth must be a date written as yyyy-mm-dd'],
    ['someone under ten', { date_of_birth: lagosDate(-365 * 9) }, 'You must be at least 10 years old to register'],
    ['a day after the last one the app offers', { date_of_birth: lagosDate(-3649) }, 'You must be at least 10 years old to register'],
    ['a password of five characters', { password: '12345' }, 'Password must be at least 6 characters'],
  ];
  for (const [name, overrides, message] of refusals) {
    test(`refuses ${name}`, async () => {
      const body = registration(overrides);
      const reply = await s.json('POST', '/api/auth/register.php', body);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { success: false, message });
      // Signing in with the refused details shows that nothing was stored before the refusal. Had
      // an account been made, the message would differ and the assertion would fail.
      const login = await s.json('POST', '/api/auth/login', { email: body.email, password: body.password });
      assert.equal(login.body.message, 'Invalid email or password', 'no account was made');
    });
  }

  test('takes the latest date of birth the app offers: ten years of 365 days ago', async () => {
    // The other side of the limit tested above with 3649 days. Counting years as 365 days ignores
    // leap days, so someone a few days short of a tenth birthday is still accepted. A check by
    // calendar years would refuse a date the app lets people pick.
    const reply = await s.json('POST', '/api/auth/register.php', registration({ date_of_birth: lagosDate(-3650) }));
    assert.equal(reply.body.success, true, reply.body.message);
  });

  test('refuses an e-mail that is already used, whatever its case', async () => {
    const first = await s.register();
    const reply = await s.json('POST', '/api/auth/register.php', registration({ email: first.user.email.toUpperCase() }));
    assert.equal(reply.body.success, false);
    assert.match(reply.body.message, /already exists/);
  });

  /** The same text in fullwidth letters and signs, which NFKC turns back into plain ones. */
  const fullwidth = (text: string) => text.replace(/[!-~]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));

  // Each lookalike has to do two things: be refused as a new registration, and sign in to the
  // existing account. If only one of these used the normalised address, a person could end up with
  // a second account or be locked out of the first. In the fullwidth form 'a' (U+0061) becomes
  // U+FF41, and U+3000 is the wide blank.
  test('lookalikes of an e-mail name its account: fullwidth letters, a trailing dot, odd blanks and case', async () => {
    const account = await s.register();
    const email = account.user.email;
    for (const lookalike of [fullwidth(email), `${email}.`, ` ${email.toUpperCase()}. `, `\u3000${email}`]) {
      const reply = await s.json('POST', '/api/auth/register.php', registration({ email: lookalike }));
      assert.deepEqual(reply.body, { success: false, message: 'An account with this email already exists. Please sign in instead.' }, lookalike);
      const login = await s.json('POST', '/api/auth/login', { email: lookalike, password: account.password });
      // A refused sign-in answers with an empty `data`, so the optional chaining turns it into a
      // failed comparison that names the lookalike instead of a TypeError.
      assert.equal(login.body.data.user?.id, account.user.id, lookalike);
    }
    // The admin command has to find the account by the same normalised address, here in fullwidth
    // capitals.
    assert.equal(s.admin('credit', fullwidth(email.toUpperCase()), '5').code, 0);
  });

  test('refuses an e-mail holding invisible or control characters', async () => {
    // In turn: a zero-width space, a bell character, a direction mark, a soft hyphen and a
    // variation selector. NFKC and trimming leave all of these in place, so they need a refusal of
    // their own; otherwise two addresses that look the same on screen could belong to different
    // accounts.
    for (const email of ['ad\u200ba@example.ng', 'ada\u0007@example.ng', '\u2066ada@example.ng', 'ada@exam\u00adple.ng', 'ada@example.ng\ufe0f']) {
      const reply = await s.json('POST', '/api/auth/register.php', registration({ email }));
      assert.deepEqual(reply.body, { success: false, message: 'Please enter a valid email' }, JSON.stringify(email));
    }
  });

  test('accounts made before e-mails were compared so keep signing in, lookalikes of each other too', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-legacy-'));
    const dbPath = path.join(dir, 'kestrova.db');
    // Opening the file creates the current schema, which is then taken back one version. The index
    // goes first because SQLite refuses to drop a column that is still indexed.
    const db = openDatabase(dbPath);
    // Back to the schema before the e-mail key (its latest version), with e-mails stored trimmed and
    // lower-cased as they were typed: a lookalike pair among them, and fullwidth letters.
    db.exec('DROP INDEX users_email_key; ALTER TABLE users DROP COLUMN email_key');
    // Lowering the version makes the next start run the last migration again. The minus one is
    // right while the e-mail key is the latest version; once another migration is added, both this
    // step and the undoing above have to be adjusted.
    db.pragma(`user_version = ${(db.pragma('user_version', { simple: true }) as number) - 1}`);
    const insert = db.prepare(`INSERT INTO users (email, full_name, phone, password_hash, nin_last4, date_of_birth, created_at)
      VALUES (?, 'Ada Obi', '08031234567', ?, '0000', '1990-01-01', 0)`);
    // The first two addresses differ by the trailing dot alone, so they normalise to the same key
    // although both accounts already exist. The third is stored in fullwidth letters and has to be
    // reachable by its plain spelling.
    const legacy = [
      ['ada@example.ng', 'first-pw'],
      ['ada@example.ng.', 'second-pw'],
      [fullwidth('bob@example.ng').toLowerCase(), 'bob-pw'],
    ];
    for (const [email, password] of legacy) insert.run(email, await hashPassword(password!));
    db.close();
    // Starting the service on this file is what brings the old rows up to date. The handle used to
    // prepare them is closed first.
    const old = await service({ dbPath });
    try {
      const login = async (email: string, password: string) =>
        (await old.json('POST', '/api/auth/login', { email, password })).body.data.user?.email;
      // Where two old accounts share a key, the spelling decides: the address without the dot
      // reaches the first and the one with it the second. Each has a different password, so a
      // mix-up would show as a failed sign-in.
      assert.equal(await login('ADA@example.ng', 'first-pw'), 'ada@example.ng');
      assert.equal(await login('ada@example.ng.', 'second-pw'), 'ada@example.ng.');
      assert.equal(await login('bob@example.ng', 'bob-pw'), legacy[2]![0]);
      assert.equal(await login(fullwidth('BOB@example.ng'), 'bob-pw'), legacy[2]![0]);
      // Neither address is stored in this spelling, yet both count as taken, so the exception for
      // old accounts does not let new lookalikes in.
      for (const email of ['Ada@Example.ng', 'bob@example.ng.']) {
        const reply = await old.json('POST', '/api/auth/register.php', registration({ email }));
        assert.match(reply.body.message, /already exists/, email);
      }
      // A reset for one of the pair must change that account alone. The two sign-ins afterwards
      // check that the second takes the new password and the first still has its old one.
      const reset = { email: 'ada@example.ng.', full_name: 'Ada Obi', phone: '08031234567', new_password: 'third-pw' };
      assert.equal((await old.json('POST', '/api/auth/forgot-password.php', reset)).status, 200);
      assert.equal(await login('ada@example.ng.', 'third-pw'), 'ada@example.ng.');
      assert.equal(await login('ada@example.ng', 'first-pw'), 'ada@example.ng');
    } finally {
      await old.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('refuses a body that is not JSON, or not an object, with 400', async () => {
    // A string is sent as it stands, so the first payload reaches the service as JSON cut short.
    // The second parses well but is an array. Unlike a field that breaks a rule, both are answered
    // with 400.
    for (const payload of ['{"full_name":', '[1,2]']) {
      const reply = await s.json('POST', '/api/auth/register.php', payload);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.success, false);
      assert.equal(typeof reply.body.message, 'string');
    }
  });
});

describe('login', () => {
  test('answers data.user and data.token', async () => {
    const account = await s.register();
    const reply = await s.json('POST', '/api/auth/login', { email: account.user.email, password: account.password });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, true);
    assert.deepEqual(reply.body.data.user, account.user);
    // Signing in issues a new token instead of handing back the one from registration.
    assert.notEqual(reply.body.data.token, account.token);
    assert.equal((await s.get('/api/user/tokens', reply.body.data.token)).status, 200);
  });

  // `data` is there because the app reads it from every 200 sign-in answer before `success`.
  test('wrong password and unknown e-mail get the same 200 refusal', async () => {
    const account = await s.register();
    // One body has a known address with a wrong password, the other an unknown address with a
    // password that is valid elsewhere. Identical answers keep the sign-in form from revealing
    // which addresses have an account.
    for (const body of [
      { email: account.user.email, password: 'not-it' },
      { email: 'nobody@example.ng', password: account.password },
    ]) {
      const reply = await s.json('POST', '/api/auth/login', body);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { success: false, message: 'Invalid email or password', data: {} });
    }
  });

  test('an empty body with a JSON content type is a refusal, not a parser error', async () => {
    // The header announces JSON but no bytes follow, which a JSON parser would reject by itself.
    // The request has to get as far as the sign-in handler to receive this message.
    const reply = await s.raw('POST', '/api/auth/login', { headers: { 'content-type': 'application/json' } });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { success: false, message: 'Please enter your email and password', data: {} });
  });

  test('ten wrong passwords lock the account for a while', async () => {
    const account = await s.register();
    // After ten failures even the right password is turned away, which shows that the lock is
    // checked apart from the password. The account is new, so the count starts at zero.
    for (let i = 0; i < 10; i++) await s.json('POST', '/api/auth/login', { email: account.user.email, password: 'wrong!' });
    const reply = await s.json('POST', '/api/auth/login', { email: account.user.email, password: account.password });
    assert.equal(reply.body.success, false);
    assert.match(reply.body.message, /Too many sign-in attempts/);
  });
});

describe('bearer tokens', () => {
  // The last case has the right length and alphabet, so it gets past a check of the form and has
  // to fail because no such token is stored. The others fail on the header itself.
  const cases: [string, Record<string, string>][] = [
    ['no header', {}],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['a malformed token', { authorization: 'Bearer not-a-token' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
  ];
  for (const [name, headers] of cases) {
    test(`401 for ${name}`, async () => {
      for (const url of ['/api/user/tokens', '/api/eservices/history.php', '/api/user/planned-trees.php']) {
        const reply = await s.raw('GET', url, { headers: { 'content-type': 'application/json', ...headers } });
        assert.equal(reply.status, 401, url);
        assert.equal(reply.body.success, false);
        assert.equal(typeof reply.body.message, 'string');
      }
    });
  }

  test('401 once the token has gone unused for KESTROVA_TOKEN_IDLE_HOURS; each use moves the limit on', async () => {
    const HOUR = 60 * 60 * 1000;
    // The service reads this variable through its clock, so whole days pass without waiting.
    let now = Date.now();
    // Without the setting the limit is 24 hours; with '2' it is two hours.
    for (const [idleHours, unused] of [
      [undefined, 24 * HOUR],
      ['2', 2 * HOUR],
    ] as const) {
      const idle = await service({ clock: () => now, env: { KESTROVA_TOKEN_IDLE_HOURS: idleHours } });
      try {
        const account = await idle.register();
        // Three uses, each 61 seconds short of the limit, add up to almost three times the limit.
        // They succeed only if each use starts the count again. The step after the loop goes one
        // millisecond past the limit and has to get 401.
        for (let i = 0; i < 3; i++) {
          now += unused - 61_000;
          assert.equal((await idle.get('/api/user/tokens', account.token)).status, 200, `use ${i + 1}`);
        }
        now += unused + 1;
        assert.equal((await idle.get('/api/user/tokens', account.token)).status, 401);
      } finally {
        await idle.close();
      }
    }
    // A value out of range or not a number stops the service from starting, and the error has to
    // name the variable so that the person setting it can find it.
    for (const bad of ['0', 'soon', '721']) {
      await assert.rejects(service({ env: { KESTROVA_TOKEN_IDLE_HOURS: bad } }), /KESTROVA_TOKEN_IDLE_HOURS/);
    }
  });

  test('401 once the token has expired', async () => {
    const account = await s.register();
    // The expiry is moved into the past directly in the table, so this tests the fixed end of a
    // token apart from the idle limit: the token has only just been issued.
    s.app.kestrova.db.prepare('UPDATE auth_tokens SET expires_at = ? WHERE user_id = ?').run(Date.now() - 1, Number(account.user.id));
    assert.equal((await s.get('/api/user/tokens', account.token)).status, 401);
  });
});

describe('forgot password', () => {
  const reset = (body: Record<string, unknown>) => s.json('POST', '/api/auth/forgot-password.php', body);

  test('resets only when e-mail, name and phone match, and revokes the old tokens', async () => {
    // The account is stored with two blanks in the name and a phone number with spaces. The reset
    // below sends one blank, lower case and the +234 form in place of the leading 0, so matching
    // has to even out all of these.
    const account = await s.register({ full_name: 'Emeka  Okoro', phone: '0803 123 4567' });
    const reply = await reset({
      email: account.user.email.toUpperCase(),
      full_name: 'emeka okoro',
      phone: '+2348031234567',
      new_password: 'brand-new',
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, true);
    // A token issued before the reset has to stop working, or someone already signed in would keep
    // access after the password changes.
    assert.equal((await s.get('/api/user/tokens', account.token)).status, 401);
    const oldLogin = await s.json('POST', '/api/auth/login', { email: account.user.email, password: account.password });
    assert.equal(oldLogin.body.success, false);
    const newLogin = await s.json('POST', '/api/auth/login', { email: account.user.email, password: 'brand-new' });
    assert.equal(newLogin.body.success, true);
  });

  test('404 with a message when one detail does not match', async () => {
    const account = await s.register();
    const good = { email: account.user.email, full_name: account.user.full_name, phone: account.user.phone, new_password: 'other1' };
    // One detail is wrong at a time and the rest are right, so each is shown to be required. The
    // message is the same in all three cases and does not say which detail failed.
    for (const change of [{ full_name: 'Someone Else' }, { phone: '08099999999' }, { email: 'missing@example.ng' }]) {
      const reply = await reset({ ...good, ...change });
      assert.equal(reply.status, 404);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.message, /No account matches/);
    }
    const login = await s.json('POST', '/api/auth/login', { email: account.user.email, password: account.password });
    assert.equal(login.body.success, true, 'the password is unchanged');
  });

  test('bad input is refused with a status other than 200', async () => {
    // The password is checked before any account is looked up: this address was not registered
    // here, yet the answer is about the password and not a 404.
    const reply = await reset({ email: 'x@example.ng', full_name: 'Ada Obi', phone: '08031234567', new_password: '123' });
    assert.equal(reply.status, 400);
    assert.equal(reply.body.message, 'Password must be at least 6 characters');
  });

  test('five failed attempts on one account block the next with 429', async () => {
    const account = await s.register();
    const attempt = { email: account.user.email, full_name: 'Wrong Name', phone: account.user.phone, new_password: 'other1' };
    for (let i = 0; i < 5; i++) assert.equal((await reset(attempt)).status, 404);
    // This attempt has all the details right and is still blocked, so the count of failures is
    // looked at before the match. With the wrong name again, the test could not tell the two
    // apart.
    const blocked = await reset({ ...attempt, full_name: account.user.full_name });
    assert.equal(blocked.status, 429);
    assert.match(blocked.body.message, /Too many reset attempts/);
  });
});

test('nothing logs a password, token or NIN', async () => {
  let logged = '';
  // Collects whatever the logger writes, so the whole log can be searched as one string at the
  // end.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged += String(chunk);
      done();
    },
  });
  // Trace is the most talkative level, so anything the service might log at a lower one is
  // included.
  const loud = await service({ quiet: false, log: { level: 'trace', stream } });
  try {
    const body = registration({ password: 'pw-Secret-991', nin: '98765432109' });
    const reply = await loud.json('POST', '/api/auth/register.php', body);
    const token = reply.body.data.auth_token;
    await loud.json('POST', '/api/auth/login', { email: body.email, password: body.password });
    await loud.get('/api/user/tokens', token);
    // The JSON is cut off on purpose: parser errors can quote the text they failed on, which would
    // carry the password into the log.
    await loud.json('POST', '/api/auth/login', '{"password":"pw-Secret-991"');
    // Without this check the search below would also pass on an empty log and prove nothing.
    assert.ok(logged.length > 0, 'something was logged');
    for (const secret of ['pw-Secret-991', '98765432109', token]) assert.ok(!logged.includes(secret), `log holds ${secret}`);
  } finally {
    await loud.close();
  }
});
