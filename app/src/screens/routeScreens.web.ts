// The web build's screens after the splash: one chunk (allScreens), fetched by `import()` when the
// splash opens (preloadScreens), so the first screen's JavaScript is only the shell and the splash.
// A route opened before the chunk has come shows a spinner until it does. The icon fonts start when
// the chunk has come, before any of its screens draws: they do not share the network with it.
import type { ComponentType } from 'react';
import { preloadDeviceModules } from '../platform/device';
import { preloadIconFonts } from '../platform/iconFonts';
import { lazyModule } from '../utils/lazyModule';
import type { RouteName } from './allScreens';
import { lazyComponent, lazyScreen } from './lazyScreen';

type Screens = typeof import('./allScreens');

const screens = lazyModule<Screens>(() =>
  import('./allScreens').then((module) => {
    preloadIconFonts();
    return module;
  }),
);

/** Starts fetching the screens and the device modules (once); a failure is retried where they are needed. */
export function preloadScreens(): void {
  preloadDeviceModules();
  screens.load().catch((error: unknown) => console.log(`The screens could not be loaded yet: ${String(error)}`));
}

/** The screen the route file of `route` opens, drawn once the chunk has come. */
export function routeScreen(route: RouteName): ComponentType {
  return lazyScreen(screens, (m) => m.ROUTE_SCREENS[route], route);
}

/** The routes of the signed-in user's screens, from the table once its chunk has come. */
export function loadSignedInRoutes(): Promise<readonly RouteName[]> {
  return screens.load().then((m) => m.SIGNED_IN_ROUTES);
}

export const SessionExpiredDialog = lazyComponent(screens, (m) => m.SessionExpiredDialog, 'SessionExpiredDialog');
