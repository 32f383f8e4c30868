// Waiting in screen tests that talk to a real HTTP server. The test router may run jest's fake
// timers, which also hold the wire server's delayed answers, while the answers themselves travel
// in real time: each step of a wait moves both clocks.
import { act } from 'expo-router/testing-library';

const realTimers = jest.requireActual<typeof import('timers')>('timers');
const fakeTimersOn = () => 'clock' in globalThis.setTimeout;

/** Waits `ms` of real time, moving fake timers along when they are on. */
export async function pause(ms: number, stepMs = 20): Promise<void> {
  for (let waited = 0; waited < ms; waited += stepMs) {
    await act(async () => {
      if (fakeTimersOn()) jest.advanceTimersByTime(stepMs);
      await new Promise<void>((resolve) => realTimers.setTimeout(resolve, stepMs));
    });
  }
}

/** Runs `check` until it passes (about `timeoutMs` of real time at most), then once more to report. */
export async function eventually(check: () => void, timeoutMs = 2000): Promise<void> {
  for (let waited = 0; waited < timeoutMs; waited += 20) {
    try {
      check();
      return;
    } catch {
      await pause(20);
    }
  }
  check();
}
