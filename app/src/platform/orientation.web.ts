// The browser: the Screen Orientation API itself (what expo-screen-orientation calls on web),
// without fetching that module with the first screen. Browsers refuse the lock outside
// fullscreen; the web manifest asks for portrait as well.

/** Asks for the portrait orientations (upright and upside down); a refusal is one console line. */
export function lockPortrait(): void {
  Promise.resolve()
    .then(() => {
      const orientation = (globalThis as { screen?: { orientation?: { lock?: (lock: string) => Promise<void> } } }).screen?.orientation;
      if (typeof orientation?.lock !== 'function') throw new Error('the Screen Orientation API is not available');
      return orientation.lock('portrait');
    })
    .catch((error: unknown) => {
      console.log(`Orientation: portrait lock not applied: ${error instanceof Error ? error.message : String(error)}`);
    });
}
