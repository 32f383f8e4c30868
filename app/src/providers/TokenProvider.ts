import { ChangeNotifier } from './ChangeNotifier';
import type { ApiService } from '../services/ApiService';
import type { TokenData } from '../models/TokenData';

/**
 * The signed-in user's token balance. Keeps the last record that was read completely; a failed
 * read is reported to nobody and leaves the previous record in place.
 */
export class TokenProvider extends ChangeNotifier<TokenProvider> {
  tokenData: TokenData | null = null;
  isLoading = false;
  /** Raised by reset: a read started before it belongs to the previous user and is dropped. */
  private generation = 0;

  constructor(private readonly api: ApiService) {
    super();
  }

  /** Back to the starting values, so the next user on this phone never sees this one's balance. */
  reset(): void {
    this.generation += 1;
    this.update({ tokenData: null, isLoading: false });
  }

  /**
   * Reads the balance. Overlapping reads are not serialised: each clears `isLoading` when it ends
   * (so the flag may read false while another read still runs) and the last success decides the record.
   */
  async fetchTokenBalance(): Promise<void> {
    const generation = this.generation;
    this.update({ isLoading: true });
    let read: TokenData | null = null;
    try {
      read = await this.api.getTokenBalance();
    } catch {
      // A refusal, a bad status or an unreadable record: the previous record stays, and the card
      // shows what it shows without a fresh one.
    }
    if (generation !== this.generation) return;
    this.update(read ? { tokenData: read, isLoading: false } : { isLoading: false });
  }
}
