/**
 * On phones every touch reaches the detector's own view, so there is nothing more to watch.
 * Returns the function that stops watching.
 */
export function watchDocumentActivity(_onActivity: () => void): () => void {
  return () => {};
}
