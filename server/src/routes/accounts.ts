import type { FastifyInstance } from 'fastify';
import {
  accountFinder,
  decoyPasswordHash,
  emailKey,
  hashPassword,
  INVISIBLE_CHARACTERS,
  issueToken,
  revokeTokens,
  userJson,
  verifyPassword,
  type AccountRow,
  type UserRow,
} from '../auth.ts';
import type { Context } from '../context.ts';
import { addDays, fields, isCalendarDate, lagosToday, optionalText, Refusal, requiredText } from '../http.ts';
import { addressKey, AttemptLimiter, FailureBackoff, InFlight, isTrustedLoopback, waitText } from '../rateLimit.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const MINUTE = 60 * 1000;
const FIFTEEN_MINUTES = 15 * MINUTE;
const HOUR = 60 * MINUTE;
const MIN_AGE_DAYS = 3650;

/** Digits of a phone number, with +234 written the local way (0...). */
export function phoneDigits(phone: string): string {
  const digits = phone.replace(/[\s\-()+.]/g, '');
  return /^234\d{10}$/.test(digits) ? `0${digits.slice(3)}` : digits;
}

const normaliseName = (name: string): string => name.trim().replace(/\s+/g, ' ').toLowerCase();

/** The e-mail as accounts are compared and stored (see emailKey); one holding invisible characters is refused. */
export function checkEmail(value: unknown): string {
  const email = emailKey(requiredText(value, 'Email', 'Please enter your email', 254));
  if (email.length > 254) throw new Refusal('Email must be at most 254 characters.');
  if (INVISIBLE_CHARACTERS.test(email) || !EMAIL.test(email)) throw new Refusal('Please enter a valid email');
  return email;
}

export function checkFullName(value: unknown): string {
  const name = requiredText(value, 'Full name', 'Please enter your full name', 100).replace(/\s+/g, ' ');
  if (name.length < 2) throw new Refusal('Full name must be at least 2 characters');
  return name;
}

export function checkPhone(value: unknown): string {
  const phone = requiredText(value, 'Phone number', 'Please enter your phone number', 20);
  if (!/^\+?[\d\s\-()]+$/.test(phone)) throw new Refusal('Phone number can only contain digits');
  const digits = phoneDigits(phone);
  if (digits.length < 10) throw new Refusal('Phone number must be at least 10 digits');
  if (digits.length > 15) throw new Refusal('Phone number must be at most 15 digits');
  return phone;
}

function checkPassword(value: unknown, label: string, emptyMessage: string): string {
  const password = optionalText(value, label, 200);
  if (!password) throw new Refusal(emptyMessage);
  if (password.length < 6) throw new Refusal('Password must be at least 6 characters');
  return password;
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const byEmail = accountFinder(db);
  const insertUser = db.prepare(`
    INSERT INTO users (email, email_key, full_name, phone, password_hash, nin_last4, date_of_birth, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');

  const { hashing, now } = ctx;
  // Failures count per account and address: a stranger's wrong passwords slow the stranger down
  // and never the owner signing in from elsewhere. The per-address caps stop one address from
  // sweeping many accounts. Addresses are counted by addressKey (an IPv6 caller by its /64).
  const loginBackoff = new FailureBackoff({ free: 5, firstWaitMs: 1000, maxWaitMs: FIFTEEN_MINUTES, forgetMs: HOUR }, now);
  const loginFailuresPerAddress = new AttemptLimiter(100, FIFTEEN_MINUTES, now);
  const resetBackoff = new FailureBackoff({ free: 5, firstWaitMs: 60_000, maxWaitMs: HOUR, forgetMs: 6 * HOUR }, now);
  const resetPerAddress = new AttemptLimiter(20, HOUR, now);
  const signUpsPerAddress = new AttemptLimiter(ctx.signUpsPerHour, HOUR, now);
  const pair = (email: string, address: string) => `${email}\n${address}`;
  // Correct sign-ins are limited too: each costs a slow hash and issues a token, so one client
  // signing in to its own account in a loop would otherwise take the hash slots from everyone.
  // Attempts under way count against the limits and the back-off, or many sent at once would all
  // pass their checks before the first had been counted.
  const signInsPerAccount = new AttemptLimiter(ctx.limits.signInsPerMinute, MINUTE, now);
  const signInsPerAddress = new AttemptLimiter(ctx.limits.signInsPerMinute, MINUTE, now);
  const attemptsPerPair = new InFlight();
  const attemptsPerAddress = new InFlight();
  /**
   * The wait before another sign-in, when one of the sign-in limits is used up; else 0. This
   * machine, when trusted, is not counted: the tests and benchmarks sign in from it again and
   * again. Its attempts at once are still held to the back-off's few, so they cannot take all the
   * hash slots either.
   */
  const signInLimitWait = (account: string, address: string, trusted: boolean, counting: 'under way' | 'done'): number => {
    if (trusted) return 0;
    const pending = counting === 'under way';
    if (signInsPerAccount.blocked(account, pending ? attemptsPerPair.count(pair(account, address)) : 0)) {
      return Math.max(1, signInsPerAccount.waitMs(account));
    }
    if (signInsPerAddress.blocked(address, pending ? attemptsPerAddress.count(address) : 0)) {
      return Math.max(1, signInsPerAddress.waitMs(address));
    }
    return 0;
  };

  // The app reads `data` of every 200 sign-in answer before it looks at `success`, so a refusal
  // carries an empty `data` object; without one the user would see a network error instead.
  const refuse = (message: string) => new Refusal(message, 200, { data: {} });

  app.post('/api/auth/login', async (request) => {
    const body = fields(request);
    const email = optionalText(body.email, 'Email', 254);
    const password = optionalText(body.password, 'Password', 200);
    if (!email?.trim() || !password) throw refuse('Please enter your email and password');
    const account = emailKey(email);
    const address = addressKey(request.ip);
    const trusted = isTrustedLoopback(ctx.trustLoopback, request.ip);
    const key = pair(account, address);
    const tooMany = (wait: number) => refuse(`Too many sign-in attempts. Please wait ${waitText(wait)} and try again.`);
    const wait = loginBackoff.waitMs(key, attemptsPerPair.count(key));
    if (wait > 0) throw tooMany(wait);
    if (loginFailuresPerAddress.blocked(address, attemptsPerAddress.count(address))) {
      throw refuse('Too many sign-in attempts. Please wait 15 minutes and try again.');
    }
    const limited = signInLimitWait(account, address, trusted, 'under way');
    if (limited > 0) throw tooMany(limited);

    const ends = [attemptsPerPair.begin(key), attemptsPerAddress.begin(address)];
    let user: AccountRow | undefined;
    let matches: boolean;
    try {
      user = byEmail(email);
      const stored = user?.password_hash ?? (await decoyPasswordHash());
      matches = await hashing.run(() => verifyPassword(password, stored));
    } catch (error) {
      if (error instanceof Refusal) throw refuse(error.message);
      throw error;
    } finally {
      for (const end of ends) end();
    }
    if (!user || !matches) {
      loginBackoff.record(key);
      loginFailuresPerAddress.record(address);
      throw refuse('Invalid email or password');
    }
    loginBackoff.clear(key);
    // Checked again now the password is known: sign-ins that were under way together may have
    // used the limit up meanwhile.
    const late = signInLimitWait(account, address, trusted, 'done');
    if (late > 0) throw tooMany(late);
    if (!trusted) {
      signInsPerAccount.record(account);
      signInsPerAddress.record(address);
    }
    const token = issueToken(db, user.id, ctx.now(), ctx.tokenIdleMs);
    return { success: true, message: 'Login successful', data: { user: userJson(user), token } };
  });

  app.post('/api/auth/register.php', async (request) => {
    const body = fields(request);
    const fullName = checkFullName(body.full_name);
    const email = checkEmail(body.email);
    const phone = checkPhone(body.phone);
    const nin = optionalText(body.nin, 'NIN', 20)?.trim();
    if (!nin) throw new Refusal('Please enter your NIN');
    if (!/^\d{11}$/.test(nin)) throw new Refusal('NIN must be exactly 11 digits');
    const dateOfBirth = requiredText(body.date_of_birth, 'Date of birth', 'Please enter your date of birth', 10);
    if (!isCalendarDate(dateOfBirth)) throw new Refusal('Date of birth must be a date written as yyyy-mm-dd');
    if (dateOfBirth < '1900-01-01') throw new Refusal('Please enter a valid date of birth');
    // Ten years of 365 days, as the app's date picker counts them, so every day it offers is taken.
    if (dateOfBirth > addDays(lagosToday(ctx.now()), -MIN_AGE_DAYS)) {
      throw new Refusal('You must be at least 10 years old to register');
    }
    const password = checkPassword(body.password, 'Password', 'Please enter a password');
    // Each sign-up costs a slow hash: a few per address and hour. The cap is answered before the
    // e-mail is looked up, so that past it nobody learns which e-mails have accounts.
    if (!isTrustedLoopback(ctx.trustLoopback, request.ip)) {
      const address = addressKey(request.ip);
      if (signUpsPerAddress.blocked(address)) {
        throw new Refusal('Too many sign-ups from this network. Please try again in an hour.', 429);
      }
      signUpsPerAddress.record(address);
    }
    const taken = 'An account with this email already exists. Please sign in instead.';
    if (byEmail(body.email as string)) throw new Refusal(taken);

    const passwordHash = await hashing.run(() => hashPassword(password), 503);
    let userId: number;
    try {
      // Only the last four digits of the NIN are kept: nothing here needs the whole number.
      userId = Number(
        insertUser.run(email, email, fullName, phone, passwordHash, nin.slice(-4), dateOfBirth, ctx.now()).lastInsertRowid,
      );
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(taken);
      throw error;
    }
    const user = byId.get(userId) as UserRow;
    const token = issueToken(db, userId, ctx.now(), ctx.tokenIdleMs);
    return { success: true, message: 'Registration successful', data: { user: userJson(user), auth_token: token } };
  });

  // The app counts any status 200 as a reset, so every refusal here carries another status.
  app.post('/api/auth/forgot-password.php', async (request, reply) => {
    const body = fields(request);
    const refuse = (status: number, message: string) => reply.code(status).send({ success: false, message });
    let email: string, fullName: string, phone: string, password: string;
    try {
      email = checkEmail(body.email);
      fullName = checkFullName(body.full_name);
      phone = checkPhone(body.phone);
      password = checkPassword(body.new_password, 'New password', 'Please enter new password');
    } catch (error) {
      if (error instanceof Refusal) return refuse(400, error.message);
      throw error;
    }
    const address = addressKey(request.ip);
    const key = pair(email, address);
    const wait = resetBackoff.waitMs(key);
    if (wait > 0) return refuse(429, `Too many reset attempts. Please wait ${waitText(wait)} and try again.`);
    if (resetPerAddress.blocked(address)) {
      return refuse(429, 'Too many reset attempts. Please wait an hour and try again.');
    }
    resetPerAddress.record(address);
    // As typed, so that an account stored in an older form is found by its own e-mail.
    const user = byEmail(body.email as string);
    const matches =
      user !== undefined &&
      normaliseName(user.full_name) === normaliseName(fullName) &&
      phoneDigits(user.phone) === phoneDigits(phone);
    if (!user || !matches) {
      resetBackoff.record(key);
      return refuse(404, 'No account matches this email, full name and phone number. Please check them and try again.');
    }
    const passwordHash = await hashing.run(() => hashPassword(password), 503);
    db.transaction(() => {
      setPassword.run(passwordHash, user.id);
      revokeTokens(db, user.id, ctx.now());
    }).immediate();
    resetBackoff.clear(key);
    loginBackoff.clear(pair(email, address));
    return { success: true, message: 'Password updated successfully. Please sign in with your new password.' };
  });
}
