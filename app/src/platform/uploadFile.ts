// Phones: React Native's FormData streams a file part from its file:// address by itself, with
// the file's length, so the part is described rather than read into memory.

import { type FilePart, type UploadSource, OCTET_STREAM, lastSegment } from './filePart';

export { type FilePart, type UploadSource, OCTET_STREAM, lastSegment };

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
