// The browser: pdf-lib is a chunk of its own, fetched when the first receipt is made, so the
// first screen does not carry it.
export type PdfWriter = typeof import('pdf-lib');

export function loadPdfWriter(): Promise<PdfWriter> {
  return import('pdf-lib');
}
