/*
 * Runs nameOpenDatePicker on hand-written dialogs and reads back the labels. The first pass is
 * synchronous, so its labels are checked at once; fields added later are named by a mutation
 * observer and need a flush first.
 */
import { nameOpenDatePicker } from './datePickerNames.web';

/**
 * Mutation observers report in a microtask, so a zero timeout resolves after they have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the open picker and its typed-date field take the name, also a field that appears later; another named dialog is left alone', async () => {
  document.body.innerHTML = `
    <div role="dialog" aria-modal="true" aria-label="Payment Successful!"><input id="other"></div>
    <div role="dialog" aria-modal="true" id="picker"><input id="typed" autocomplete="off"></div>`;
  const stop = nameOpenDatePicker(document, 'Select Pickup Date');
  const picker = document.getElementById('picker')!;
  expect(picker.getAttribute('aria-label')).toBe('Select Pickup Date');
  expect(document.getElementById('typed')!.getAttribute('aria-label')).toBe('Select Pickup Date');
  expect(document.getElementById('other')!.hasAttribute('aria-label')).toBe(false);

  const later = document.createElement('input');
  picker.appendChild(later);
  await flush();
  expect(later.getAttribute('aria-label')).toBe('Select Pickup Date');

  stop();
  const afterClose = document.createElement('input');
  picker.appendChild(afterClose);
  await flush();
  expect(afterClose.hasAttribute('aria-label')).toBe(false);
});

test('with only a named dialog of its own on the page, nothing is renamed', () => {
  document.body.innerHTML = '<div role="dialog" aria-modal="true" aria-label="Session Expired"><input id="field"></div>';
  // The watcher is stopped at once: the first pass has already run, and it leaves the dialog
  // because its name is a different one.
  nameOpenDatePicker(document, 'Select date')();
  expect(document.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('Session Expired');
  expect(document.getElementById('field')!.hasAttribute('aria-label')).toBe(false);
});
