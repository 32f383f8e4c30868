// What both platforms' file readers share. A separate module, since on web "./uploadFile" names
// uploadFile.web.ts itself.

/** One file part of a multipart body: what FormData.append takes, and the file name to send. */
export interface FilePart {
  value: Blob;
  name: string;
}

/** What the uploader receives: a file path or URI (file://, content://, blob:, data:), or a File/Blob on web. */
export type UploadSource = string | Blob;

/** The generic byte-stream type every uploaded file part is sent with. */
export const OCTET_STREAM = 'application/octet-stream';

/** The last segment of a path or URI, without its query or fragment. */
export function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const segments = clean.split('/');
  return decodeURIComponentSafe(segments[segments.length - 1] ?? '');
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
