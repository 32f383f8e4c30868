// CONTRACT STUB: the client-foundation helper builds this module.
/**
 * A date-time that remembers whether it came with a zone. `isUtc` values are shown by their UTC
 * fields, local ones by their local fields; `epochMs` is the instant, `micros` the extra microseconds.
 */
export interface KDateTime { readonly epochMs: number; readonly micros: number; readonly isUtc: boolean }
