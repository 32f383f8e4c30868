// CONTRACT STUB: the client-foundation helper builds the reader and toJson.
import type { KDateTime } from '../utils/dates';
export interface PlannedTree { id: string; treeName: string; species: string; location: string; latitude: number | null; longitude: number | null; plantingDate: KDateTime; status: string; createdAt: KDateTime }
