import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/** scrypt$N$r$p$salt$hash, salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** A hash to compare against when no account matches, so both cases take as long. */
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return decoyHash;
}

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** A token unused this long stops working, unless KESTROVA_TOKEN_IDLE_HOURS says otherwise. */
export const DEFAULT_TOKEN_IDLE_MS = 24 * 60 * 60 * 1000;
/** Live tokens one account may hold; a sign-in beyond them revokes the oldest. */
export const MAX_LIVE_TOKENS = 10;

const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

/**
 * Issues a random 256-bit bearer token; only its hash is stored. The account's tokens that can no
 * longer work (expired, idle, revoked) are deleted, and beyond the newest MAX_LIVE_TOKENS live ones
 * the older are revoked, so signing in again and again leaves no trail of valid tokens.
 */
export function issueToken(db: Db, userId: number, now: number, idleMs = DEFAULT_TOKEN_IDLE_MS): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM auth_tokens WHERE user_id = ? AND (expires_at <= ? OR last_used_at <= ? OR revoked_at IS NOT NULL)').run(
      userId,
      now,
      now - idleMs,
    );
    db.prepare(
      'INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, hashToken(token), now, now + TOKEN_LIFETIME_MS, now);
    db.prepare(
      `UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id NOT IN (
         SELECT id FROM auth_tokens WHERE user_id = ? AND revoked_at IS NULL ORDER BY id DESC LIMIT ${MAX_LIVE_TOKENS})`,
    ).run(now, userId, userId);
  }).immediate();
  return token;
}

export function revokeTokens(db: Db, userId: number, now: number): void {
  db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
}

/**
 * The form in which e-mails are compared: Unicode NFKC (fullwidth letters become plain ones),
 * trimmed, lower case, without the trailing dot a domain may be written with. Two e-mails with the
 * same key name one account.
 */
export function emailKey(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase().normalize('NFKC').replace(/\.+$/, '');
}

/** Characters no e-mail address holds, which would make it look like another one. */
export const INVISIBLE_CHARACTERS = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

export type AccountRow = UserRow & { password_hash: string };

/**
 * Finds the account an e-mail names. Accounts made before e-mails were compared by their key are
 * stored trimmed and lower-cased as typed, and two of them may share a key (only the first holds
 * it): the stored form is tried first, so each of them still signs in as it always did.
 */
export function accountFinder(db: Db): (email: string) => AccountRow | undefined {
  const byStored = db.prepare('SELECT * FROM users WHERE email = ?');
  const byKey = db.prepare('SELECT * FROM users WHERE email_key = ?');
  return (email) => (byStored.get(email.trim().toLowerCase()) ?? byKey.get(emailKey(email))) as AccountRow | undefined;
}

export interface UserRow {
  id: number;
  email: string;
  full_name: string;
  phone: string;
  role: string;
  profile_image_url: string | null;
}

/** The user record the app reads: exactly these six keys, all text (the image path may be null). */
export function userJson(user: UserRow) {
  return {
    id: String(user.id),
    email: user.email,
    full_name: user.full_name,
    phone: user.phone,
    role: user.role,
    profile_image_url: user.profile_image_url,
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/i;

/**
 * onRequest hook of every authorised route: a valid bearer token, unexpired, unrevoked and used
 * within `idleMs`, or 401. Each use moves the token's idle limit on; the time of use is written at
 * most about once a minute, so the hottest reads stay reads.
 */
export function authenticator(db: Db, now: () => number, idleMs = DEFAULT_TOKEN_IDLE_MS) {
  const lookup = db.prepare(`
    SELECT t.id AS token_id, t.last_used_at, u.id, u.email, u.full_name, u.phone, u.role, u.profile_image_url
    FROM auth_tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND t.last_used_at > ?`);
  const touch = db.prepare('UPDATE auth_tokens SET last_used_at = ? WHERE id = ?');
  const touchEveryMs = Math.min(60_000, idleMs / 10);
  return function authenticate(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
    const header = request.headers.authorization;
    if (!header) {
      refuse(reply, 'Please sign in to continue.');
      return;
    }
    // "Bearer " with nothing after it: the app holds no token in memory (e.g. right after sign-up).
    if (/^Bearer\s*$/i.test(header)) {
      refuse(reply, 'Please sign in again to continue.');
      return;
    }
    const match = BEARER.exec(header.trim());
    const at = now();
    const row = match
      ? (lookup.get(hashToken(match[1]!), at, at - idleMs) as (UserRow & { token_id: number; last_used_at: number }) | undefined)
      : undefined;
    if (!row) {
      refuse(reply, 'Your session has expired. Please sign in again.');
      return;
    }
    const { token_id: tokenId, last_used_at: lastUsedAt, ...user } = row;
    if (at - lastUsedAt >= touchEveryMs) {
      try {
        touch.run(at, tokenId);
      } catch (error) {
        // A database kept busy by another writer: the next use writes the time instead.
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
      }
    }
    request.user = user;
    done();
  };
}

function refuse(reply: FastifyReply, message: string): void {
  reply.code(401).header('WWW-Authenticate', 'Bearer').send({ success: false, message });
}
