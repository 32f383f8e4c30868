// Phones: each icon family loads its font from the app bundle when its first icon draws.

/** Nothing to start ahead on a phone. */
export function preloadIconFonts(): void {}
