// Phones (and jest): the device modules are in the bundle, taken as they are. The web build
// fetches them after the first screen (device.web.ts).
import * as modules from './deviceModules';

export type DeviceModules = typeof modules;

/** The device modules. */
export function deviceModules(): Promise<DeviceModules> {
  return Promise.resolve(modules);
}

/** Nothing to fetch here. */
export function preloadDeviceModules(): void {}
