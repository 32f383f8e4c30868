import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { userJson, type UserRow } from '../auth.ts';
import type { Context } from '../context.ts';
import { fields, Refusal, requiredText } from '../http.ts';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const TOO_LARGE = 'The image is larger than 5 MB. Please choose a smaller image.';
const STORED_NAME = /^uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/;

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

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const update = db.prepare('UPDATE users SET full_name = ?, phone = ? WHERE id = ?');
  const setImage = db.prepare('UPDATE users SET profile_image_url = ? WHERE id = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const auth = { onRequest: ctx.authenticate };

  app.put('/api/user/profile.php', auth, async (request) => {
    const body = fields(request);
    const fullName = profileName(body.full_name);
    const phone = profilePhone(body.phone);
    update.run(fullName, phone, request.user.id);
    const user = byId.get(request.user.id) as UserRow;
    return { success: true, message: 'Profile updated successfully', data: { user: userJson(user) } };
  });

  app.post('/api/user/upload-image.php', auth, async (request, reply) => {
    if (!request.isMultipart()) throw new Refusal('Please send the image as a multipart form.', 400);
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
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.code(413).send({ success: false, message: TOO_LARGE });
      }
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

    const relative = `uploads/${crypto.randomBytes(16).toString('hex')}.${extension}`;
    await fs.mkdir(ctx.uploadsDir, { recursive: true });
    await fs.writeFile(path.join(ctx.uploadsDir, path.basename(relative)), bytes, { flag: 'wx' });
    const previous = request.user.profile_image_url;
    setImage.run(relative, request.user.id);
    if (previous && STORED_NAME.test(previous)) {
      await fs.rm(path.join(ctx.uploadsDir, path.basename(previous)), { force: true });
    }
    const user = byId.get(request.user.id) as UserRow;
    return {
      success: true,
      message: 'Profile image updated successfully',
      data: { image_url: relative, user: userJson(user) },
    };
  });
}
