import crypto from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userJson, type UserRow } from '../auth.ts';
import type { Context } from '../context.ts';
import type { Db } from '../db.ts';
import { fields, Refusal, requiredText } from '../http.ts';
import { AttemptLimiter, waitText } from '../rateLimit.ts';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const TOO_LARGE = 'The image is larger than 5 MB. Please choose a smaller image.';
const STORED_NAME = /^uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** The image type from the file's first bytes, whatever name or type the client gave. */
export function imageExtension(bytes: Buffer): 'jpg' | 'png' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return undefined;
}

// The profile screen asks only that name and phone are not blank (a one-letter name is fine there,
// unlike at sign-up), so the service refuses no more than blanks, odd characters and absurd lengths.
function profileName(value: unknown): string {
  return requiredText(value, 'Full name', 'Please enter your full name', 100).replace(/\s+/g, ' ');
}

function profilePhone(value: unknown): string {
  const phone = requiredText(value, 'Phone number', 'Please enter your phone number', 20);
  if (!/^\+?[\d\s\-()]+$/.test(phone)) throw new Refusal('Phone number can only contain digits');
  return phone;
}

/** Runs the tasks of one key one at a time, in the order they came; tasks of other keys run meanwhile. */
function oneAtATime() {
  const tails = new Map<number, Promise<unknown>>();
  return async <T>(key: number, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(key) ?? Promise.resolve()).then(task);
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    try {
      return await run;
    } finally {
      if (tails.get(key) === tail) tails.delete(key);
    }
  };
}

/**
 * Deletes the stored images no profile points at, left behind by an upload cut short or by uploads
 * that once ran side by side. Only files over an hour old: a newer one may belong to an upload
 * under way in another process on the same database.
 */
function removeUnusedImages(db: Db, uploadsDir: string): void {
  const used = new Set(
    (db.prepare('SELECT profile_image_url FROM users WHERE profile_image_url IS NOT NULL').pluck().all() as string[]).map((url) =>
      path.basename(url),
    ),
  );
  let names: string[];
  try {
    names = fsSync.readdirSync(uploadsDir);
  } catch {
    return;
  }
  for (const name of names) {
    if (used.has(name) || !STORED_NAME.test(`uploads/${name}`)) continue;
    const file = path.join(uploadsDir, name);
    try {
      if (Date.now() - fsSync.statSync(file).mtimeMs > HOUR) fsSync.rmSync(file, { force: true });
    } catch {
      // Gone already, or not ours to remove: either way nothing to do.
    }
  }
}

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const update = db.prepare('UPDATE users SET full_name = ?, phone = ? WHERE id = ?');
  const setImage = db.prepare('UPDATE users SET profile_image_url = ? WHERE id = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const imageOf = db.prepare('SELECT profile_image_url FROM users WHERE id = ?').pluck();
  const auth = { onRequest: ctx.authenticate };
  // Each upload may be 5 MB to read and write: a few a minute per user, and one user's one at a
  // time, so that each replaces the one before it and deletes its file.
  const uploadsPerUser = new AttemptLimiter(ctx.limits.uploadsPerMinute, MINUTE, ctx.now);
  const uploadsOf = oneAtATime();
  removeUnusedImages(db, ctx.uploadsDir);

  app.put('/api/user/profile.php', auth, async (request) => {
    const body = fields(request);
    const fullName = profileName(body.full_name);
    const phone = profilePhone(body.phone);
    update.run(fullName, phone, request.user.id);
    const user = byId.get(request.user.id) as UserRow;
    return { success: true, message: 'Profile updated successfully', data: { user: userJson(user) } };
  });

  app.post('/api/user/upload-image.php', auth, async (request) => {
    if (!request.isMultipart()) throw new Refusal('Please send the image as a multipart form.', 400);
    const userId = request.user.id;
    const userKey = String(userId);
    if (uploadsPerUser.blocked(userKey)) {
      throw new Refusal(`Too many uploads. Please wait ${waitText(uploadsPerUser.waitMs(userKey))} and try again.`);
    }
    uploadsPerUser.record(userKey);
    return uploadsOf(userId, async () => {
      const { bytes, extension } = await readImage(request);
      const relative = await storeImage(userId, bytes, extension);
      const user = byId.get(userId) as UserRow;
      return {
        success: true,
        message: 'Profile image updated successfully',
        data: { image_url: relative, user: userJson(user) },
      };
    });
  });

  /** Writes the image under a new name, points the profile at it and deletes the one it replaces. */
  async function storeImage(userId: number, bytes: Buffer, extension: string): Promise<string> {
    const relative = `uploads/${crypto.randomBytes(16).toString('hex')}.${extension}`;
    const file = path.join(ctx.uploadsDir, path.basename(relative));
    await fs.mkdir(ctx.uploadsDir, { recursive: true });
    await fs.writeFile(file, bytes, { flag: 'wx' });
    // Read now, not at sign-in: the upload before this one may have changed it since.
    const previous = imageOf.get(userId) as string | null;
    try {
      setImage.run(relative, userId);
    } catch (error) {
      await fs.rm(file, { force: true });
      throw error;
    }
    if (previous && STORED_NAME.test(previous)) {
      await fs.rm(path.join(ctx.uploadsDir, path.basename(previous)), { force: true });
    }
    return relative;
  }
}

/** The one file part "profile_image", typed by its bytes; a Refusal for anything else. */
async function readImage(request: FastifyRequest): Promise<{ bytes: Buffer; extension: string }> {
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'profile_image') {
          part.file.resume();
          throw new Refusal('Please send the image in the part named profile_image.');
        }
        bytes = await part.toBuffer();
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_LARGE, 413);
    // A body without a boundary, or cut off before its end, is the sender's fault: busboy throws
    // plain errors for those, with no status of their own.
    if (!(error instanceof Refusal) && (error as { statusCode?: number }).statusCode === undefined) {
      throw new Refusal('The upload could not be read. Please choose the image and try again.', 400);
    }
    throw error;
  }
  if (!bytes || bytes.length === 0) throw new Refusal('Please choose an image to upload.');
  const extension = imageExtension(bytes);
  if (!extension) throw new Refusal('Please choose a JPEG, PNG or WebP image.');
  return { bytes, extension };
}
