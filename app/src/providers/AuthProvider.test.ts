/*
 * Drives AuthProvider through sign-in, sign-up, restore, user updates and sign-out, with an
 * in-memory store behind it and prepared HTTP answers on a test server. The cases compare what has
 * to agree after an operation: the holder's fields, the keys left in the store, and what observers
 * were told. Failure cases make the store reject on chosen keys, then build a second AuthProvider
 * on the same store to play the next app start and see what it restores. An answer has to be
 * prepared before the call that uses it up.
 */
import { User } from '../models/User';
import { FakeSecureStore } from '../../test/fakes';
import { apiOn } from '../../test/clients';
import { html, json, useWireServer, type Answer } from '../../test/wireServer';
import { AuthProvider } from './AuthProvider';

const wire = useWireServer();

/**
 * Searched for in captured console lines, so it has to be a text that no ordinary log line would
 * contain.
 */
const PASSWORD = 'pa55word-secret';
/**
 * The user as the service sends it. Role and photo are left out, so a successful sign-in also
 * exercises the defaults that end up in the stored record.
 */
const user = { id: 'u1', email: 'ada@example.ng', full_name: 'Ada Obi', phone: '08030000000' };
/** `user` as stored: six keys, role defaulted, no photo as null. */
const storedUser = JSON.stringify({ ...user, role: 'customer', profile_image_url: null });

/**
 * The API client and the holder share one store because the client writes data.auth_token itself.
 * With two stores, the row that expects "A1" stored while the holder's token is null would find
 * nothing.
 */
function setUp(initial: Record<string, string> = {}, baseUrl = wire.baseUrl) {
  const secureStore = new FakeSecureStore(initial);
  const auth = new AuthProvider(apiOn(baseUrl, { secureStore }), secureStore);
  // What observers see at each notification: loading flag, signed in, and whether the user is stored.
  const seen: [boolean, boolean, boolean][] = [];
  // The store is read inside the callback, at the moment of the notification. A holder that
  // announced the sign-in before storing the user would be recorded as [false, true, false].
  auth.subscribe(() => seen.push([auth.isLoading, auth.isAuthenticated, secureStore.values.has('user_data')]));
  return { auth, secureStore, seen };
}

/**
 * Leaving out token or stored means the row makes no claim about it, while null claims that it is
 * absent. Leaving out error means that no message is expected.
 */
interface Row {
  name: string;
  op: 'login' | 'register';
  answer: Answer;
  ok: boolean;
  error?: string | null;
  /** In-memory token afterwards. */
  token?: string | null;
  /** "auth_token" in the store afterwards. */
  stored?: string | null;
}

/**
 * AuthProvider does not export these texts, so a change of wording has to be made in both places.
 * NETWORK is what login sets when something throws, CONNECTION what register sets.
 */
const NETWORK = 'Network error. Please try again.';
const CONNECTION = 'Connection error. Please check your internet and try again.';

describe('AuthProvider sign-in and sign-up: which token goes where, and which text the user sees', () => {
  // The expected text depends on where an answer fails. A success value other than the boolean
  // true, even the text "true", gives the service's message or the default refusal. Anything that
  // throws, such as a message that is a list, gives the catch text. On a refused answer
  // AuthProvider never reads data, so the network text for a refused sign-in without data comes
  // from api.login rejecting.
  test.each<Row>([
    // Sign-in
    { name: 'sign-in with data.auth_token only', op: 'login', answer: json({ success: true, data: { auth_token: 'A1', user } }), ok: true, token: null, stored: 'A1' },
    { name: 'sign-in with data.token only', op: 'login', answer: json({ success: true, data: { token: 'T1', user } }), ok: true, token: 'T1', stored: 'T1' },
    { name: 'sign-in with both: data.token written last', op: 'login', answer: json({ success: true, data: { auth_token: 'A1', token: 'T1', user } }), ok: true, token: 'T1', stored: 'T1' },
    { name: 'sign-in refused with a message', op: 'login', answer: json({ success: false, data: {}, message: 'Invalid email or password ₦' }), ok: false, error: 'Invalid email or password ₦' },
    { name: 'sign-in refused, data but no message', op: 'login', answer: json({ success: false, data: {} }), ok: false, error: 'Login failed. Please check your credentials.' },
    { name: 'sign-in refused without any data key', op: 'login', answer: json({ success: false }), ok: false, error: NETWORK },
    { name: 'sign-in with success as the text "true"', op: 'login', answer: json({ success: 'true', data: { user } }), ok: false, error: 'Login failed. Please check your credentials.' },
    { name: 'sign-in answered 401: the body is never read', op: 'login', answer: json({ success: false, message: 'Bad credentials' }, 401), ok: false, error: NETWORK },
    { name: 'sign-in with a numeric user id: the token is stored anyway', op: 'login', answer: json('{"success": true, "data": {"auth_token": "A1", "user": {"id": 42}}}'), ok: false, error: NETWORK, token: null, stored: 'A1' },
    { name: 'sign-in with a message that is a list', op: 'login', answer: json({ success: false, data: {}, message: ['email taken'] }), ok: false, error: NETWORK },
    { name: 'sign-in answered with HTML', op: 'login', answer: html('<h1>Bad gateway</h1>', 200), ok: false, error: NETWORK },
    { name: 'sign-in answered with a list', op: 'login', answer: json('[1, 2]'), ok: false, error: NETWORK },
    { name: 'sign-in "success" without a user record', op: 'login', answer: json({ success: true, data: { token: 'T1' } }), ok: false, error: NETWORK },
    // Sign-up
    { name: 'sign-up 200 holds the issued token in memory too', op: 'register', answer: json({ success: true, data: { auth_token: 'R1', user } }), ok: true, token: 'R1', stored: 'R1' },
    { name: 'sign-up 200 without a token leaves the token field alone', op: 'register', answer: json({ success: true, data: { user } }), ok: true, token: null, stored: null },
    { name: 'sign-up 422 with JSON: its message reaches the user', op: 'register', answer: json({ success: false, message: 'Email already registered' }, 422), ok: false, error: 'Email already registered', stored: null },
    { name: 'sign-up 422 with HTML', op: 'register', answer: html('<p>oops</p>', 422), ok: false, error: 'Registration failed: 422' },
    { name: 'sign-up 201: the body counts, no token stored', op: 'register', answer: json({ success: true, data: { auth_token: 'R1', user } }, 201), ok: true, stored: null },
    { name: 'sign-up refused without a message', op: 'register', answer: json({ success: false }), ok: false, error: 'Registration failed. Please try again.' },
    { name: 'sign-up 200 with HTML', op: 'register', answer: html('<p>oops</p>', 200), ok: false, error: CONNECTION },
    { name: 'sign-up "success" with data as a list', op: 'register', answer: json({ success: true, data: [] }), ok: false, error: CONNECTION },
  ])('$name', async ({ op, answer, ok, error = null, token, stored }) => {
    const { auth, secureStore, seen } = setUp();
    wire.answer(answer);
    const logs = jest.spyOn(console, 'log').mockImplementation(() => {});
    const result =
      op === 'login'
        ? await auth.login('ada@example.ng', PASSWORD)
        : await auth.register({ dateOfBirth: '1990-05-17', email: 'ada@example.ng', fullName: 'Ada Obi', nin: '12345678901', password: PASSWORD, phone: '08030000000' });
    // Copied out before mockRestore, which can clear the recorded calls. The console is restored
    // ahead of the assertions, so a failing one does not leave it silenced for later tests.
    const lines = logs.mock.calls.map((c) => c.join(' '));
    logs.mockRestore();

    expect(result).toBe(ok);
    expect(auth.errorMessage).toBe(error);
    expect(auth.isLoading).toBe(false);
    expect(auth.isAuthenticated).toBe(ok);
    if (token !== undefined) expect(auth.token).toBe(token);
    // The map gives undefined for a missing key; turning it into null lets a row state "nothing
    // stored" as null.
    if (stored !== undefined) expect(secureStore.values.get('auth_token') ?? null).toBe(stored);
    if (ok) {
      expect(auth.user?.fullName).toBe('Ada Obi');
      // Compared as text, so the key order written by toJson counts as well as the values.
      expect(secureStore.values.get('user_data')).toBe(storedUser);
      // Observers never see the end of the operation before the session is stored.
      expect(seen).toEqual([
        [true, false, false],
        [false, true, true],
      ]);
    } else {
      // A failed sign-in may leave a token behind, as "A1" in the row with the numeric id, but
      // never a user record. A restore needs both keys, so such a leftover signs nobody in.
      expect(auth.user).toBeNull();
      expect(secureStore.values.has('user_data')).toBe(false);
    }
    for (const line of lines) {
      expect(line).not.toContain(PASSWORD);
      // Plain substring search. A row that issues a token with another value needs that value
      // added to this list, or its leak would go unnoticed.
      for (const t of ['A1', 'T1', 'R1']) expect(line).not.toContain(t);
    }
  });

  test('a service that cannot be reached: network error on sign-in, connection error on sign-up', async () => {
    // Points the client at an address expected to refuse connections, so the request fails before
    // there is any answer to read.
    const { auth } = setUp({}, 'http://127.0.0.1:9');
    expect(await auth.login('ada@example.ng', PASSWORD)).toBe(false);
    expect(auth.errorMessage).toBe(NETWORK);
    expect(await auth.register({ dateOfBirth: '1990-05-17', email: 'ada@example.ng', fullName: 'Ada', nin: '1', password: PASSWORD, phone: '0' })).toBe(false);
    expect(auth.errorMessage).toBe(CONNECTION);
  });

  test('a new attempt clears the last message when it starts', async () => {
    const { auth } = setUp();
    // The answers are used in order: the refusal goes to the sign-up, the success to the sign-in.
    wire.answer(json({ success: false, message: 'No' }), json({ success: true, data: { user } }, 200));
    await auth.register({ dateOfBirth: '1990-05-17', email: 'ada@example.ng', fullName: 'Ada', nin: '1', password: PASSWORD, phone: '0' });
    expect(auth.errorMessage).toBe('No');
    // Not awaited yet: login runs synchronously up to its first await, so the cleared message and
    // the loading flag can be checked while the request is still open.
    const pending = auth.login('ada@example.ng', PASSWORD);
    expect(auth.errorMessage).toBeNull();
    expect(auth.isLoading).toBe(true);
    expect(await pending).toBe(true);
  });
});

describe('AuthProvider.checkAuthStatus', () => {
  // The two rows with a missing key throw nothing and simply match no branch. The last three fail
  // at different steps, on decoding, on a field's type and on the object check, and end in the
  // same catch.
  test.each<[string, Record<string, string>, boolean]>([
    ['both keys restore the session', { auth_token: 'S1', user_data: storedUser }, true],
    ['a token without a user restores nothing', { auth_token: 'S1' }, false],
    ['a user without a token restores nothing', { user_data: storedUser }, false],
    ['a user record that is not JSON', { auth_token: 'S1', user_data: '{not json' }, false],
    ['a user record of the wrong types', { auth_token: 'S1', user_data: '{"id": 42}' }, false],
    ['a user record that is a list', { auth_token: 'S1', user_data: '[]' }, false],
  ])('%s', async (_name, initial, signedIn) => {
    const { auth, secureStore, seen } = setUp(initial);
    await auth.checkAuthStatus();
    expect(auth.isAuthenticated).toBe(signedIn);
    // Null even after a damaged record, because the holder assigns its fields only once the whole
    // record has been converted.
    expect(auth.token).toBe(signedIn ? 'S1' : null);
    expect(auth.user?.email ?? null).toBe(signedIn ? 'ada@example.ng' : null);
    expect(auth.isLoading).toBe(false);
    // Two notifications whatever the outcome: the catch falls through to the one that ends
    // loading, so observers are not left waiting.
    expect(seen.map(([loading]) => loading)).toEqual([true, false]);
    // The stored keys are never removed by a restore.
    expect(secureStore.snapshot()).toEqual(initial);
    // A restore relies on the store alone; the token is not checked with the service.
    expect(wire.requests).toHaveLength(0);
  });

  test('a failing store leaves the app signed out and does not reject', async () => {
    // Both session keys are present and valid, so only the failing reads can explain the
    // signed-out result.
    const { auth, secureStore } = setUp({ auth_token: 'S1', user_data: storedUser });
    secureStore.failWith = new Error('keychain locked');
    await expect(auth.checkAuthStatus()).resolves.toBeUndefined();
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.isLoading).toBe(false);
  });
});

describe('AuthProvider.logout and updateUser', () => {
  test('logout removes every key of the store and clears the fields but not isLoading', async () => {
    // "other_key" is not one of the two keys that logout deletes by name, so its absence
    // afterwards shows that deleteAll ran.
    const { auth, secureStore } = setUp({ auth_token: 'S1', user_data: storedUser, other_key: 'x' });
    await auth.checkAuthStatus();
    // Set by hand to tell apart what logout resets from what it leaves: the message goes to null,
    // while isLoading belongs to whichever operation is running.
    auth.errorMessage = 'old';
    auth.isLoading = true;
    await auth.logout();
    expect(secureStore.snapshot()).toEqual({});
    expect(auth).toMatchObject({ user: null, isAuthenticated: false, token: null, errorMessage: null, isLoading: true });
    expect(wire.requests).toHaveLength(0);
  });

  test('logout while a sign-in runs: the sign-in completes afterwards and signs in again', async () => {
    const { auth } = setUp();
    // The delay keeps the sign-in request open while logout finishes. logout cancels nothing, so
    // when the answer arrives login stores the session and sets the fields again.
    wire.answer({ ...json({ success: true, data: { token: 'T1', user } }), delayMs: 50 });
    const signingIn = auth.login('ada@example.ng', PASSWORD);
    await auth.logout();
    expect(auth.isAuthenticated).toBe(false);
    expect(await signingIn).toBe(true);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.token).toBe('T1');
  });

  test('updateUser notifies first, stores the record, and only logs a failed write', async () => {
    const { auth, secureStore, seen } = setUp();
    const updated = new User({ id: 'u1', email: 'ada@example.ng', fullName: 'Ada N. Obi', phone: '0803' });
    await auth.updateUser(updated);
    expect(auth.user).toBe(updated);
    expect(JSON.parse(secureStore.values.get('user_data')!)).toMatchObject({ full_name: 'Ada N. Obi', role: 'customer', profile_image_url: null });
    // One notification, sent before the write; the finished write does not notify again.
    expect(seen).toHaveLength(1);

    secureStore.failWith = new Error('disk full');
    const logs = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(auth.updateUser(updated)).resolves.toBeUndefined();
    // The whole output is compared, so a failed write adds this one line and nothing of the user's
    // record.
    expect(logs.mock.calls.map((c) => c.join(' '))).toEqual(['Error saving user data: Error: disk full']);
    logs.mockRestore();
  });
});

/** A store whose deletes of some keys (or of everything) fail, and whose writes of some keys fail. */
class PartlyFailingStore extends FakeSecureStore {
  /**
   * Keys whose deletion rejects. Tests clear the set to continue with a store that works again.
   */
  failDelete = new Set<string>();
  /**
   * When true, deleteAll rejects before touching any key. When false it can still reject because
   * of failDelete, but only after removing the other keys.
   */
  failDeleteAll = false;
  /** Per key, how many writes succeed before every further write of it fails. */
  writesBeforeFailing = new Map<string, number>();
  override async deleteItem(key: string): Promise<void> {
    if (this.failDelete.has(key)) throw new Error(`cannot delete ${key}`);
    return super.deleteItem(key);
  }
  override async deleteAll(): Promise<void> {
    if (this.failDeleteAll) throw new Error('cannot delete everything');
    // Tries every key, then reports the ones it could not remove.
    const stuck: string[] = [];
    // The keys are copied first because deleting changes the map being walked. Going through
    // this.deleteItem makes failDelete apply here too.
    for (const key of [...this.values.keys()]) await this.deleteItem(key).catch(() => stuck.push(key));
    if (stuck.length > 0) throw new Error(`cannot delete ${stuck.join(', ')}`);
  }
  override async setItem(key: string, value: string): Promise<void> {
    // With 1 for "auth_token", the first write passes and lowers the count to 0, and each later
    // one rejects. A key without an entry is not limited.
    const left = this.writesBeforeFailing.get(key);
    if (left !== undefined) {
      if (left === 0) throw new Error(`cannot write ${key}`);
      this.writesBeforeFailing.set(key, left - 1);
    }
    return super.setItem(key, value);
  }
}

/**
 * A new holder starts with empty fields, so whatever it knows after checkAuthStatus came from the
 * store, just as after a restart of the app.
 */
function onStore(store: FakeSecureStore) {
  return new AuthProvider(apiOn(wire, { secureStore: store }), store);
}

describe('sign-out that the store cannot finish', () => {
  // The last column lists the keys that survive. The marker appears only where the token survives:
  // a leftover user record cannot be restored without a token, so that row needs none. The marker
  // is written after deleteAll, which would otherwise remove it.
  test.each<[string, { keys?: string[]; all?: boolean }, string[]]>([
    ['the token cannot be deleted', { keys: ['auth_token'] }, ['auth_token', 'signed_out_token']],
    ['the user record cannot be deleted', { keys: ['user_data'] }, ['user_data']],
    ['no key can be deleted', { keys: ['auth_token', 'user_data', 'other_key'], all: true }, ['auth_token', 'user_data', 'other_key', 'signed_out_token']],
    ['only "delete everything" fails', { all: true }, ['other_key']],
  ])('%s: the other keys go and the next start stays signed out', async (_name, failing, left) => {
    const store = new PartlyFailingStore({ auth_token: 'S1', user_data: storedUser, other_key: 'x' });
    const first = onStore(store);
    await first.checkAuthStatus();
    // Without a session that really was restored, the signed-out results below would prove
    // nothing.
    expect(first.isAuthenticated).toBe(true);
    store.failDelete = new Set(failing.keys ?? []);
    store.failDeleteAll = failing.all ?? false;
    const logs = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(first.logout()).resolves.toBeUndefined();
    logs.mockRestore();
    expect(first).toMatchObject({ user: null, isAuthenticated: false, token: null });
    expect(Object.keys(store.snapshot()).sort()).toEqual([...left].sort());
    // The marker holds the token itself rather than a flag, so the next start ignores that token
    // but not a different one stored later.
    if (left.includes('signed_out_token')) expect(store.values.get('signed_out_token')).toBe('S1');

    // The next start, with a store that works again.
    store.failDelete.clear();
    store.failDeleteAll = false;
    // The row where no key can be deleted depends on the marker most: "auth_token", "user_data"
    // and the marker are all present, and only the match of "S1" with "S1" stops the restore.
    const next = onStore(store);
    await next.checkAuthStatus();
    expect(next).toMatchObject({ isAuthenticated: false, user: null, token: null, isLoading: false });
  });

  test('a later sign-in drops the marker, so that session is restored again', async () => {
    const store = new PartlyFailingStore({ auth_token: 'S1', user_data: storedUser });
    store.failDelete = new Set(['auth_token']);
    const logs = jest.spyOn(console, 'log').mockImplementation(() => {});
    // This holder never ran checkAuthStatus, so its own token field is null. The marker is still
    // written because logout reads the token from the store.
    await onStore(store).logout();
    logs.mockRestore();
    expect(store.values.has('signed_out_token')).toBe(true);
    store.failDelete.clear();

    const auth = onStore(store);
    // Since the new token equals the marker, the restore below succeeds only if the marker is
    // gone. With a different token the mismatch alone would let it through.
    wire.answer(json({ success: true, data: { token: 'S1', user } })); // the service may hand out the same token again
    expect(await auth.login('ada@example.ng', PASSWORD)).toBe(true);
    expect(store.values.has('signed_out_token')).toBe(false);
    const next = onStore(store);
    await next.checkAuthStatus();
    expect(next.isAuthenticated).toBe(true);
  });

  test('a working store writes no marker', async () => {
    const store = new PartlyFailingStore({ auth_token: 'S1', user_data: storedUser });
    await onStore(store).logout();
    expect(store.snapshot()).toEqual({});
  });
});

describe('sign-in whose session cannot be stored', () => {
  // ApiService.login itself writes data.auth_token ("A1") first; that write stays, as it does for
  // every failed sign-in.
  test.each<[string, [string, number], Record<string, string>]>([
    ['"user_data" cannot be written', ['user_data', 0], { auth_token: 'A1' }],
    ['"auth_token" cannot be written: the user record is taken back', ['auth_token', 1], { auth_token: 'A1' }],
  ])('%s: the answer is false and the holder is signed out', async (_name, [key, writes], left) => {
    const store = new PartlyFailingStore();
    // For "auth_token" the single allowed write is used up by the client storing "A1".
    // storeSession then writes the user record, fails on "T1", deletes the record and rethrows.
    // For "user_data" the first write already fails, so "T1" is never tried.
    store.writesBeforeFailing.set(key, writes);
    const auth = onStore(store);
    wire.answer(json({ success: true, data: { auth_token: 'A1', token: 'T1', user } }));
    expect(await auth.login('ada@example.ng', PASSWORD)).toBe(false);
    // The fields are still empty because login waits for storeSession before assigning them. One
    // catch covers both the request and the storing, so a store failure shows the network text
    // too.
    expect(auth).toMatchObject({ isAuthenticated: false, user: null, token: null, isLoading: false, errorMessage: NETWORK });
    expect(store.snapshot()).toEqual(left);
    // Nothing that the next start could restore.
    const next = onStore(store);
    await next.checkAuthStatus();
    // The leftover "A1" is not enough, since there is no user record beside it.
    expect(next.isAuthenticated).toBe(false);
  });
});

test('a sign-up whose "user_data" write fails answers false with the holder signed out', async () => {
  const store = new PartlyFailingStore();
  // register passes null as the token to storeSession, so "user_data" is the only session key
  // written there; the API client has handled the issued token before that.
  store.writesBeforeFailing.set('user_data', 0);
  const auth = onStore(store);
  wire.answer(json({ success: true, data: { auth_token: 'R1', user } }));
  const ok = await auth.register({ dateOfBirth: '1990-05-17', email: 'ada@example.ng', fullName: 'Ada Obi', nin: '12345678901', password: PASSWORD, phone: '08030000000' });
  expect(ok).toBe(false);
  expect(auth).toMatchObject({ isAuthenticated: false, user: null, token: null, isLoading: false });
  const next = onStore(store);
  await next.checkAuthStatus();
  expect(next.isAuthenticated).toBe(false);
});

describe('AuthProvider.onSignedOut', () => {
  test('listeners run after the fields are cleared, once per sign-out, until unsubscribed', async () => {
    const { auth } = setUp({ auth_token: 'S1', user_data: storedUser });
    // Signing in first makes the recorded flag meaningful: a listener called before the fields
    // were cleared would push true.
    await auth.checkAuthStatus();
    const seen: boolean[] = [];
    const stop = auth.onSignedOut(() => seen.push(auth.isAuthenticated));
    await auth.logout();
    stop();
    // A listener that was still subscribed would add a second false here.
    await auth.logout();
    expect(seen).toEqual([false]);
  });
});
