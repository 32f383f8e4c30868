// The contract between the app and the stand-in service: the app's own service clients, holder
// and strict readers against the real stand-in, started as a child process on 127.0.0.1 with a
// fresh database, and its operator commands run as the operator would. Every record a screen reads
// must arrive with every key it reads, each of the JSON type its reader takes, and read without error.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { apiOn, eservicesOn } from './clients';
import { FakeSecureStore } from './fakes';
import { type JsonObject, type JsonValue, decodeJson, isJsonObject, jsonNumber, member } from '../src/models/json';
import { PickupHistory, readCenter, readNearbyPicker, readWasteCategory } from '../src/models/PickupHistory';
import { AuthProvider } from '../src/providers/AuthProvider';
import type { ApiService } from '../src/services/ApiService';
import type { EServicesService } from '../src/services/EServicesService';
import { ServiceException } from '../src/services/http';
import { KDateTime, parseIso8601 } from '../src/utils/dates';

/**
 * Both the service and its operator commands are started from this directory, and their script
 * paths are built on it.
 */
const SERVER_DIR = resolve(__dirname, '../../server');
const PASSWORD = 'secret12';
/**
 * Takes over in the password reset test; sign-ins after that use this one, since the old password
 * has been replaced.
 */
const NEW_PASSWORD = 'greener34';
/**
 * The process id keeps the addresses of runs in different processes apart.
 */
const EMAIL = `contract-${process.pid}@example.ng`;

// Meters the stand-in's simulated bill-payment provider knows (server/README.md).
const PREPAID_METERS: [string, string][] = [
  ['ikeja-electric', '45030012345'],
  ['eko-electric', '62011122233'],
  ['kano-electric', '54160098765'],
  ['portharcourt-electric', '04172233445'],
  ['jos-electric', '37012345678'],
  ['ibadan-electric', '12345678901'],
  ['kaduna-electric', '24011223344'],
  ['enugu-electric', '64010203040'],
  ['benin-electric', '31015566778'],
  ['abuja-electric', '45700123456'],
];
/**
 * The purchases further down take their plans from these answers, so `mtn-data`, `dstv` and `waec`
 * have to stay in the list.
 */
const PLAN_SERVICE_IDS = [
  'mtn-data', 'airtel-data', 'glo-data', 'etisalat-data', 'smile-direct', 'spectranet',
  'dstv', 'gotv', 'startimes',
  'waec', 'waec-registration', 'jamb',
];
// The smallest valid PNG: a 1×1 transparent pixel.
const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64'),
);

/**
 * Set up once in `beforeAll` and shared by all tests, which build on one another in file order:
 * the account, its balance, its pickups and its purchases carry over. A test picked out to run
 * alone lacks the session that the accounts tests create.
 */
let dir: string;
let dbPath: string;
let baseUrl: string;
let child: ChildProcess | undefined;
let store: FakeSecureStore;
let api: ApiService;
let eservices: EServicesService;
let auth: AuthProvider;
/**
 * Filled by the `console.log` spy while the tests run, and read by the last test.
 */
const logLines: string[] = [];

/** The environment of the stand-in and its operator commands: none of the caller's KESTROVA_* settings. */
function serviceEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // A copy, so that the deletions below leave the environment of the test process itself alone.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('KESTROVA_')) delete env[name];
  // Reads `dbPath` and `dir` at the moment of the call, so both must be set before a process is
  // started. `extra` comes last and wins over the values before it.
  return Object.assign(env, { KESTROVA_DB: dbPath, KESTROVA_WEB_ROOT: join(dir, 'web'), KESTROVA_LOG_LEVEL: 'error' }, extra);
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 asks the operating system to pick a free port.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      // Resolves only when the probe has closed, because the service has to bind the same port
      // next.
      probe.close(() => done(port));
    });
  });
}

/** Starts the stand-in and resolves once it has printed its start line. */
function startService(port: number): Promise<ChildProcess> {
  // Three things can settle this promise: the start line, the time limit or an early exit. Only
  // the first to happen counts, so the exit listener may stay attached; when the service is
  // stopped at the end, its `fail` no longer has an effect.
  return new Promise((done, fail) => {
    // Uses the Node binary that runs the tests, with the tsx loader, so the TypeScript sources run
    // without a build step.
    const proc = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src/main.ts')], {
      cwd: SERVER_DIR,
      env: serviceEnv({ PORT: String(port), HOST: '127.0.0.1' }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Output is gathered rather than checked chunk by chunk: the start line may arrive split in
    // two, and a failed start can then quote everything printed so far.
    let out = '';
    const timer = setTimeout(() => {
      // Without the kill, a service that hangs while starting would outlive the failed test run.
      proc.kill('SIGTERM');
      fail(new Error(`the stand-in did not start within 20 s:\n${out}`));
    }, 20_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(`Kestrova is running at http://localhost:${port}`)) {
        clearTimeout(timer);
        done(proc);
      }
    };
    // Both streams stay attached after the start too, which keeps the pipes drained; a child
    // writing to a full pipe could block.
    proc.stdout!.on('data', read);
    proc.stderr!.on('data', read);
    proc.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the stand-in exited with ${code}:\n${out}`));
    });
  });
}

/** Runs one operator command on the test database. */
function admin(...args: string[]): Promise<{ code: number; output: string }> {
  // Never rejects: a failing command comes back as its exit code with both outputs joined, so the
  // caller decides what a failure means. An error that has no code, as when a signal ended the
  // process, counts as 1.
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(SERVER_DIR, 'src/admin.ts'), ...args],
      { cwd: SERVER_DIR, env: serviceEnv() },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, output: `${stdout}${stderr}` }),
    );
  });
}

/**
 * For commands that have to succeed as a step of a test. Throwing here shows the command's own
 * output, instead of a puzzling mismatch in a later assertion.
 */
async function adminOk(...args: string[]): Promise<string> {
  const result = await admin(...args);
  if (result.code !== 0) throw new Error(`admin ${args.join(' ')} failed (${result.code}): ${result.output}`);
  return result.output;
}

/** An authorised GET as ApiService sends it, decoded by the app's JSON reader, for checks of the raw keys. */
async function rawGet(path: string): Promise<JsonObject> {
  // The headers come from the client itself, so this request is made under the same session as the
  // typed calls it is compared with.
  const res = await fetch(`${baseUrl}${path}`, { headers: await api._getAuthHeaders() });
  expect(res.status).toBe(200);
  const body = decodeJson(await res.text());
  // A list or a bare value would pass the status check, so the shape is tested before the body is
  // returned as an object.
  if (!isJsonObject(body)) throw new TypeError(`${path} did not answer a JSON object`);
  return body;
}

// --- JSON kinds --------------------------------------------------------------------------------

type Kind = 'text' | 'number' | 'numeric' | 'boolean' | 'object' | 'list' | 'null';

/** The kind of a decoded JSON value; a number held as text is "text" (the readers tell them apart). */
function kindOf(value: JsonValue | undefined): Kind | 'missing' {
  // An absent key and a key holding null are kept apart: null may be an allowed kind, absence is
  // not.
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  // The decoder may hand over a number as a bigint or as a plain number; in JSON both are the same
  // kind.
  if (typeof value === 'bigint' || typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'boolean';
  // An array also has `typeof` "object", so it has to be told apart here.
  return Array.isArray(value) ? 'list' : 'object';
}

function matches(value: JsonValue | undefined, kind: Kind): boolean {
  // "numeric" takes a JSON number or plain decimal text: "500", "-3" and " 12.50 " match, while
  // "1,000", "1e3" and empty text do not.
  if (kind === 'numeric') return kindOf(value) === 'number' || (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value));
  return kindOf(value) === kind;
}

/**
 * Every key present with one of its allowed kinds. The mismatches are compared with an empty list,
 * so a failure names each key, what was wanted and what came.
 */
function expectKinds(value: JsonValue | undefined, kinds: Record<string, Kind | Kind[]>, where: string): void {
  // Thrown rather than collected, because without an object there are no keys to report on. It
  // also narrows the type for `member` below.
  if (!isJsonObject(value)) throw new TypeError(`${where}: expected an object, got ${kindOf(value)}`);
  const wrong: string[] = [];
  for (const [key, allowed] of Object.entries(kinds)) {
    // A list names alternatives, so `['number', 'null']` accepts either. Text in that place would
    // be reported as "trees[0].latitude: wanted number or null, got text".
    const list = Array.isArray(allowed) ? allowed : [allowed];
    const got = member(value, key);
    if (!list.some((kind) => matches(got, kind))) wrong.push(`${where}.${key}: wanted ${list.join(' or ')}, got ${kindOf(got)}`);
  }
  expect(wrong).toEqual([]);
}

/**
 * Throws on anything that is no number, so a null cannot slip into the sums and comparisons of the
 * tests.
 */
const num = (value: JsonValue | undefined): number => {
  const n = jsonNumber(value);
  if (n === null) throw new TypeError(`not a JSON number: ${String(value)}`);
  return n;
};
/**
 * Narrows the type for the compiler and, unlike a cast, stops the test at the wrong value with its
 * kind named.
 */
const text = (value: JsonValue | undefined): string => {
  if (typeof value !== 'string') throw new TypeError(`not JSON text: ${kindOf(value)}`);
  return value;
};
const obj = (value: JsonValue | undefined): JsonObject => {
  if (!isJsonObject(value)) throw new TypeError(`not a JSON object: ${kindOf(value)}`);
  return value;
};

/** The calendar date in Nigeria `days` from now, as a phone there counts it. */
const lagosDate = (days = 0): string => new Date(Date.now() + 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);

/** The local calendar date `days` from today, as the app sends dates. */
const localDate = (days: number): KDateTime => {
  const now = new Date();
  // `getMonth` counts from 0, hence the 1 added. The day is passed on as a plain sum and may
  // exceed the month's length: 28 + 7 gives 35.
  return KDateTime.localDate(now.getFullYear(), now.getMonth() + 1, now.getDate() + days);
};

// --- the stand-in ------------------------------------------------------------------------------

beforeAll(async () => {
  // The directory and the database path come first, since `startService` builds the child's
  // environment from them.
  dir = mkdtempSync(join(tmpdir(), 'kestrova-contract-'));
  dbPath = join(dir, 'kestrova.db');
  const port = await freePort();
  child = await startService(port);
  baseUrl = `http://127.0.0.1:${port}`;
  // One store serves both the client and the `AuthProvider`, so a token saved at sign-in is the
  // one the client's next call reads.
  store = new FakeSecureStore();
  api = apiOn(baseUrl, { secureStore: store });
  auth = new AuthProvider(api, store);
  // As the registry builds them: the e-service calls carry the token the AuthProvider holds.
  eservices = eservicesOn(baseUrl, { tokenSource: async () => auth.token });
  // From here on this process's log lines are collected instead of printed; the tests' last check
  // searches them. The service is a separate process, so its output does not end up here.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logLines.push(args.map(String).join(' '));
  });
});

afterAll(async () => {
  const proc = child;
  // `child` is undefined when the start failed, and a process that has already exited would send
  // no further exit event to wait for.
  if (proc && proc.exitCode === null) {
    await new Promise<void>((done) => {
      // Listening begins before the signal is sent, so the exit cannot be missed. It is awaited
      // because the directory holding the service's database is deleted next.
      proc.once('exit', () => done());
      proc.kill('SIGTERM');
    });
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
  // Gives `console.log` back, which must wait until the last test has read the collected lines.
  jest.restoreAllMocks();
});

// --- accounts ----------------------------------------------------------------------------------

describe('accounts', () => {
  test('sign-up gives a user record of texts and a token the authorised calls accept', async () => {
    // This account carries the rest of the tests. `register` reports the outcome as a boolean and
    // leaves any refusal text in `errorMessage`.
    expect(await auth.register({ dateOfBirth: '1994-07-21', email: EMAIL, fullName: 'Chioma Adeyemi', nin: '12345678901', password: PASSWORD, phone: '08031234567' })).toBe(true);
    expect(auth.errorMessage).toBeNull();
    expect(auth.user).toMatchObject({ email: EMAIL, fullName: 'Chioma Adeyemi', phone: '08031234567', role: 'customer', profileImageUrl: null });
    expect(auth.user!.id).toMatch(/^\d+$/);
    expect(store.values.get('auth_token')).toEqual(expect.any(String));
    // Nothing is passed to the client between sign-up and this call, so its success shows that the
    // token reached the shared store and is accepted.
    expect((await api.getTokenBalance()).balance).toBe(0);

    // The latest date of birth the app's picker offers (ten years of 365 days ago) is taken.
    const youngest = new AuthProvider(api, new FakeSecureStore());
    // The `nin` equals that of the first account while the email and phone differ, so a repeated
    // `nin` alone is no ground for refusal.
    expect(await youngest.register({ dateOfBirth: lagosDate(-3650), email: `young-${EMAIL}`, fullName: 'Tolu Bakare', nin: '12345678901', password: PASSWORD, phone: '08031234568' })).toBe(true);

    // A second sign-up with the same address is refused with the service's own words.
    const again = new AuthProvider(api, new FakeSecureStore());
    // A refusal comes back as false with its message kept on the provider; it is not thrown.
    expect(await again.register({ dateOfBirth: '1994-07-21', email: EMAIL, fullName: 'Chioma Adeyemi', nin: '12345678901', password: PASSWORD, phone: '08031234567' })).toBe(false);
    expect(again.errorMessage).toMatch(/already exists/);
  });

  test('sign-in: a wrong password shows the refusal, the right one gives the user and the token', async () => {
    expect(await auth.login(EMAIL, 'not-my-password')).toBe(false);
    expect(auth.errorMessage).toBe('Invalid email or password');
    expect(await auth.login(EMAIL, PASSWORD)).toBe(true);
    expect(auth.user!.email).toBe(EMAIL);
    expect(auth.token).toEqual(expect.any(String));
    // `api` reads its token from the store and `eservices` from `auth.token`, so the two must
    // agree for both clients to act in one session.
    expect(store.values.get('auth_token')).toBe(auth.token);
  });

  test('password reset: no matching account raises its message; a match resets and the new password signs in', async () => {
    // The catch turns the rejection into a value, so its class and its message can both be
    // examined. Had the call succeeded, the result would fail the class check. Only the full name
    // differs from the matching request below.
    const refusal = await api.forgotPassword({ email: EMAIL, fullName: 'Someone Else', newPassword: NEW_PASSWORD, phone: '08031234567' }).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ServiceException);
    expect((refusal as ServiceException).message).toMatch(/^No account matches/);
    const reset = await api.forgotPassword({ email: EMAIL, fullName: 'Chioma Adeyemi', newPassword: NEW_PASSWORD, phone: '08031234567' });
    expect(reset.success).toBe(true);
    // The reset revoked the old session.
    await expect(api.getTokenBalance()).rejects.toThrow('Failed to fetch token balance');
    // Besides proving the new password, this sign-in puts a fresh token in place, which the
    // following tests depend on.
    expect(await auth.login(EMAIL, NEW_PASSWORD)).toBe(true);
    expect((await api.getTokenBalance()).balance).toBe(0);
  });

  test('profile update and image upload; the image is served at baseUrl + "/" + image_url', async () => {
    // Has to run after the reset test, which identifies the account by the name and phone replaced
    // here.
    const updated = await api.updateProfile({ fullName: 'Chioma A. Adeyemi', phone: '08039876543' });
    expect(updated.success).toBe(true);
    expect(typeof updated.message).toBe('string');

    const upload = await api.uploadProfileImage(new File([PNG], 'avatar.png', { type: 'image/png' }));
    expect(upload.success).toBe(true);
    const imageUrl = text(obj(upload.data).image_url);
    // The path must have neither a leading slash nor a scheme, because the address is formed by
    // joining it to the base URL with a slash.
    expect(imageUrl).not.toMatch(/^\/|^https?:/);
    const image = await fetch(`${baseUrl}/${imageUrl}`);
    expect(image.status).toBe(200);
    // The bytes are compared, not just the status, so an image that was altered or re-encoded on
    // the way would fail.
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(PNG);

    // The changes went through `api` directly, not through the provider. Signing in again gives a
    // user record read back from the service.
    expect(await auth.login(EMAIL, NEW_PASSWORD)).toBe(true);
    expect(auth.user).toMatchObject({ fullName: 'Chioma A. Adeyemi', phone: '08039876543', profileImageUrl: imageUrl });
  });
});

// --- tokens and withdrawals --------------------------------------------------------------------

describe('tokens and withdrawals', () => {
  test('the balance after an operator credit, with a ledger of readable entries', async () => {
    // The command is a process of its own writing to the database the running service uses, so
    // this also shows that the service sees such changes without a restart. The 120000 tokens fund
    // the withdrawals and purchases that follow.
    await adminOk('credit', EMAIL, '120000');
    const tokens = await api.getTokenBalance();
    expect(tokens).toMatchObject({ balance: 120000, totalEarned: 120000, totalSpent: 0, totalWithdrawn: 0 });
    expect(tokens.transactions).toHaveLength(1);
    expect(tokens.transactions[0]).toMatchObject({ type: 'credit', amount: 120000 });
    expect(tokens.transactions[0]!.id).not.toBe('');
    expect(tokens.transactions[0]!.date.isUtc).toBe(true);
    // The typed result no longer tells whether an amount came as a number or as text, so the raw
    // answer is checked as well.
    expectKinds(obj((await rawGet('/api/user/tokens')).data), {
      balance: 'number', total_earned: 'number', total_spent: 'number', total_withdrawn: 'number', transactions: 'list',
    }, 'tokens');
  });

  test('a withdrawal below the threshold completes; one at the threshold waits for approval; a refusal carries "error"', async () => {
    const userId = auth.user!.id;
    const completed = await api.submitTokenWithdrawal('Chioma Adeyemi', '0123456789', '058', userId, 5000);
    expectKinds(completed, { success: 'boolean', withdrawal_id: 'text', requires_approval: 'boolean', message: 'text', new_balance: 'numeric' }, 'completed');
    expect(completed).toMatchObject({ success: true, requires_approval: false });
    // 120000 − 5000 = 115000: a withdrawal that completes is taken off at once.
    expect(num(completed.new_balance)).toBe(115000);

    // At 50000 the answer has another shape: it asks for approval and carries `info`.
    const pending = await api.submitTokenWithdrawal('Chioma Adeyemi', '0123456789', '058', userId, 50000);
    expectKinds(pending, { success: 'boolean', withdrawal_id: 'text', requires_approval: 'boolean', message: 'text', info: 'text' }, 'pending');
    expect(pending).toMatchObject({ success: true, requires_approval: true });
    expect(pending.withdrawal_id).not.toBe(completed.withdrawal_id);

    // One token below the minimum. The refusal is an ordinary answer with `success` false, so
    // there is nothing to catch.
    const refused = await api.submitTokenWithdrawal('Chioma Adeyemi', '0123456789', '058', userId, 4999);
    expect(refused).toMatchObject({ success: false, error: 'Minimum withdrawal amount is 5000 tokens' });

    const after = await api.getTokenBalance();
    // The waiting withdrawal is already set aside: 115000 − 50000 = 65000 remain, and 5000 + 50000
    // = 55000 count as withdrawn. The refused 4999 left no trace.
    expect(after).toMatchObject({ balance: 65000, totalWithdrawn: 55000 });

    await adminOk('reject-withdrawal', text(pending.withdrawal_id));
    // Rejecting gives the 50000 back and takes them out of the withdrawn total, so only the
    // completed 5000 remains there.
    expect(await api.getTokenBalance()).toMatchObject({ balance: 115000, totalWithdrawn: 5000 });
  });
});

// --- pickups -----------------------------------------------------------------------------------

describe('pickups', () => {
  // Filled by the first test of this group and read by the second, which schedules its pickups
  // with the first category and the first center.
  let categories: JsonValue[];
  let centers: JsonValue[];

  test('waste categories, centers and nearby pickers carry the members the forms read', async () => {
    categories = await api.getWasteCategories();
    expect(categories.length).toBeGreaterThan(0);
    categories.forEach((c, i) => expectKinds(c, { id: 'text', name: 'text', tokens_per_kg: 'number' }, `categories[${i}]`));
    expect(categories.every((c) => readWasteCategory(c).tokensPerKg > 0)).toBe(true);

    centers = await api.getCenters();
    expect(centers.length).toBeGreaterThan(0);
    centers.forEach((c, i) => expectKinds(c, { id: 'text', name: 'text', city: 'text' }, `centers[${i}]`));
    // Looks for the word "null", which would appear if an empty member were put into the label as
    // text.
    expect(readCenter(centers[0]!).label).not.toMatch(/null/);

    const pickers = await api.getNearbyPickers(6.5244, 3.3792);
    expect(pickers.length).toBeGreaterThan(0);
    pickers.forEach((p, i) => expectKinds(p, { id: 'text', full_name: 'text', distance_km: 'number', center_id: 'text' }, `pickers[${i}]`));
    const distances = pickers.map((p) => readNearbyPicker(p).distanceKm!);
    // `sort` works in place, so it is given a copy; sorting `distances` itself would make the
    // comparison pass in whatever order the pickers came.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(15);
    // A point in London, far from the pickers around Lagos: having no one nearby is an empty list,
    // not an error.
    expect(await api.getNearbyPickers(51.5, -0.12)).toEqual([]);
  });

  test('a scheduled pickup shows in the history; after verify-pickup it is verified with its tokens', async () => {
    const category = readWasteCategory(categories[0]!);
    const center = readCenter(centers[0]!);
    const date = localDate(1).dateText();
    // The two requests cover both forms of the optional values: this one has a center and null
    // instructions, the next has no center, an empty description and instructions.
    const first = await api.schedulePickup({ categoryId: category.id, centerId: center.id, description: 'Two bags', pickupAddress: '12 Allen Avenue, Ikeja', pickupDate: date, estimatedWeightKg: 12.5, pickupMethod: 'pickup', pickupTime: '10:00-12:00', specialInstructions: null });
    expect(first.success).toBe(true);
    const code = text(obj(first.data).verification_code);
    const second = await api.schedulePickup({ categoryId: category.id, centerId: null, description: '', pickupAddress: '3 Bode Thomas Street, Surulere', pickupDate: date, estimatedWeightKg: 4.0, pickupMethod: 'delivery', pickupTime: '16:00-18:00', specialInstructions: 'Gate code 42' });
    expect(second.success).toBe(true);
    // The codes must differ, because `verify-pickup` is given nothing but the code to find its
    // pickup.
    expect(text(obj(second.data).verification_code)).not.toBe(code);

    const raw = (await rawGet('/api/user/pickup-history.php')).data as JsonValue[];
    const keys = ['id', 'category_name', 'estimated_weight_kg', 'actual_weight_kg', 'pickup_address', 'pickup_date', 'verification_code', 'estimated_tokens', 'actual_tokens', 'status'];
    // Only an absent key counts here. A null is accepted, since the actual weight and tokens have
    // no value before verification.
    for (const record of raw) expect(keys.filter((k) => member(obj(record), k) === undefined)).toEqual([]);

    const history = await api.getPickupHistory();
    // The later request comes first although both have the same pickup date, so the order follows
    // the scheduling and not the date.
    expect(history.map((p) => p.verificationCode)).toEqual([text(obj(second.data).verification_code), code]);
    const scheduled = history[1]!;
    expect(scheduled).toMatchObject({
      categoryName: category.name,
      estimatedWeightKg: 12.5,
      actualWeightKg: null,
      pickupAddress: '12 Allen Avenue, Ikeja',
      estimatedTokens: 12.5 * category.tokensPerKg,
      actualTokens: null,
      status: 'scheduled',
    });
    // The history shows a zoned date by its UTC calendar date: it must still be the chosen day.
    expect(scheduled.pickupDate.dateText()).toBe(date);
    // Noon UTC lies within the chosen UTC day, so this gives the expected text of that date for
    // comparison.
    expect(scheduled.pickupDate.format('MMM dd, yyyy')).toBe(parseIso8601(`${date}T12:00:00Z`).format('MMM dd, yyyy'));

    // Taken just before the verification, so the test checks the gain and does not depend on what
    // earlier tests left in the account.
    const before = (await api.getTokenBalance()).balance;
    // The weight differs from the estimated 12.5 on purpose of the check below: the tokens must
    // follow the 10 kg weighed, while the estimate stays on the record.
    await adminOk('verify-pickup', code, '--weight', '10');
    const verified = (await api.getPickupHistory()).find((p) => p.verificationCode === code) as PickupHistory;
    expect(verified).toMatchObject({ status: 'verified', actualWeightKg: 10, actualTokens: 10 * category.tokensPerKg, estimatedWeightKg: 12.5 });
    expect((await api.getTokenBalance()).balance).toBe(before + 10 * category.tokensPerKg);
  });
});

// --- planned trees -----------------------------------------------------------------------------

describe('planned trees', () => {
  test('created trees are listed with every field, their planting day kept', async () => {
    const mangoDay = localDate(7);
    const neemDay = localDate(14);
    // One tree has coordinates and the other has null for both, so the two allowed kinds of
    // `latitude` and `longitude` each occur in the list.
    const mango = await api.createPlannedTree({ treeName: 'Mango by the gate', species: 'Mangifera indica', location: '12 Allen Avenue, Ikeja', latitude: 6.524379, longitude: 3.379206, plantingDate: mangoDay });
    expect(mango.success).toBe(true);
    const neem = await api.createPlannedTree({ treeName: 'Neem', species: 'Azadirachta indica', location: 'GPS: 6.500000, 3.000000', latitude: null, longitude: null, plantingDate: neemDay });
    expect(neem.success).toBe(true);

    const raw = (await rawGet('/api/user/planned-trees.php')).data as JsonValue[];
    raw.forEach((t, i) =>
      expectKinds(t, {
        id: 'text', tree_name: 'text', species: 'text', location: 'text', latitude: ['number', 'null'], longitude: ['number', 'null'],
        planting_date: 'text', status: 'text', created_at: 'text',
      }, `trees[${i}]`),
    );

    const trees = await api.getPlannedTrees();
    expect(trees).toHaveLength(2);
    // Keyed by name, so the checks below do not depend on the order in which the service lists the
    // trees.
    const byName = Object.fromEntries(trees.map((t) => [t.treeName, t]));
    expect(byName['Mango by the gate']).toMatchObject({ species: 'Mangifera indica', location: '12 Allen Avenue, Ikeja', latitude: 6.524379, longitude: 3.379206, status: 'planned' });
    // The coordinates stay null even though the location text contains a pair of numbers; the text
    // is not turned into a position.
    expect(byName['Neem']).toMatchObject({ latitude: null, longitude: null, status: 'planned' });
    // Compared as calendar dates, so a shift between time zones that moved the planting day would
    // show.
    expect(byName['Mango by the gate']!.plantingDate.dateText()).toBe(mangoDay.dateText());
    expect(byName['Neem']!.plantingDate.dateText()).toBe(neemDay.dateText());
    expect(byName['Neem']!.id).not.toBe(byName['Mango by the gate']!.id);
    // The detail screen shows the creation day from the value's own fields: today's, in Nigeria.
    expect(byName['Neem']!.createdAt.dateText()).toBe(lagosDate());
  });
});

// --- e-services --------------------------------------------------------------------------------

describe('e-services', () => {
  // Set by the settings test and used as the divisor in the purchase and history tests, which
  // therefore have to run after it.
  let rate: number;
  // Filled by the plan tests, one entry for each service id, and read by the purchases that need a
  // plan.
  const plans = new Map<string, JsonObject[]>();

  test('settings carry the rate as a JSON number; the operator changes it', async () => {
    const first = await eservices.getSettings();
    expect(first.success).toBe(true);
    expectKinds(first.data, { token_naira_rate: 'number' }, 'settings.data');
    // A fresh database starts at 1.
    expect(num(obj(first.data).token_naira_rate)).toBe(1);

    // At a rate of 1 the amount and the tokens would be equal, and a forgotten division would go
    // unnoticed; 2 makes them differ.
    await adminOk('set-rate', '2');
    const second = await eservices.getSettings();
    rate = num(obj(second.data).token_naira_rate);
    expect(rate).toBe(2);
  });

  test.each(PLAN_SERVICE_IDS)('plans of %s', async (serviceId) => {
    const answer = await eservices.getVariations(serviceId);
    expect(answer.success).toBe(true);
    const list = answer.data as JsonValue[];
    expect(Array.isArray(list) && list.length > 0).toBe(true);
    list.forEach((p, i) => expectKinds(p, { variation_code: 'text', name: 'text', variation_amount: 'numeric' }, `${serviceId}[${i}]`));
    const codes = list.map((p) => obj(p).variation_code);
    // A purchase names its plan by this code alone, so two plans sharing one could not be told
    // apart.
    expect(new Set(codes).size).toBe(codes.length);
    // The price may be a number or text. Going through `String` first treats both alike before the
    // comparison.
    expect(list.every((p) => Number(String(obj(p).variation_amount)) > 0)).toBe(true);
    plans.set(serviceId, list.map(obj));
  });

  test('an unknown provider has no plans, with a message', async () => {
    // The refusal is returned with `success` false, so the caller gets a message and no exception.
    const answer = await eservices.getVariations('no-such-tv');
    expectKinds(answer, { success: 'boolean', message: 'text' }, 'variations');
    expect(answer.success).toBe(false);
  });

  test.each(PREPAID_METERS)('meter verification on %s gives the customer name and address at the top level', async (disco, meter) => {
    const answer = await eservices.verifyMeter({ meterNumber: meter, meterType: 'prepaid', serviceId: disco });
    expect(answer.success).toBe(true);
    // The check is on the answer itself and not on its `data`, because the name and the address
    // are expected at the top level.
    expectKinds(answer, { customer_name: 'text', address: 'text' }, disco);
  });

  test('meter verification refuses an unknown meter or the wrong meter type with a message', async () => {
    // The first number is unknown; the second is the prepaid meter from the list above, asked for
    // as postpaid. So the type has to match as well as the number.
    for (const answer of [
      await eservices.verifyMeter({ meterNumber: '1234567', meterType: 'prepaid', serviceId: 'ikeja-electric' }),
      await eservices.verifyMeter({ meterNumber: '45030012345', meterType: 'postpaid', serviceId: 'ikeja-electric' }),
    ]) {
      expect(answer.success).toBe(false);
      expectKinds(answer, { message: 'text' }, 'refusal');
    }
    // Shows that postpaid meters are accepted as such, so the refusal above is due to the
    // mismatch. The electricity purchase uses the same number.
    const postpaid = await eservices.verifyMeter({ meterNumber: '0101234567', meterType: 'postpaid', serviceId: 'ikeja-electric' });
    expect(postpaid.success).toBe(true);
  });

  // A purchase either sets `plan` and takes its price from the provider's plan, or gives its own
  // `amount`; the test relies on one of the two being there.
  type Purchase = { category: string; serviceId: string; recipient: string; phone: string; meterType: string; plan?: boolean; amount?: number };
  // The order matters: the history test expects these categories in reverse.
  const purchases: Purchase[] = [
    { category: 'airtime', serviceId: 'mtn', recipient: '08031234567', phone: '', meterType: 'prepaid', amount: 500 },
    { category: 'data', serviceId: 'mtn-data', recipient: '08031234567', phone: '', meterType: 'prepaid', plan: true },
    { category: 'tv', serviceId: 'dstv', recipient: '1234567890', phone: '08031234567', meterType: 'prepaid', plan: true },
    { category: 'electricity', serviceId: 'ikeja-electric', recipient: '0101234567', phone: '08031234567', meterType: 'postpaid', amount: 1000 },
    { category: 'education', serviceId: 'waec', recipient: '08031234567', phone: '08031234567', meterType: 'prepaid', plan: true },
  ];

  test.each(purchases)('buy $category: tokens_deducted is amount ÷ rate and vtpass_tx_id is text', async (p) => {
    // Takes the first plan stored by the plan tests, so those must have run for this service id.
    const plan = p.plan ? plans.get(p.serviceId)![0]! : undefined;
    const amount = plan ? Number(String(plan.variation_amount)) : p.amount!;
    const before = (await api.getTokenBalance()).balance;
    const answer = await eservices.buy({ category: p.category, meterType: p.meterType, phone: p.phone, recipient: p.recipient, serviceId: p.serviceId, amount, variationCode: plan ? text(plan.variation_code) : '' });
    expectKinds(answer, { success: 'boolean', message: 'text', tokens_deducted: 'number', vtpass_tx_id: 'text' }, p.category);
    expect(answer.success).toBe(true);
    // At a rate of 2, airtime for 500 naira costs 500 / 2 = 250 tokens. No rounding is allowed
    // for, so an odd price would have to cost half a token.
    expect(num(answer.tokens_deducted)).toBe(amount / rate);
    expect((await api.getTokenBalance()).balance).toBe(before - amount / rate);
  });

  test('a declined recipient and an insufficient balance are refusals with a message; nothing is taken', async () => {
    const before = (await api.getTokenBalance()).balance;
    // Refused by the provider rather than for lack of funds. This attempt is kept in the history,
    // where it appears later as `airtime:failed`.
    const declined = await eservices.buy({ category: 'airtime', meterType: 'prepaid', phone: '', recipient: '08000000000', serviceId: 'glo', amount: 200, variationCode: '' });
    expect(declined.success).toBe(false);
    expectKinds(declined, { message: 'text' }, 'declined');
    // At a rate of 2 this would cost 200000 tokens, more than the account holds. Unlike the
    // declined purchase, it leaves no record in the history.
    const tooMuch = await eservices.buy({ category: 'electricity', meterType: 'prepaid', phone: '08031234567', recipient: '45030012345', serviceId: 'ikeja-electric', amount: 400000, variationCode: '' });
    expect(tooMuch.success).toBe(false);
    expect(text(tooMuch.message)).toMatch(/Insufficient balance/);
    expect((await api.getTokenBalance()).balance).toBe(before);
  });

  test('without a token in memory the signed-in calls answer a message the screens can show', async () => {
    // A second client on the same service, so the session the other tests use is left as it is.
    const tokenless = eservicesOn(baseUrl, { token: null });
    for (const answer of [
      await tokenless.buy({ category: 'airtime', meterType: 'prepaid', phone: '', recipient: '08031234567', serviceId: 'mtn', amount: 100, variationCode: '' }),
      await tokenless.verifyMeter({ meterNumber: '45030012345', meterType: 'prepaid', serviceId: 'ikeja-electric' }),
      await tokenless.getHistory(),
    ]) {
      expect(answer.success).toBe(false);
      expectKinds(answer, { message: 'text' }, 'no token');
    }
    // The settings are the one call here that works without a session.
    expect((await tokenless.getSettings()).success).toBe(true);
  });

  test('the history lists every purchase, newest first, with the keys of the transaction record', async () => {
    const answer = await eservices.getHistory();
    const records = (answer.data as JsonValue[]).map(obj);
    // The purchases in reverse order, with the declined one on top because it was made last. The
    // one refused for its balance is absent.
    expect(records.map((r) => `${text(r.service_category)}:${text(r.status)}`)).toEqual([
      'airtime:failed', 'education:success', 'electricity:success', 'tv:success', 'data:success', 'airtime:success',
    ]);
    records.forEach((r, i) => {
      // Only a successful purchase must have transaction ids as text; for a failed one they may
      // also be null, but the keys still have to be there.
      const ok = r.status === 'success';
      expectKinds(r, {
        service_category: 'text',
        service_id: 'text',
        recipient: 'text',
        amount_naira: 'numeric',
        tokens_deducted: 'number',
        status: 'text',
        created_at: 'text',
        vtpass_transaction_id: ok ? 'text' : ['text', 'null'],
        vtpass_response: 'object',
        vtpass_tx_id: ok ? 'text' : ['text', 'null'],
        transaction_id: 'text',
        response: 'object',
      }, `history[${i}]`);
      expect(() => parseIso8601(text(r.created_at))).not.toThrow();
    });
    // The status is part of the search because airtime occurs twice, and the newer record, found
    // first, is the failed one.
    const of = (category: string) => records.find((r) => r.service_category === category && r.status === 'success')!;
    // Five groups of four digits joined by hyphens, such as 1234-5678-9012-3456-7890.
    expect(text(obj(of('electricity').vtpass_response).mainToken)).toMatch(/^\d{4}(-\d{4}){4}$/);
    expect(text(obj(of('education').vtpass_response).purchased_code)).toMatch(/PIN/);
    expect(of('tv')).toMatchObject({ recipient: '1234567890', service_id: 'dstv' });
    expect(num(of('airtime').amount_naira)).toBe(500);
    expect(num(of('airtime').tokens_deducted)).toBe(500 / rate);

    const recent = await eservices.getHistory(5);
    // Of the six records the limit drops the oldest, the successful airtime purchase; the five
    // that remain must be the same ones in the same order.
    expect((recent.data as JsonValue[]).map((r) => obj(r).transaction_id)).toEqual(records.slice(0, 5).map((r) => r.transaction_id));
  });
});

test('no console line carries the token or a password', () => {
  // Without this the loop below would pass on an empty list and prove nothing. The test stands
  // last so that the lines of all the tests before it have been collected.
  expect(logLines.length).toBeGreaterThan(0);
  for (const line of logLines) {
    expect(line).not.toContain(PASSWORD);
    expect(line).not.toContain(NEW_PASSWORD);
    // Compares with the token of the latest sign-in, and is skipped when the provider holds none.
    if (auth.token) expect(line).not.toContain(auth.token);
  }
});
