// The registry of screen tests: real holders and clients on the wire server, fakes for every
// device seam, and a signed-in session unless the test asks for none.
import type { User } from '../src/models/User';
import { createRegistry, type Registry } from '../src/providers/registry';
import { FakeClipboard, FakeImagePicker, FakeLocation, FakePreferences, FakePrinter, FakeSecureStore } from './fakes';
import type { WireServer } from './wireServer';

export interface SignedInOptions {
  /** The session's bearer token; null builds a signed-out registry. Default "t0k". */
  token?: string | null;
  /** The signed-in user, when the screen reads one. */
  user?: User | null;
  secureStore?: FakeSecureStore;
  preferences?: FakePreferences;
  location?: FakeLocation;
  imagePicker?: FakeImagePicker;
  printer?: FakePrinter;
  clipboard?: FakeClipboard;
  now?: () => Date;
}

export type TestRegistry = Registry & {
  /** Requests the app has sent whose answer has not come back yet. */
  readonly requestsInFlight: number;
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  location: FakeLocation;
  imagePicker: FakeImagePicker;
  printer: FakePrinter;
  clipboard: FakeClipboard;
};

/** A registry on `wire` (or on a base URL) whose user is signed in with `token`. */
export function signedInRegistry(wire: WireServer | string, options: SignedInOptions = {}): TestRegistry {
  const token = options.token === undefined ? 't0k' : options.token;
  const secureStore = options.secureStore ?? new FakeSecureStore(token === null ? {} : { auth_token: token });
  let inFlight = 0;
  const registry = createRegistry({
    baseUrl: typeof wire === 'string' ? wire : wire.baseUrl,
    fetch: async (...args) => {
      inFlight++;
      try {
        return await globalThis.fetch(...args);
      } finally {
        inFlight--;
      }
    },
    secureStore,
    preferences: options.preferences ?? new FakePreferences(),
    location: options.location ?? new FakeLocation(),
    imagePicker: options.imagePicker ?? new FakeImagePicker(),
    printer: options.printer ?? new FakePrinter(),
    clipboard: options.clipboard ?? new FakeClipboard(),
    now: options.now,
  }) as TestRegistry;
  Object.defineProperty(registry, 'requestsInFlight', { get: () => inFlight });
  registry.authProvider.token = token;
  registry.authProvider.isAuthenticated = token !== null;
  if (options.user !== undefined) registry.authProvider.user = options.user;
  return registry;
}
