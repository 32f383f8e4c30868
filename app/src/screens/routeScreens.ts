// Phones load the whole bundle at start, so a route takes its screen from the table as it is; the
// web build fetches the table after its first screen (routeScreens.web.ts).
import type { ComponentType } from 'react';
import { ROUTE_SCREENS, type RouteName } from './allScreens';

export { SessionExpiredDialog } from './allScreens';

/** The screen the route file of `route` opens. */
export function routeScreen(route: RouteName): ComponentType {
  return ROUTE_SCREENS[route];
}

/** Starts fetching the screens after the splash (nothing to fetch here). */
export function preloadScreens(): void {}
