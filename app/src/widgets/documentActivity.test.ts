import { watchDocumentActivity } from './documentActivity.web';

/** A page event with the pointer fields the watcher reads. */
function pageEvent(type: string, fields: { pointerType?: string; buttons?: number } = {}): Event {
  return Object.assign(new Event(type), fields);
}

describe('watchDocumentActivity (web)', () => {
  const saved = (globalThis as { document?: unknown }).document;
  let page: EventTarget;
  beforeEach(() => {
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
    ['a key press', 1, pageEvent('keydown')],
  ])('%s counts %d time(s)', (_name, count, event) => {
    const onActivity = jest.fn();
    watchDocumentActivity(onActivity);
    page.dispatchEvent(event);
    expect(onActivity).toHaveBeenCalledTimes(count);
  });

  test('stops watching when told to', () => {
    const onActivity = jest.fn();
    const stop = watchDocumentActivity(onActivity);
    stop();
    page.dispatchEvent(pageEvent('wheel'));
    page.dispatchEvent(pageEvent('pointermove', { pointerType: 'touch', buttons: 1 }));
    expect(onActivity).not.toHaveBeenCalled();
  });
});
