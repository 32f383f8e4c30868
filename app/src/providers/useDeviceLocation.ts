import { useCallback } from 'react';

import type { Location, Placemark, Position } from '../platform/types';
import { useShownRef } from '../utils/useShownRef';
import { useRegistry } from './registry';

export interface LocateOptions {
  /** How long the position may take; without it the request waits as long as the device does. */
  timeLimitMs?: number;
  /** Also look up the address of the position. */
  withAddress?: boolean;
}

/**
 * How a request for the device's position ended. Each screen words its own message for it: the
 * same refusal is a box on one form and a snack bar on another.
 */
export type DeviceLocation =
  | { kind: 'servicesOff' }
  /** Refused when asked. */
  | { kind: 'denied' }
  /** Refused for good, now or earlier: the device no longer asks. */
  | { kind: 'deniedForever' }
  /** The position, and the first place mark of its address (null when none was found or asked). */
  | { kind: 'located'; position: Position; placemark: Placemark | null }
  /** The position was read but its address lookup failed. */
  | { kind: 'addressFailed'; position: Position; error: unknown }
  /** A check or the position itself failed. */
  | { kind: 'failed'; error: unknown };

/**
 * Location services, then the permission (a plain refusal is asked once more and its answer used;
 * a refusal for good is not asked again), then the position and, when asked, its address.
 * Never rejects.
 */
export async function locateDevice(location: Location, options: LocateOptions = {}): Promise<DeviceLocation> {
  let position: Position;
  try {
    if (!(await location.isServiceEnabled())) return { kind: 'servicesOff' };
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') return { kind: 'denied' };
    }
    if (permission === 'deniedForever') return { kind: 'deniedForever' };
    position = await location.getCurrentPosition(options.timeLimitMs === undefined ? undefined : { timeLimitMs: options.timeLimitMs });
  } catch (error) {
    return { kind: 'failed', error };
  }
  if (!options.withAddress) return { kind: 'located', position, placemark: null };
  try {
    const placemarks = await location.reverseGeocode(position);
    return { kind: 'located', position, placemark: placemarks[0] ?? null };
  } catch (error) {
    return { kind: 'addressFailed', position, error };
  }
}

/**
 * The device's position through the registry's location seam. The function it returns is stable
 * and resolves to null when the calling screen has closed meanwhile, so the caller acts on every
 * other answer without checking again.
 */
export function useDeviceLocation(): (options?: LocateOptions) => Promise<DeviceLocation | null> {
  const { location } = useRegistry();
  const shownRef = useShownRef();
  return useCallback(
    async (options?: LocateOptions) => {
      const found = await locateDevice(location, options);
      return shownRef.current ? found : null;
    },
    [location, shownRef],
  );
}
