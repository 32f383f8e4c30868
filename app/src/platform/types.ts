/** The shapes of the platform seams. Each seam has one implementation per platform and a fake in tests. */

/** Secure key-value store (expo-secure-store on phones; a localStorage stand-in on web). */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Removes every key this app has written. */
  deleteAll(): Promise<void>;
}

/** Preferences store (AsyncStorage) for plain flags. */
export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** The HTTP function the service clients send through: the global fetch, or a test's own. */
export type HttpFetch = typeof fetch;

/** The answer of a location permission check or request. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
}

/** One address record of the reverse geocoder; each part is text or null. */
export interface Placemark {
  /** The house number, which the address writes before the street. */
  streetNumber?: string | null;
  street: string | null;
  subLocality: string | null;
  locality: string | null;
  administrativeArea: string | null;
  country: string | null;
}

/** Geolocation and reverse geocoding (expo-location). */
export interface Location {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The current position with high accuracy; rejects after `timeLimitMs` when one is given. */
  getCurrentPosition(options?: { timeLimitMs?: number }): Promise<Position>;
  /** Address records of a position; an empty list when nothing is found. */
  reverseGeocode(position: Position): Promise<Placemark[]>;
}

/** One picture chosen from the gallery, already scaled and re-encoded. */
export interface PickedImage {
  /** file://, content://, blob: or data: address of the picture. */
  uri: string;
  /** The file name to upload it under. */
  name: string;
  /** On web, the picture itself. */
  file?: Blob;
}

/** The gallery (expo-image-picker, scaled with expo-image-manipulator). */
export interface ImagePicker {
  /** One picture fitted within maxWidth × maxHeight at `quality` (0..1); null when the user cancels. Rejects when the gallery cannot be used. */
  pickFromGallery(options: { maxWidth: number; maxHeight: number; quality: number }): Promise<PickedImage | null>;
}

/** The print service (expo-print on phones; a download on web). */
export interface Printer {
  /** Hands a PDF to the print service under `documentName` ("Receipt_X.pdf"). */
  printPdf(bytes: Uint8Array, documentName: string): Promise<void>;
}

/** The system clipboard (expo-clipboard). */
export interface Clipboard {
  /** Puts `text` on the clipboard; rejects when the system refuses it. */
  setText(text: string): Promise<void>;
}
