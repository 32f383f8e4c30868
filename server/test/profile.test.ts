/*
 * Checks what users change about themselves: name and phone, profile image and planned trees. One
 * service is shared by most tests, and each test registers its own users, so no test depends on
 * another's data. Saved changes are often read back by signing in again or fetching the list,
 * which shows what was stored and not merely what the reply claimed. The image tests also look
 * into the uploads directory, which the whole file shares, so they compare it with an earlier
 * state or look for named files. Tests of clocks and rate limits run on a service of their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { lagosDate, service, type Account, type Service } from './helpers.ts';

let s: Service;
before(async () => {
  s = await service();
});
after(() => s.close());

/**
 * The three samples have only the opening bytes of their format followed by filler text. They are
 * no real pictures, so these tests hold only while the service goes by the leading bytes and does
 * not decode the image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a png')]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jfif body')]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 data')]);

/** One file part, as the app's multipart encoder sends it. */
function upload(account: Account | undefined, bytes: Buffer, field = 'profile_image', to: Service = s) {
  // The multipart body is put together by hand, which lets a test send an empty part or a wrong
  // part name. The boundary must not occur in the file's bytes.
  const boundary = '----kestrova-test-boundary';
  // The file name and content type are the same whatever the bytes are, so the type the service
  // finds can come only from the content: a PNG sent as photo.jpg is still stored as png.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="photo.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Goes through the raw caller because the others set a JSON or form content type of their own,
  // and this one has to carry the boundary.
  return to.raw('POST', '/api/user/upload-image.php', {
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      accept: 'application/json',
      ...(account ? { authorization: `Bearer ${account.token}` } : {}),
    },
    payload,
  });
}

describe('profile update', () => {
  test('changes name and phone of the bearer only', async () => {
    const [account, other] = [await s.register(), await s.register()];
    // The spaces are part of the test: those at the ends are trimmed and the double one inside
    // becomes single.
    const reply = await s.json('PUT', '/api/user/profile.php', { full_name: ' Bola  Tinubu-Ade ', phone: '08099887766' }, account.token);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, true);
    assert.equal(reply.body.data.user.full_name, 'Bola Tinubu-Ade');
    // Signing in again reads the stored profile, which proves that the update was saved.
    const login = await s.json('POST', '/api/auth/login', { email: account.user.email, password: account.password });
    assert.deepEqual([login.body.data.user.full_name, login.body.data.user.phone], ['Bola Tinubu-Ade', '08099887766']);
    // The second user's name must be unchanged, so an update that reached more than the token's
    // owner would show up here.
    const untouched = await s.json('POST', '/api/auth/login', { email: other.user.email, password: other.password });
    assert.equal(untouched.body.data.user.full_name, other.user.full_name);
  });

  test('takes a one-letter name and a short phone, as the profile form allows', async () => {
    const account = await s.register();
    const reply = await s.json('PUT', '/api/user/profile.php', { full_name: 'B', phone: '0809' }, account.token);
    assert.equal(reply.body.success, true);
    assert.deepEqual([reply.body.data.user.full_name, reply.body.data.user.phone], ['B', '0809']);
  });

  // A name of spaces and a missing name give the same message. Each body has one fault only, so
  // the cases do not depend on which field is checked first.
  for (const [body, message] of [
    [{ full_name: '  ', phone: '08099887766' }, 'Please enter your full name'],
    [{ full_name: 'Bola Ade', phone: '' }, 'Please enter your phone number'],
    [{ full_name: 'Bola Ade', phone: '0809-ABC' }, 'Phone number can only contain digits'],
    [{ phone: '08099887766' }, 'Please enter your full name'],
  ] as const) {
    test(`refuses ${JSON.stringify(body)}`, async () => {
      const account = await s.register();
      const reply = await s.json('PUT', '/api/user/profile.php', body, account.token);
      assert.deepEqual(reply.body, { success: false, message });
    });
  }
});

describe('profile image', () => {
  test('stores a PNG, JPEG or WebP under a generated name, serves it and sets profile_image_url', async () => {
    const account = await s.register();
    // Holds the address from the round before, so each upload after the first can check that the
    // image it replaced is gone.
    let previous: string | undefined;
    for (const [bytes, extension, type] of [
      [PNG, 'png', 'image/png'],
      [JPEG, 'jpg', 'image/jpeg'],
      [WEBP, 'webp', 'image/webp'],
    ] as const) {
      const reply = await upload(account, bytes);
      assert.equal(reply.status, 200);
      assert.equal(reply.body.success, true);
      const url: string = reply.body.data.image_url;
      // The name is 32 hexadecimal digits plus the extension of the detected type, with nothing
      // taken from the file name sent. The doubled backslash leaves an escaped dot in the pattern.
      assert.match(url, new RegExp(`^uploads/[0-9a-f]{32}\\.${extension}$`));
      const served = await s.app.inject({ method: 'GET', url: `/${url}` });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], type);
      // The raw payload is compared as bytes, since reading it as text would corrupt binary
      // content.
      assert.deepEqual(served.rawPayload, bytes);
      if (previous) assert.equal((await s.app.inject({ method: 'GET', url: `/${previous}` })).statusCode, 404, 'old image removed');
      previous = url;
    }
    const login = await s.json('POST', '/api/auth/login', { email: account.user.email, password: account.password });
    // After three rounds the profile must point at the WebP image, the last one uploaded.
    assert.equal(login.body.data.user.profile_image_url, previous);
  });

  test('refuses content that is not an image, an empty part and another part name', async () => {
    const account = await s.register();
    // Other tests may have left images in this directory, so the test compares counts before and
    // after the refusals and does not expect it to be empty.
    const stored = fs.readdirSync(s.app.kestrova.uploadsDir).length;
    // The cases differ in what is wrong: text content that is none of the three formats, a part
    // without bytes, and a valid image under another part name.
    for (const [bytes, field, message] of [
      [Buffer.from('<svg onload=alert(1)>'), 'profile_image', 'Please choose a JPEG, PNG or WebP image.'],
      [Buffer.alloc(0), 'profile_image', 'Please choose an image to upload.'],
      [PNG, 'avatar', 'Please send the image in the part named profile_image.'],
    ] as const) {
      const reply = await upload(account, bytes, field);
      assert.deepEqual(reply.body, { success: false, message });
    }
    assert.equal(fs.readdirSync(s.app.kestrova.uploadsDir).length, stored);
  });

  test('413 with a message for more than 5 MB; exactly 5 MB is taken', async () => {
    const account = await s.register();
    // The padding brings the total to one byte over the limit: 5 MB is 5,242,880 bytes, and the 21
    // bytes of the sample plus 5,242,860 zeros make 5,242,881.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 1 - PNG.length)]);
    const reply = await upload(account, big);
    // Unlike the refusals above, which keep status 200, an oversized upload has its own status as
    // well as a message.
    assert.equal(reply.status, 413);
    assert.deepEqual(reply.body, { success: false, message: 'The image is larger than 5 MB. Please choose a smaller image.' });
    // Cutting the last byte gives exactly 5 MB, and the start that identifies the format stays in
    // place.
    assert.equal((await upload(account, big.subarray(0, 5 * 1024 * 1024))).body.success, true);
  });

  test('401 without a bearer token', async () => {
    assert.equal((await upload(undefined, PNG)).status, 401);
  });

  test('uploads sent at once are taken one by one and leave only the last file', async () => {
    const account = await s.register();
    // This local set hides the imported before hook inside the test; it holds the names present
    // earlier so that only new files are counted.
    const before = new Set(fs.readdirSync(s.app.kestrova.uploadsDir));
    // Eight stays under the limit of ten uploads a minute, and a different last byte makes each
    // file distinct.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => upload(account, Buffer.concat([PNG, Buffer.from([i])]))));
    assert.ok(replies.every((reply) => reply.body.success === true));
    const added = fs.readdirSync(s.app.kestrova.uploadsDir).filter((name) => !before.has(name));
    const login = await s.json('POST', '/api/auth/login', { email: account.user.email, password: account.password });
    // Whatever order the uploads were handled in, one file must remain and it must be the one the
    // profile names. If two replacements overlapped, a file could stay behind with no profile
    // pointing at it, or the profile could name a deleted one.
    assert.deepEqual(added.map((name) => `uploads/${name}`), [login.body.data.user.profile_image_url]);
  });

  test('ten uploads a minute per user; other users go on', async () => {
    let now = Date.now();
    const timed = await service({ clock: () => now });
    try {
      const [account, other] = [await timed.register(), await timed.register()];
      // The service is passed explicitly, because upload would otherwise send to the shared one,
      // where these tokens and this clock do not apply.
      const send = (who: Account) => upload(who, PNG, 'profile_image', timed);
      for (let i = 0; i < 10; i++) assert.equal((await send(account)).body.success, true);
      assert.deepEqual((await send(account)).body, { success: false, message: 'Too many uploads. Please wait a minute and try again.' });
      assert.equal((await send(other)).body.success, true);
      // Just over a minute, so the ten earlier uploads no longer count against the user.
      now += 60_001;
      assert.equal((await send(account)).body.success, true);
      // One file for each user: the first user's eleven accepted uploads each replaced the one
      // before, and the refused one left nothing.
      assert.equal(fs.readdirSync(timed.app.kestrova.uploadsDir).length, 2);
    } finally {
      await timed.close();
    }
  });

  test('at start, images no profile points at are deleted once over an hour old', async () => {
    const account = await s.register();
    // This image belongs to a profile, which is the one thing that should protect it from the
    // cleanup below.
    const used = (await upload(account, PNG)).body.data.image_url as string;
    const dir = s.app.kestrova.uploadsDir;
    // The file is written first and dated afterwards, since writing would set its modification
    // time back to now.
    const hoursAgo = (name: string, hours: number) => {
      fs.writeFileSync(path.join(dir, name), PNG);
      const at = new Date(Date.now() - hours * 3_600_000);
      fs.utimesSync(path.join(dir, name), at, at);
    };
    // Three files no profile points at: one with a generated kind of name and two hours old, one
    // with such a name but only half an hour old, and one old file named differently. Only the
    // first may be deleted.
    hoursAgo('0123456789abcdef0123456789abcdef.png', 2);
    hoursAgo('fedcba9876543210fedcba9876543210.jpg', 0.5);
    hoursAgo('notes.txt', 2);
    // Dated to 1970, the used image is far over the age limit, so it survives only because a
    // profile refers to it.
    fs.utimesSync(path.join(dir, path.basename(used)), new Date(0), new Date(0));
    // Building a second app on the same database and uploads directory stands for a restart. The
    // service helper is not used here because it would make a new temporary directory.
    const second = await buildApp({ dbPath: s.dbPath, uploadsDir: dir, quiet: true, env: {}, webRoot: path.join(s.dir, 'web') });
    await second.close();
    const left = new Set(fs.readdirSync(dir));
    // The results follow the order of the names: the old unused image is gone, while the recent
    // one, the text file and the profile's image remain.
    assert.deepEqual(
      ['0123456789abcdef0123456789abcdef.png', 'fedcba9876543210fedcba9876543210.jpg', 'notes.txt', path.basename(used)].map((name) => left.has(name)),
      [false, true, true, true],
    );
  });

  test('paths outside the uploads folder are not served', async () => {
    fs.writeFileSync(path.join(s.dir, 'secret.txt'), 'x');
    // The step to the parent folder is written plainly, with encoded dots and with an encoded
    // slash. Any status but 200 passes, so the test does not fix how the service refuses.
    for (const url of ['/uploads/../secret.txt', '/uploads/%2e%2e/secret.txt', '/uploads/..%2fkestrova.db']) {
      const reply = await s.app.inject({ method: 'GET', url });
      assert.notEqual(reply.statusCode, 200, url);
    }
  });
});

describe('planned trees', () => {
  // A valid tree with both coordinates, planted five days from now. Overriding just one coordinate
  // with null makes an incomplete pair.
  const tree = (overrides: Record<string, unknown> = {}) => ({
    tree_name: 'Mango by the gate',
    species: 'Mangifera indica (Mango)',
    location: 'GPS: 6.524379, 3.379206',
    latitude: 6.524379,
    longitude: 3.379206,
    planting_date: lagosDate(5),
    ...overrides,
  });

  test('creates and lists the bearer’s trees with the keys and types the app reads', async () => {
    const [account, other] = [await s.register(), await s.register()];
    const created = await s.json('POST', '/api/user/planned-trees.php', tree(), account.token);
    assert.equal(created.body.success, true);
    // The second tree has null for both coordinates, which is allowed, and an earlier planting
    // date than the first. It is expected at the head of the list.
    await s.json('POST', '/api/user/planned-trees.php', tree({ tree_name: 'Neem', latitude: null, longitude: null, planting_date: lagosDate(1) }), account.token);
    const list = (await s.get('/api/user/planned-trees.php', account.token)).body;
    assert.equal(list.success, true);
    assert.deepEqual(list.data.map((t: { tree_name: string }) => t.tree_name), ['Neem', 'Mango by the gate']);
    const mango = list.data[1];
    // Comparing the key lists also fixes their order and fails on an extra field, so adding one to
    // the reply means changing this line.
    assert.deepEqual(Object.keys(mango), ['id', 'tree_name', 'species', 'location', 'latitude', 'longitude', 'planting_date', 'status', 'created_at']);
    assert.equal(typeof mango.id, 'string');
    assert.deepEqual([mango.latitude, mango.longitude, mango.status], [6.524379, 3.379206, 'planned']);
    // The planting day is sent as midnight UTC, so a reader that takes the time as UTC sees the
    // same calendar day.
    assert.equal(mango.planting_date, `${lagosDate(5)}T00:00:00Z`);
    assert.match(mango.created_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    assert.equal(list.data[0].latitude, null);
    assert.deepEqual((await s.get('/api/user/planned-trees.php', other.token)).body.data, []);
  });

  test('a tree made just after midnight in Nigeria carries that day as its creation day', async () => {
    // The app shows created_at by its calendar day and reads a zoned time as UTC, so the time is
    // sent as Nigerian wall-clock time without a zone.
    const fixed = await service({ clock: () => Date.parse('2026-03-05T00:30:10.123+01:00') });
    try {
      const account = await fixed.register();
      // Planting on 5 March counts as today by Nigerian time and is accepted.
      const created = await fixed.json('POST', '/api/user/planned-trees.php', tree({ planting_date: '2026-03-05' }), account.token);
      assert.equal(created.body.success, true, created.body.message);
      assert.equal(created.body.data.created_at, '2026-03-05T00:30:10.123');
      // Reading the list as well shows that the stored times come back the same as in the first
      // reply.
      const [listed] = (await fixed.get('/api/user/planned-trees.php', account.token)).body.data;
      assert.deepEqual([listed.created_at, listed.planting_date], ['2026-03-05T00:30:10.123', '2026-03-05T00:00:00Z']);
    } finally {
      await fixed.close();
    }
  });

  // Each row replaces one field of the valid tree. The case without longitude keeps the default
  // latitude, and a latitude sent as text is refused even though it reads as a number.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['a blank name', { tree_name: ' ' }, 'Please enter a tree name'],
    ['a blank species', { species: '' }, 'Please enter the species'],
    ['a blank location', { location: '  ' }, 'Please enter location or use GPS'],
    ['a latitude as text', { latitude: '6.5' }, 'Latitude must be a number or null.'],
    ['a latitude out of range', { latitude: 95 }, 'Latitude must be between -90 and 90.'],
    ['a latitude without longitude', { longitude: null }, 'Send both latitude and longitude, or neither.'],
    ['a date that does not exist', { planting_date: '2027-13-01' }, 'Planting date must be a date written as yyyy-mm-dd'],
    ['a date in the past', { planting_date: lagosDate(-3) }, 'Planting date cannot be in the past'],
  ];
  for (const [name, overrides, message] of refusals) {
    test(`refuses ${name}`, async () => {
      const account = await s.register();
      const reply = await s.json('POST', '/api/user/planned-trees.php', tree(overrides), account.token);
      assert.deepEqual(reply.body, { success: false, message });
      // The new user's list must still be empty, so a refused tree leaves no record behind.
      assert.deepEqual((await s.get('/api/user/planned-trees.php', account.token)).body.data, []);
    });
  }
});
