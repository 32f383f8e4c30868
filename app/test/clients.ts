// The service clients of wire and holder tests, built here only, so a change to the clients'
// constructors is made once:
//
//   const api = apiOn(wire);                          // sends "Bearer t0k"
//   const api = apiOn(wire, { secureStore: store });  // the token the test stores and changes
import type { HttpFetch } from '../src/platform/types';
import { ApiService, type ApiServiceOptions } from '../src/services/ApiService';
import { EServicesService } from '../src/services/EServicesService';
import { FakeSecureStore } from './fakes';
import type { WireServer } from './wireServer';

export interface ApiOptions {
  /** The session's bearer token; null: none stored. Default "t0k". */
  token?: string | null;
  /** The store the token is read from, for a test that reads or changes it (then `token` is not used). */
  secureStore?: FakeSecureStore;
  /** The HTTP function; Node's fetch unless the test watches what the client hands over. */
  fetch?: HttpFetch;
  readFilePart?: ApiServiceOptions['readFilePart'];
}

const nodeFetch: HttpFetch = (...args) => globalThis.fetch(...args);

const originOf = (wire: WireServer | string) => (typeof wire === 'string' ? wire : wire.baseUrl);

/** The account, pickup and tree client on `wire` (or on a base URL). */
export function apiOn(wire: WireServer | string, options: ApiOptions = {}): ApiService {
  const token = options.token === undefined ? 't0k' : options.token;
  return new ApiService({
    baseUrl: originOf(wire),
    fetch: options.fetch ?? nodeFetch,
    secureStore: options.secureStore ?? new FakeSecureStore(token === null ? {} : { auth_token: token }),
    readFilePart: options.readFilePart,
  });
}

/** The e-services client on `wire` (or on a base URL). */
export function eservicesOn(wire: WireServer | string, options: Pick<ApiOptions, 'fetch'> = {}): EServicesService {
  return new EServicesService({ baseUrl: originOf(wire), fetch: options.fetch ?? nodeFetch });
}
