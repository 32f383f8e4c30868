// The screens the routes open after the splash (and the session-expired dialog). Phones load the whole bundle at start, so they
// are taken as they are; the web build fetches them after its first screen (routeScreens.web.ts).
export * from './allScreens';

/** Starts fetching the screens after the splash (nothing to fetch here). */
export function preloadScreens(): void {}
