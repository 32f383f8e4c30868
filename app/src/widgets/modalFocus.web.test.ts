/*
 * Checks how holdFocus takes, keeps and returns the focus, on a page with an opener and a dialog.
 * Focus is taken in an animation frame, so the tests wait for one before they look. The dispatched
 * Tab keys are synthetic and move nothing by themselves, so a focus change after one comes from
 * the handler.
 */
import { holdFocus } from './modalFocus.web';

describe('holdFocus (web)', () => {
  let opener: HTMLElement;
  let dialog: HTMLElement;
  let close: HTMLElement;
  let save: HTMLElement;
  // Frame callbacks run in the order they were requested, so this resolves after holdFocus has
  // taken the focus.
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));

  beforeEach(() => {
    // The disabled and the hidden control must be skipped, which leaves Close and Save PDF as the
    // first and last stops.
    document.body.innerHTML = `
      <div role="button" tabindex="0" id="opener">Open</div>
      <div role="dialog" tabindex="-1" id="dialog">
        <div role="button" tabindex="0" id="close">Close</div>
        <div role="button" tabindex="-1" aria-disabled="true">Busy</div>
        <div aria-hidden="true"><div role="button" tabindex="0">Hidden</div></div>
        <div role="button" tabindex="0" id="save">Save PDF</div>
      </div>`;
    opener = document.getElementById('opener')!;
    dialog = document.getElementById('dialog')!;
    close = document.getElementById('close')!;
    save = document.getElementById('save')!;
    // holdFocus remembers the focused element when it is called, so the opener needs the focus
    // before that.
    opener.focus();
  });

  test('takes the focus, keeps Tab and Shift+Tab among its own controls, and gives the focus back', async () => {
    const release = holdFocus(dialog);
    await nextFrame();
    expect(document.activeElement).toBe(dialog);
    tab(true);
    expect(document.activeElement).toBe(save);
    tab();
    expect(document.activeElement).toBe(close);
    tab(true);
    expect(document.activeElement).toBe(save);
    // Focus that has slipped outside is brought back: Tab goes to the first control.
    opener.focus();
    tab();
    expect(document.activeElement).toBe(close);
    release();
    expect(document.activeElement).toBe(opener);
    save.focus();
    tab();
    expect(document.activeElement).toBe(save);
  });

  test('a dialog without a control keeps the focus on itself; a closed opener is not focused again', async () => {
    dialog.innerHTML = '<p>Working…</p>';
    const release = holdFocus(dialog);
    await nextFrame();
    tab();
    expect(document.activeElement).toBe(dialog);
    opener.remove();
    release();
    expect(document.activeElement).not.toBe(opener);
  });
});

test('a control focused before the next frame keeps the focus; a dialog closed before it takes none', async () => {
  document.body.innerHTML = '<div role="button" tabindex="0" id="opener">Open</div><div role="dialog" tabindex="-1" id="dialog"><div role="button" tabindex="0" id="ok">OK</div></div>';
  const opener = document.getElementById('opener')!;
  const dialog = document.getElementById('dialog')!;
  const ok = document.getElementById('ok')!;
  const release = holdFocus(dialog);
  ok.focus();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  expect(document.activeElement).toBe(ok);
  release();
  opener.focus();
  // Releasing at once cancels the waiting frame, so the dialog never takes the focus.
  holdFocus(dialog)();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  expect(document.activeElement).toBe(opener);
});
