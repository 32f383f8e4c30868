// The in-page probe of the app benchmark: times one interaction from the press that starts it to
// the frame that draws its result, and lists the service calls made in between.
//
// It is installed as plain script text (an init script): the TypeScript loader would wrap named
// functions here in helpers the page does not have.

/** One service call as the browser's Resource Timing saw it, in ms on the page's clock. */
export interface Call {
  path: string;
  start: number;
  end: number;
}

/** What the probe measured for one interaction. */
export interface Timed {
  /** The press: the pointer's release, or the click when there is no pointer event. */
  pressedAt: number;
  /** The mutation that put the awaited text into the page. */
  seenAt: number;
  /** The task after the next frame: the result is on screen. */
  drawnAt: number;
  calls: Call[];
}

export const PROBE_SCRIPT = `(() => {
  const probe = { armed: null, result: null };
  window.__benchProbe = probe;
  performance.setResourceTimingBufferSize(100000);
  const pressed = (event) => {
    const armed = probe.armed;
    if (armed && armed.pressedAt === null) armed.pressedAt = event.timeStamp;
  };
  document.addEventListener('pointerup', pressed, true);
  document.addEventListener('click', pressed, true);
  probe.arm = (text, selector) => {
    performance.clearResourceTimings();
    probe.result = null;
    const armed = { pressedAt: null, text, selector };
    probe.armed = armed;
    const present = () => {
      const root = selector ? document.querySelector(selector) : document.body;
      return !!root && (root.textContent || '').includes(text);
    };
    const observer = new MutationObserver(() => {
      if (armed.pressedAt === null || !present()) return;
      observer.disconnect();
      const seenAt = performance.now();
      requestAnimationFrame(() => setTimeout(() => {
        const drawnAt = performance.now();
        const calls = performance.getEntriesByType('resource')
          .filter((e) => (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') && e.startTime >= armed.pressedAt - 1 && e.responseEnd <= drawnAt)
          .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }));
        probe.result = { pressedAt: armed.pressedAt, seenAt, drawnAt, calls };
        probe.armed = null;
      }, 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: false });
  };
})()`;

/** Time the calls kept the network busy: the union of their intervals (parallel calls count once). */
export function networkBusy(calls: readonly Call[]): number {
  const sorted = [...calls].sort((a, b) => a.start - b.start);
  let busy = 0;
  let from = -Infinity;
  let to = -Infinity;
  for (const call of sorted) {
    if (call.start > to) {
      if (to > from) busy += to - from;
      from = call.start;
      to = call.end;
    } else if (call.end > to) {
      to = call.end;
    }
  }
  if (to > from) busy += to - from;
  return busy;
}
