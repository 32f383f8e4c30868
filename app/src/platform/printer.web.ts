// The browser: expo-print would print the page rather than the file, so the PDF is offered as a
// download under its document name, from which the user opens, prints or keeps it.
import { safeDocumentFileName } from './documentName';
import type { Printer } from './types';

/** How long the download's address stays valid: long enough for the browser to fetch it. */
const REVOKE_AFTER_MS = 60_000;

export const printer: Printer = {
  async printPdf(bytes: Uint8Array, documentName: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'application/pdf' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = safeDocumentFileName(documentName);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  },
};
