// CONTRACT STUB: the client-foundation helper replaces this file; the registry builds it with
// { baseUrl, fetch } (the e-service calls take the bearer token as their first argument).
import type { HttpFetch } from '../platform/types';

export interface EServicesServiceOptions {
  baseUrl: string;
  fetch: HttpFetch;
}

export class EServicesService {
  constructor(readonly options: EServicesServiceOptions) {}
}
