// Web: the fitted picture comes back as bytes and is handed over as a File, so the uploader never
// has to fetch a blob: address (which a page's connect-src policy may forbid).
import { galleryPicker, pickedFileName } from './galleryPicture';

/** The bytes of a base64 text. */
export function base64Bytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export const imagePicker = galleryPicker(async (image, quality, jpeg) => {
  const saved = await image.saveAsync({ compress: quality, format: jpeg, base64: true });
  const name = pickedFileName(saved.uri);
  if (saved.base64 === undefined) throw new Error('The picture could not be read back');
  const file = new File([base64Bytes(saved.base64) as BlobPart], name, { type: 'image/jpeg' });
  return { uri: saved.uri, name, file };
});
