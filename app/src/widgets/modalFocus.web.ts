import { useEffect, type RefObject } from 'react';
import type { ViewInstance } from 'react-native';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** The controls inside `root` that Tab reaches, in order. */
function controlsIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true' && el.closest('[aria-hidden="true"]') === null,
  );
}

/**
 * Holds the focus in `root` until the returned function is called: the focus moves to `root` in
 * the next frame (so its name is read), Tab and Shift+Tab go round its own controls and never reach the page beneath,
 * and at the end the focus goes back to where it was, if that is still on the page.
 */
export function holdFocus(root: HTMLElement): () => void {
  const page = root.ownerDocument;
  const before = page.activeElement instanceof HTMLElement && page.activeElement !== page.body ? page.activeElement : null;
  // In the next frame: focusing makes the browser lay the page out at once, which would hold back
  // the dialog's first frame.
  const view = page.defaultView;
  const take = () => {
    if (root.isConnected && !root.contains(page.activeElement)) root.focus({ preventScroll: true });
  };
  const pending = view ? view.requestAnimationFrame(take) : (take(), 0);
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const controls = controlsIn(root);
    const active = page.activeElement;
    if (controls.length === 0) {
      event.preventDefault();
      root.focus({ preventScroll: true });
      return;
    }
    const first = controls[0]!;
    const last = controls[controls.length - 1]!;
    const inside = active !== null && root.contains(active);
    if (event.shiftKey && (!inside || active === first || active === root)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  page.addEventListener('keydown', onKey, true);
  return () => {
    view?.cancelAnimationFrame(pending);
    page.removeEventListener('keydown', onKey, true);
    if (before?.isConnected) before.focus({ preventScroll: true });
  };
}

/** `holdFocus` on the frame's element while it is mounted. */
export function useModalFocus(frame: RefObject<ViewInstance | null>): void {
  useEffect(() => {
    // On the web a View's instance is its element.
    const root = frame.current as unknown as HTMLElement | null;
    return root ? holdFocus(root) : undefined;
  }, [frame]);
}
