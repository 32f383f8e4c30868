// Phones (and jest): one bundle holds every module, so the writer is only evaluated on first use.
// The web build has its own file beside this one that loads it as a separate chunk.
export type PdfWriter = typeof import('pdf-lib');

export function loadPdfWriter(): Promise<PdfWriter> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('pdf-lib') as PdfWriter);
}
