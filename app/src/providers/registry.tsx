import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { ChangeNotifier } from './ChangeNotifier';
import { AuthProvider } from './AuthProvider';
import { TokenProvider } from './TokenProvider';
import { TreePlantingProvider } from './TreePlantingProvider';
import { PickupProvider } from './PickupProvider';
import { ProfileProvider } from './ProfileProvider';
import { EServicesProvider } from './EServicesProvider';
import { PurchaseGuard } from './PurchaseGuard';
import { ApiService } from '../services/ApiService';
import { EServicesService } from '../services/EServicesService';
import { storedToken } from '../services/tokenSource';
import type { Clipboard, HttpFetch, ImagePicker, Location, Preferences, Printer, SecureStore } from '../platform/types';

/**
 * Whether the start-up sequence (session restore and first-launch flag) has run. Until it has,
 * the shell offers no screen but the splash, so a page loaded on any path starts there.
 */
export class StartupState extends ChangeNotifier {
  done = false;
  markDone(): void {
    if (this.done) return;
    this.done = true;
    this.notifyListeners();
  }
}

export interface RegistryDeps {
  baseUrl: string;
  fetch: HttpFetch;
  secureStore: SecureStore;
  preferences: Preferences;
  /** The device seams; a test that leaves one out gets one that rejects every call. */
  location?: Location;
  imagePicker?: ImagePicker;
  printer?: Printer;
  clipboard?: Clipboard;
  /** The clock of the holders and screens (tests move it). */
  now?: () => Date;
}

/** Everything the screens reach: the six holders (in their creation order), the clients and the seams. */
export interface Registry {
  readonly authProvider: AuthProvider;
  readonly tokenProvider: TokenProvider;
  readonly treePlantingProvider: TreePlantingProvider;
  readonly pickupProvider: PickupProvider;
  readonly profileProvider: ProfileProvider;
  readonly eservicesProvider: EServicesProvider;
  /** What keeps a lost answer or a second tap from buying twice. */
  readonly purchaseGuard: PurchaseGuard;
  readonly api: ApiService;
  readonly eservices: EServicesService;
  readonly baseUrl: string;
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly location: Location;
  readonly imagePicker: ImagePicker;
  readonly printer: Printer;
  readonly clipboard: Clipboard;
  readonly now: () => Date;
  readonly startup: StartupState;
}

/** Builds the registry once for the run (tests build one per test). Creating a holder loads nothing. */
export function createRegistry(deps: RegistryDeps): Registry {
  const { baseUrl, fetch, secureStore, preferences } = deps;
  // Each client asks its token source at every call; no screen or holder handles a token. Both
  // read the one session, each as it always has: the account, pickup, token and tree calls the
  // token stored under "auth_token", the e-service calls the one the AuthProvider holds. The two
  // are the same after a restore, a sign-in answered with "token", a sign-up and a sign-out; after
  // a sign-in answered with "auth_token" alone only the stored one is set.
  const api = new ApiService({ baseUrl, fetch, secureStore, token: storedToken(secureStore) });
  const authProvider = new AuthProvider(api, secureStore);
  const eservices = new EServicesService({ baseUrl, fetch, token: async () => authProvider.token });
  const tokenProvider = new TokenProvider(api);
  const treePlantingProvider = new TreePlantingProvider(api);
  const pickupProvider = new PickupProvider(api);
  const profileProvider = new ProfileProvider(api);
  const eservicesProvider = new EServicesProvider(eservices);
  const now = deps.now ?? (() => new Date());
  const purchaseGuard = new PurchaseGuard(eservices, now);
  // The next user on this phone never sees the previous user's balance, trees, pickups, profile
  // or purchases, even when that user's first load fails.
  authProvider.onSignedOut(() => {
    for (const holder of [tokenProvider, treePlantingProvider, pickupProvider, profileProvider, eservicesProvider]) holder.reset();
    purchaseGuard.reset();
  });
  return {
    authProvider,
    tokenProvider,
    treePlantingProvider,
    pickupProvider,
    profileProvider,
    eservicesProvider,
    purchaseGuard,
    api,
    eservices,
    baseUrl,
    secureStore,
    preferences,
    location: deps.location ?? unavailable<Location>('location'),
    imagePicker: deps.imagePicker ?? unavailable<ImagePicker>('image picker'),
    printer: deps.printer ?? unavailable<Printer>('printer'),
    clipboard: deps.clipboard ?? unavailable<Clipboard>('clipboard'),
    now,
    startup: new StartupState(),
  };
}

/** A seam whose every operation rejects: what a registry built without that device capability has. */
function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, { get: () => () => Promise.reject(new Error(`No ${name} in this registry`)) });
}

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The registry, read without observing anything. */
export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry must be used inside RegistryProvider');
  return registry;
}

/**
 * Observes a holder: the component redraws after each of its notifications. Returns the holder.
 *
 * A notification is a state update of the observer rather than an external-store read, so React
 * batches it with whatever else the same task changes: a purchase's result and the receipt that
 * the screen opens on it, or a sign-in and the navigation after it, draw in one pass instead of two.
 */
export function useHolder<T extends ChangeNotifier>(holder: T): T {
  const [, setVersion] = useState(holder.getVersion);
  useLayoutEffect(() => {
    const follow = () => setVersion(holder.getVersion());
    const unsubscribe = holder.subscribe(follow);
    // A notification between the render and this subscription is not lost.
    follow();
    return unsubscribe;
  }, [holder]);
  return holder;
}

export const useAuth = (): AuthProvider => useHolder(useRegistry().authProvider);
export const useTokens = (): TokenProvider => useHolder(useRegistry().tokenProvider);
export const useTrees = (): TreePlantingProvider => useHolder(useRegistry().treePlantingProvider);
export const usePickups = (): PickupProvider => useHolder(useRegistry().pickupProvider);
export const useProfile = (): ProfileProvider => useHolder(useRegistry().profileProvider);
export const useEServices = (): EServicesProvider => useHolder(useRegistry().eservicesProvider);
