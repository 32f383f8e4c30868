// Phones load the whole bundle at start, so a route takes its screen from the table as it is; the
// web build fetches the table after its first screen (routeScreens.web.ts).
import type { ComponentType } from 'react';
import { ROUTE_SCREENS, SIGNED_IN_ROUTES, type RouteName } from './allScreens';

export { SessionExpiredDialog } from './allScreens';

/** The screen the route file of `route` opens. */
export function routeScreen(route: RouteName): ComponentType {
  return ROUTE_SCREENS[route];
}

/** Starts fetching the screens after the splash (nothing to fetch here). */
export function preloadScreens(): void {}

/** The routes of the signed-in user's screens (from the table). */
export function loadSignedInRoutes(): Promise<readonly RouteName[]> {
  return Promise.resolve(SIGNED_IN_ROUTES);
}
