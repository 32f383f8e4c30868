// CONTRACT STUB: the client-foundation helper builds the record and its reader.
export interface PickupHistory { id: string }
