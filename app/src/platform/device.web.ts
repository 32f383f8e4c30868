// The browser: the device modules are one chunk, fetched by `import()` after the first screen.
import { lazyModule } from '../utils/lazyModule';

export type DeviceModules = typeof import('./deviceModules');

const modules = lazyModule<DeviceModules>(() => import('./deviceModules'));

/** The device modules, fetched on first need (the splash starts it, so a tap seldom waits). */
export function deviceModules(): Promise<DeviceModules> {
  return modules.load();
}

/** Starts fetching the device modules; a failure is retried by the first seam call that needs them. */
export function preloadDeviceModules(): void {
  modules.load().catch((error: unknown) => console.log(`The device modules could not be loaded yet: ${String(error)}`));
}
