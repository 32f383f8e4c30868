/**
 * A browser's wheel turns reach no React Native handler, and the page's own pointer events are
 * surer than the view's: watch them on the document, in the capture phase and passively, so no
 * event is held up or taken from the page. A mouse moving with no button pressed is no activity.
 * Key presses count too: someone who fills a form by keyboard alone is not idle, and signing
 * them out mid-form would lose what they typed.
 * Returns the function that stops watching.
 */
export function watchDocumentActivity(onActivity: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const options: AddEventListenerOptions = { capture: true, passive: true };
  const onMove = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.buttons !== 0) onActivity();
  };
  const events = ['pointerdown', 'pointerup', 'wheel', 'keydown'] as const;
  for (const name of events) document.addEventListener(name, onActivity, options);
  document.addEventListener('pointermove', onMove, options);
  return () => {
    for (const name of events) document.removeEventListener(name, onActivity, options);
    document.removeEventListener('pointermove', onMove, options);
  };
}
