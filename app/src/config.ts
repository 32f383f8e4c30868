import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Port of the local stand-in service (`npm run dev`). */
export const DEV_SERVICE_PORT = 8787;

export interface BaseUrlSources {
  /** EXPO_PUBLIC_BASE_URL as inlined into the bundle, if set. */
  envUrl?: string | null;
  platform: string;
  /** The page's origin (web only). */
  origin?: string | null;
  /** host:port of the Expo dev server the phone loaded the bundle from, if any. */
  hostUri?: string | null;
}

/**
 * The service origin, in order of preference: the build setting; on web the origin the page came
 * from (the stand-in serves the web build, so it calls itself whatever host and port it is opened
 * at); on a phone the machine running the Expo dev server, on the stand-in's port.
 * Never ends in "/".
 */
export function resolveBaseUrl({ envUrl, platform, origin, hostUri }: BaseUrlSources): string {
  const trim = (url: string) => url.replace(/\/+$/, '');
  if (envUrl && envUrl.trim() !== '') return trim(envUrl.trim());
  if (platform === 'web' && origin) return trim(origin);
  const host = hostUri ? hostUri.split('/')[0].replace(/:\d+$/, '') : '';
  return `http://${host || 'localhost'}:${DEV_SERVICE_PORT}`;
}

function webOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : null;
}

/** The one setting of the app, read once when the bundle loads. */
export const baseUrl: string = resolveBaseUrl({
  envUrl: process.env.EXPO_PUBLIC_BASE_URL,
  platform: Platform.OS,
  origin: Platform.OS === 'web' ? webOrigin() : null,
  hostUri: Constants.expoConfig?.hostUri ?? null,
});
