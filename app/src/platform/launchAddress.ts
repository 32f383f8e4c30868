/**
 * The address the app was opened at, when it is a browser page; none on a phone, which always
 * starts on the splash and goes on from there.
 */
export function launchAddress(): string | null {
  return null;
}
