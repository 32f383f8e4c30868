/**
 * The file name a document is saved or offered under. The name carries a reference the service
 * sent, so everything but letters, digits, ".", "_" and "-" becomes "_" ("Receipt_N/A.pdf" is
 * saved as "Receipt_N_A.pdf"): no reference can reach another folder or hide the ".pdf" ending.
 */
export function safeDocumentFileName(documentName: string, extension = '.pdf'): string {
  let name = documentName.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^[.]+/, '');
  if (!name.toLowerCase().endsWith(extension)) name += extension;
  const stem = name.slice(0, name.length - extension.length).slice(0, 120);
  return `${stem === '' ? 'document' : stem}${extension}`;
}
