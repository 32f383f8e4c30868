/*
 * Checks which page events the browser watcher counts as activity. An EventTarget stands in for
 * the document, and each test starts the watcher, dispatches events on it and counts the
 * callback's calls. The watcher reads the global document when it starts, so the replacement has
 * to be in place before.
 */
import { watchDocumentActivity } from './documentActivity.web';

/** A page event with the pointer fields the watcher reads. */
function pageEvent(type: string, fields: { pointerType?: string; buttons?: number; key?: string; keyCode?: number; isComposing?: boolean } = {}): Event {
  // A plain Event ignores these fields in its constructor, so they are set on the object
  // afterwards.
  return Object.assign(new Event(type), fields);
}

describe('watchDocumentActivity (web)', () => {
  const saved = (globalThis as { document?: unknown }).document;
  let page: EventTarget;
  beforeEach(() => {
    // A new target for each test, so listeners a test never removes cannot hear the events of the
    // next.
    page = new EventTarget();
    (globalThis as { document?: unknown }).document = page;
  });
  afterEach(() => {
    (globalThis as { document?: unknown }).document = saved;
  });

  test.each([
    ['a wheel turn', 1, pageEvent('wheel')],
    ['a pointer down', 1, pageEvent('pointerdown', { pointerType: 'mouse', buttons: 1 })],
    ['a pointer up', 1, pageEvent('pointerup', { pointerType: 'touch', buttons: 0 })],
    ['a finger moving', 1, pageEvent('pointermove', { pointerType: 'touch', buttons: 1 })],
    ['a mouse dragging', 1, pageEvent('pointermove', { pointerType: 'mouse', buttons: 1 })],
    ['a mouse passing over with no button pressed', 0, pageEvent('pointermove', { pointerType: 'mouse', buttons: 0 })],
    ['a key press of a physical keyboard', 1, pageEvent('keydown', { key: 'a', keyCode: 65 })],
    ['a key an on-screen keyboard composes', 0, pageEvent('keydown', { key: 'Unidentified', keyCode: 229 })],
  ])('%s counts %d time(s)', (_name, count, event) => {
    const onActivity = jest.fn();
    watchDocumentActivity(onActivity);
    page.dispatchEvent(event);
    expect(onActivity).toHaveBeenCalledTimes(count);
  });

  // The count includes the pointer press itself: 2 means the key counted too, 1 means it was taken
  // for an on-screen keyboard.
  test.each([
    ['a text key after a mouse click', 'mouse', 'a', 2],
    ['a text key after a touch (the on-screen keyboard)', 'touch', 'a', 1],
    ['a text key while composing after a touch', 'touch', 'Unidentified', 1],
    ['Tab after a touch (a keyboard beside the phone)', 'touch', 'Tab', 2],
    ['an arrow key after a pen', 'pen', 'ArrowDown', 2],
  ])('%s', (_name, pointerType, key, count) => {
    const onActivity = jest.fn();
    watchDocumentActivity(onActivity);
    page.dispatchEvent(pageEvent('pointerdown', { pointerType, buttons: 1 }));
    // Every key but the composed one carries code 65, even Tab and ArrowDown: the watcher tells
    // those by their name.
    page.dispatchEvent(pageEvent('keydown', { key, keyCode: key === 'Unidentified' ? 229 : 65 }));
    expect(onActivity).toHaveBeenCalledTimes(count);
  });

  test('before any pointer, a touch-only device takes text keys for its on-screen keyboard', () => {
    const saved = (globalThis as { matchMedia?: unknown }).matchMedia;
    // Only the coarse query matches, so there is no fine pointer and the device counts as touch
    // first. The watcher asks once, when it starts, so this must be set earlier.
    (globalThis as { matchMedia?: unknown }).matchMedia = (query: string) => ({ matches: query === '(pointer: coarse)' });
    try {
      const onActivity = jest.fn();
      watchDocumentActivity(onActivity);
      page.dispatchEvent(pageEvent('keydown', { key: 'a', keyCode: 65 }));
      page.dispatchEvent(pageEvent('keydown', { key: 'Tab', keyCode: 9 }));
      expect(onActivity).toHaveBeenCalledTimes(1);
    } finally {
      (globalThis as { matchMedia?: unknown }).matchMedia = saved;
    }
  });

  test('stops watching when told to', () => {
    const onActivity = jest.fn();
    const stop = watchDocumentActivity(onActivity);
    stop();
    page.dispatchEvent(pageEvent('wheel'));
    page.dispatchEvent(pageEvent('pointermove', { pointerType: 'touch', buttons: 1 }));
    page.dispatchEvent(pageEvent('keydown', { key: 'a', keyCode: 65 }));
    expect(onActivity).not.toHaveBeenCalled();
  });
});
