// Web: the picker hands over a blob: or data: URI (or a File). The bytes are fetched from it
// into a Blob of the generic byte-stream type, so the part's length is known before sending.
import { type FilePart, type UploadSource, OCTET_STREAM, lastSegment } from './filePart';

export { type FilePart, type UploadSource, OCTET_STREAM, lastSegment };

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

export async function readFilePart(source: UploadSource): Promise<FilePart> {
  if (typeof source !== 'string') {
    const name = (source as File).name || withExtension('image', source.type);
    return { value: new Blob([await source.arrayBuffer()], { type: OCTET_STREAM }), name };
  }
  const response = await fetch(source);
  if (!response.ok && !source.startsWith('data:') && !source.startsWith('blob:')) {
    throw new Error(`Could not read ${source}: status ${response.status}`);
  }
  const bytes = await response.arrayBuffer();
  const mime = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  return { value: new Blob([bytes], { type: OCTET_STREAM }), name: nameOf(source, mime) };
}

// A data: URI has no name of its own, and a blob: URI ends in an id: give them one with the
// extension of their type, so the service sees an image file name.
function nameOf(uri: string, mime: string): string {
  if (uri.startsWith('data:')) return withExtension('image', mime);
  if (uri.startsWith('blob:')) {
    // "blob:https://host/3f2a…" in browsers; the id is the last piece after "/" or ":".
    const id = uri.split(/[/:]/).pop() ?? '';
    return id.includes('.') ? id : withExtension(id || 'image', mime);
  }
  const last = lastSegment(uri);
  return last || withExtension('image', mime);
}

function withExtension(base: string, mime: string): string {
  const ext = EXTENSIONS[mime];
  return ext ? `${base}.${ext}` : base;
}
