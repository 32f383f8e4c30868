import { useEffect } from 'react';

/**
 * Names the open date picker for assistive tech. In the browser the picker's modal is a dialog
 * without a name, and its typed-date field shows its label as text beside the input rather than
 * as the input's name; both get `name` (the heading the picker shows) while the picker is open,
 * including a field that appears when the user switches to typing the date.
 */
export function nameOpenDatePicker(page: Document, name: string): () => void {
  const apply = () => {
    // The picker is the topmost modal while it is open; a named one that is not it is left alone.
    const dialogs = page.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]');
    const dialog = dialogs[dialogs.length - 1];
    if (!dialog) return;
    const given = dialog.getAttribute('aria-label');
    if (given !== null && given !== name) return;
    if (given === null) dialog.setAttribute('aria-label', name);
    for (const input of Array.from(dialog.querySelectorAll('input:not([aria-label])'))) input.setAttribute('aria-label', name);
  };
  apply();
  const observer = new MutationObserver(apply);
  observer.observe(page.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}

export function useDatePickerNames(visible: boolean, name: string): void {
  useEffect(() => (visible ? nameOpenDatePicker(document, name) : undefined), [visible, name]);
}
