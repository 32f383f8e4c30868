/**
 * A browser's wheel turns reach no React Native handler, and the page's own pointer events are
 * surer than the view's: watch them on the document, in the capture phase and passively, so no
 * event is held up or taken from the page. A mouse moving with no button pressed is no activity.
 * Key presses from a physical keyboard count too: someone who fills a form by keyboard alone is
 * not idle, and signing them out mid-form would lose what they typed. A phone's on-screen
 * keyboard also sends key events in a browser, and typing on it alone is no activity.
 * Returns the function that stops watching.
 */
export function watchDocumentActivity(onActivity: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const options: AddEventListenerOptions = { capture: true, passive: true };
  // Until a pointer is seen, a device whose every pointer is coarse is taken to be a touch screen.
  let lastPointerType: string | null = null;
  const touchFirst = typeof matchMedia === 'function' && !matchMedia('(any-pointer: fine)').matches && matchMedia('(pointer: coarse)').matches;
  const onPointer = (event: PointerEvent) => {
    lastPointerType = event.pointerType ?? null;
    onActivity();
  };
  const onMove = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.buttons !== 0) onPointer(event);
  };
  const onKey = (event: KeyboardEvent) => {
    if (isPhysicalKeyPress(event, lastPointerType === null ? touchFirst : lastPointerType !== 'mouse')) onActivity();
  };
  const pointerEvents = ['pointerdown', 'pointerup'] as const;
  for (const name of pointerEvents) document.addEventListener(name, onPointer, options);
  document.addEventListener('pointermove', onMove, options);
  document.addEventListener('wheel', onActivity, options);
  document.addEventListener('keydown', onKey, options);
  return () => {
    for (const name of pointerEvents) document.removeEventListener(name, onPointer, options);
    document.removeEventListener('pointermove', onMove, options);
    document.removeEventListener('wheel', onActivity, options);
    document.removeEventListener('keydown', onKey, options);
  };
}

/** Keys that on-screen keyboards do not have: pressing one means a physical keyboard. */
const PHYSICAL_ONLY_KEYS = new Set(['Tab', 'Escape', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'PageUp', 'PageDown', 'Home', 'End']);

/**
 * Whether a key press came from a physical keyboard. On-screen keyboards compose (Android sends
 * "Unidentified" with key code 229), and otherwise type only after a touch: a text key that
 * follows a touch, on a touch screen, is taken for the on-screen keyboard.
 */
export function isPhysicalKeyPress(event: Pick<KeyboardEvent, 'key' | 'keyCode' | 'isComposing'>, afterTouch: boolean): boolean {
  if (event.isComposing || event.keyCode === 229 || event.key === 'Unidentified') return false;
  if (PHYSICAL_ONLY_KEYS.has(event.key) || /^F\d{1,2}$/.test(event.key)) return true;
  return !afterTouch;
}
