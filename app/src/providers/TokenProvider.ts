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

  constructor(private readonly api: ApiService) {
    super();
  }

  /** Back to the starting values, so the next user on this phone never sees this one's balance. */
  reset(): void {
    this.update({ tokenData: null, isLoading: false });
  }

  /**
   * Reads the balance. Overlapping reads are not serialised: each clears `isLoading` when it ends
   * (so the flag may read false while another read still runs) and the last success decides the record.
   */
  async fetchTokenBalance(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.tokenData = await this.api.getTokenBalance();
    } catch {
      // The previous record stays; the card shows what it shows without a fresh one.
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
