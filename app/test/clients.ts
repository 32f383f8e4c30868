// The service clients of wire and holder tests, built here only, so a change to the clients'
// constructors is made once. They take their token as the registry gives it to them:
//
//   const api = apiOn(wire);                          // sends "Bearer t0k"
//   const api = apiOn(wire, { secureStore: store });  // the token stored there at each call
//   const es = eservicesOn(wire, { tokenSource: async () => auth.token });
import type { HttpFetch } from '../src/platform/types';
import { ApiService, type ApiServiceOptions } from '../src/services/ApiService';
import { EServicesService } from '../src/services/EServicesService';
import { storedToken, type TokenSource } from '../src/services/tokenSource';
import { FakeSecureStore } from './fakes';
import type { WireServer } from './wireServer';

export interface ClientOptions {
  /** The session's bearer token; null: none ("Bearer " alone). Default "t0k". */
  token?: string | null;
  /** Where each call finds its token, for a test that changes it (then `token` is not used). */
  tokenSource?: TokenSource;
  /** The HTTP function; Node's fetch unless the test watches what the client hands over. */
  fetch?: HttpFetch;
}

export interface ApiOptions extends ClientOptions {
  /** Where sign-in and sign-up store their token, and (as in the registry) where calls read it. */
  secureStore?: FakeSecureStore;
  readFilePart?: ApiServiceOptions['readFilePart'];
}

const nodeFetch: HttpFetch = (...args) => globalThis.fetch(...args);

const originOf = (wire: WireServer | string) => (typeof wire === 'string' ? wire : wire.baseUrl);
const tokenOf = (options: ClientOptions) => (options.token === undefined ? 't0k' : options.token);

/** The account, pickup and tree client on `wire` (or on a base URL). */
export function apiOn(wire: WireServer | string, options: ApiOptions = {}): ApiService {
  const token = tokenOf(options);
  const secureStore = options.secureStore ?? new FakeSecureStore(token === null ? {} : { auth_token: token });
  return new ApiService({
    baseUrl: originOf(wire),
    fetch: options.fetch ?? nodeFetch,
    secureStore,
    token: options.tokenSource ?? storedToken(secureStore),
    readFilePart: options.readFilePart,
  });
}

/** The e-services client on `wire` (or on a base URL). */
export function eservicesOn(wire: WireServer | string, options: ClientOptions = {}): EServicesService {
  const token = tokenOf(options);
  return new EServicesService({ baseUrl: originOf(wire), fetch: options.fetch ?? nodeFetch, token: options.tokenSource ?? (async () => token) });
}
