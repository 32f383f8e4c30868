import { AUTH_TOKEN_KEY } from '../platform/storageKeys';
import type { SecureStore } from '../platform/types';

/**
 * Where a service client finds the bearer token of a call. The client asks at every call, so a
 * token written or cleared a moment ago is the one sent; null is no token, and the call still goes
 * out with "Bearer " alone. The registry gives each client its source: screens and holders never
 * see a token.
 */
export type TokenSource = () => Promise<string | null>;

/** The token stored under "auth_token", where sign-in and sign-up leave it. */
export function storedToken(secureStore: SecureStore): TokenSource {
  return () => secureStore.getItem(AUTH_TOKEN_KEY);
}
