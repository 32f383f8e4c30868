// Fakes of the platform seams for jest tests. Each keeps its data in plain maps that tests can
// read and seed, and can be told to fail or to be slow.
import type { Clipboard, ImagePicker, Location, LocationPermission, PickedImage, Placemark, Position, Preferences, Printer, SecureStore } from '../src/platform/types';

/** In-memory secure store. `values` is the stored data; `failWith` makes every call reject. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;
  /** Milliseconds each call waits before answering (a slow keychain). */
  delayMs = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private async gate(): Promise<void> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.failWith) throw this.failWith;
  }

  async getItem(key: string): Promise<string | null> {
    await this.gate();
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    await this.gate();
    this.values.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    await this.gate();
    this.values.delete(key);
  }
  async deleteAll(): Promise<void> {
    await this.gate();
    this.values.clear();
  }
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/** In-memory preferences; `writes` records every setBool in order. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean>();
  readonly writes: [string, boolean][] = [];

  constructor(initial: Record<string, boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async getBool(key: string): Promise<boolean | null> {
    return this.values.get(key) ?? null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}

/**
 * Scripted device position. Each field is what the next call answers; set `failWith` on a step
 * (`positionError`, `geocodeError`) to make it reject. `calls` records the operations in order.
 */
export class FakeLocation implements Location {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** The answer of requestPermission. */
  requestAnswer: LocationPermission = 'granted';
  position: Position = { latitude: 6.524379, longitude: 3.379206 };
  positionError: Error | null = null;
  placemarks: Placemark[] = [];
  geocodeError: Error | null = null;
  readonly calls: string[] = [];
  /** The options of the last getCurrentPosition. */
  lastPositionOptions: { timeLimitMs?: number } | undefined;

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }
  async getCurrentPosition(options?: { timeLimitMs?: number }): Promise<Position> {
    this.calls.push('getCurrentPosition');
    this.lastPositionOptions = options;
    if (this.positionError) throw this.positionError;
    return this.position;
  }
  async reverseGeocode(position: Position): Promise<Placemark[]> {
    this.calls.push(`reverseGeocode ${position.latitude},${position.longitude}`);
    if (this.geocodeError) throw this.geocodeError;
    return this.placemarks;
  }
}

/** A gallery that answers `next` (null: cancelled) or rejects with `failWith`. */
export class FakeImagePicker implements ImagePicker {
  next: PickedImage | null = null;
  failWith: Error | null = null;
  readonly calls: { maxWidth: number; maxHeight: number; quality: number }[] = [];
  async pickFromGallery(options: { maxWidth: number; maxHeight: number; quality: number }): Promise<PickedImage | null> {
    this.calls.push(options);
    if (this.failWith) throw this.failWith;
    return this.next;
  }
}

/** A print service that keeps what it was handed. */
export class FakePrinter implements Printer {
  readonly printed: { bytes: Uint8Array; documentName: string }[] = [];
  failWith: Error | null = null;
  async printPdf(bytes: Uint8Array, documentName: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.printed.push({ bytes, documentName });
  }
}

/** A clipboard that keeps what it was given; `failWith` makes it refuse. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  failWith: Error | null = null;
  async setText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = text;
  }
}
