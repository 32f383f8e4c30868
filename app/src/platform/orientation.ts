import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * Allows only the two portrait orientations (upright and upside down). Not awaited by the caller:
 * the app starts at once. Browsers refuse the lock (outside fullscreen), so a refusal is one
 * console line and nothing more.
 */
export function lockPortrait(): void {
  Promise.resolve()
    .then(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT))
    .catch((error: unknown) => {
      console.log(`Orientation: portrait lock not applied: ${error instanceof Error ? error.message : String(error)}`);
    });
}
