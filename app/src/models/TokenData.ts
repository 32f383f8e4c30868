// CONTRACT STUB: the client-foundation helper builds the readers.
import type { KDateTime } from '../utils/dates';
export interface TokenTransaction { id: string; type: string; amount: number; description: string; date: KDateTime }
export interface TokenData { balance: number; totalEarned: number; totalSpent: number; totalWithdrawn: number; transactions: TokenTransaction[] }
