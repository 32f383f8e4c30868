// Phones: React Native's FormData streams a file part from its file:// address by itself, with
// the file's length, so the part is described rather than read into memory.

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

export async function readFilePart(source: UploadSource): Promise<FilePart> {
  if (typeof source !== 'string') {
    const name = (source as File).name || 'upload';
    return { value: new Blob([await source.arrayBuffer()], { type: OCTET_STREAM }), name };
  }
  const uri = /^[a-z][a-z0-9+.-]*:/i.test(source) ? source : `file://${source}`;
  const name = lastSegment(source);
  // React Native's FormData reads { uri, name, type } objects as file parts.
  const nativeFile = { uri, name, type: OCTET_STREAM } as unknown as Blob;
  return { value: nativeFile, name };
}
