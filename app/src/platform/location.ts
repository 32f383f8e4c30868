/*
 * Answers questions about the device's location by calling expo-location and reducing its replies
 * to the app's own small types. The `location` object awaits `deviceModules()` in each method,
 * since the web build may still be fetching that chunk, and then hands the reply to a pure helper.
 * A position request also has its errors normalised and can be raced against a time limit.
 */
import type { LocationGeocodedAddress } from 'expo-location';
import { deviceModules } from './device';

import type { Location, LocationPermission, Placemark, Position } from './types';

/** The error of a position request that took longer than its time limit. */
export class LocationTimeoutException extends Error {
  constructor(readonly timeLimitMs: number) {
    super(`Location request timed out after ${timeLimitMs / 1000} seconds`);
    this.name = 'LocationTimeoutException';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** expo-location's permission answer in the seam's three words. */
export function permissionOf(answer: { granted: boolean; canAskAgain: boolean }): LocationPermission {
  // `granted` is tested first, so a permission that is granted but cannot be asked for again still
  // reads "granted".
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

/** expo-location's address record as the seam's place mark: empty parts become null. */
export function placemarkOf(address: LocationGeocodedAddress): Placemark {
  const part = (value: string | null | undefined) => (value == null || value === '' ? null : value);
  return {
    streetNumber: part(address.streetNumber),
    street: part(address.street),
    subLocality: part(address.district),
    locality: part(address.city),
    administrativeArea: part(address.region),
    country: part(address.country),
  };
}

/** Runs `work` but rejects with a timeout once `timeLimitMs` has passed; the timer never outlives the work. */
export function withTimeLimit<T>(work: Promise<T>, timeLimitMs: number | undefined): Promise<T> {
  // Only an absent limit skips the timer; a limit of 0 still sets one.
  if (timeLimitMs === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    // The timeout does not cancel `work`. If it settles later, its resolve or reject has no
    // effect, because a promise settles only once.
    const timer = setTimeout(() => reject(new LocationTimeoutException(timeLimitMs)), timeLimitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A browser's GeolocationPositionError is no Error: give it an Error with its message. */
function asError(error: unknown): unknown {
  // Real errors, null, undefined and primitives pass through as they are; other objects are turned
  // into an Error.
  if (error instanceof Error || error == null || typeof error !== 'object') return error;
  const message = (error as { message?: unknown }).message;
  return new Error(typeof message === 'string' && message !== '' ? message : 'Location is unavailable');
}

export const location: Location = {
  isServiceEnabled: async () => (await deviceModules()).ExpoLocation.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await (await deviceModules()).ExpoLocation.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await (await deviceModules()).ExpoLocation.requestForegroundPermissionsAsync()),
  async getCurrentPosition(options?: { timeLimitMs?: number }): Promise<Position> {
    const { ExpoLocation } = await deviceModules();
    // The conversion sits on the request itself, before the time limit is applied, so a failure is
    // already an Error when it reaches the caller.
    const request = ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.High }).catch(
      (error: unknown) => Promise.reject(asError(error)),
    );
    // The clock starts here, after the device modules have arrived, so a slow first fetch on web
    // does not use up the limit.
    const { coords } = await withTimeLimit(request, options?.timeLimitMs);
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  async reverseGeocode(position: Position): Promise<Placemark[]> {
    const { ExpoLocation } = await deviceModules();
    const addresses = await ExpoLocation.reverseGeocodeAsync({
      latitude: position.latitude,
      longitude: position.longitude,
    });
    return addresses.map(placemarkOf);
  },
};
