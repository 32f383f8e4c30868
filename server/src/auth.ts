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

const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

/** Issues a random 256-bit bearer token; only its hash is stored. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    hashToken(token),
    now,
    now + TOKEN_LIFETIME_MS,
  );
  db.prepare('DELETE FROM auth_tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  return token;
}

export function revokeTokens(db: Db, userId: number, now: number): void {
  db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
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

/** onRequest hook of every authorised route: a valid, unexpired, unrevoked bearer token or 401. */
export function authenticator(db: Db, now: () => number) {
  const lookup = db.prepare(`
    SELECT u.id, u.email, u.full_name, u.phone, u.role, u.profile_image_url
    FROM auth_tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`);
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
    const user = match ? (lookup.get(hashToken(match[1]!), now()) as UserRow | undefined) : undefined;
    if (!user) {
      refuse(reply, 'Your session has expired. Please sign in again.');
      return;
    }
    request.user = user;
    done();
  };
}

function refuse(reply: FastifyReply, message: string): void {
  reply.code(401).header('WWW-Authenticate', 'Bearer').send({ success: false, message });
}
