// Phones: the PDF is written to the cache folder under its document name and handed to the
// system's print screen (expo-print), from which the user prints it or saves it as a file.
import { File, Paths } from 'expo-file-system';
import { printAsync } from 'expo-print';
import { safeDocumentFileName } from './documentName';
import type { Printer } from './types';

/** What expo-print rejects with on iOS when the user closes its screen without printing. */
const PRINT_CANCELLED = 'ERR_PRINT_INCOMPLETE';

export const printer: Printer = {
  async printPdf(bytes: Uint8Array, documentName: string): Promise<void> {
    const file = new File(Paths.cache, safeDocumentFileName(documentName));
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    // The file stays in the cache: the system may still read it after the print screen returns.
    try {
      await printAsync({ uri: file.uri });
    } catch (error) {
      // Closing the print screen is the user's choice, not a failure (Android resolves then too).
      if ((error as { code?: unknown } | null)?.code === PRINT_CANCELLED) return;
      throw error;
    }
  },
};
