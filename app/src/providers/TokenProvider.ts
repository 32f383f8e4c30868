import { ChangeNotifier } from './ChangeNotifier';
import type { ApiService } from '../services/ApiService';
import type { TokenData } from '../models/TokenData';
import { LEDGER_PAGE, nextLedgerLimit } from '../models/LedgerEntry';
import { errorText } from '../utils/errors';

/**
 * The signed-in user's token balance. Keeps the last record that was read completely; a failed
 * read is reported to nobody and leaves the previous record in place.
 */
export class TokenProvider extends ChangeNotifier<TokenProvider> {
  tokenData: TokenData | null = null;
  isLoading = false;
  /** Raised by reset: a read started before it belongs to the previous user and is dropped. */
  private generation = 0;

  // The token history's own reads: the same record with more of its ledger, page by page.
  /** The record of the last history read that succeeded, or none. */
  history: TokenData | null = null;
  /** The first page (or a refresh) is being read. */
  historyLoading = false;
  /** The next entries are being read as the user scrolls. */
  historyLoadingMore = false;
  /** The text form of the failure of the last history read, or null after a success. */
  historyMessage: string | null = null;
  /** The ledger entries the read that gave `history` asked for. */
  historyLimit = 0;
  /** Whether `history` holds every entry there is to ask for. */
  historyComplete = false;
  /** Only the newest history read may store its answer: a refresh wins over a page still loading. */
  private historyTicket = 0;

  constructor(private readonly api: ApiService) {
    super();
  }

  /** Back to the starting values, so the next user on this phone never sees this one's balance. */
  reset(): void {
    this.generation += 1;
    this.historyTicket += 1;
    this.update({
      tokenData: null,
      isLoading: false,
      history: null,
      historyLoading: false,
      historyLoadingMore: false,
      historyMessage: null,
      historyLimit: 0,
      historyComplete: false,
    });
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

  /** Reads the record with the newest page of its ledger: when the history opens, and on a refresh. */
  async fetchTokenHistory(): Promise<void> {
    await this.readHistory(LEDGER_PAGE, false);
  }

  /**
   * Reads the record again with one more page of its ledger. Nothing is asked while a history
   * read runs, before the first one succeeded, or once the ledger is complete.
   */
  async fetchMoreTokenHistory(): Promise<void> {
    if (this.historyLoading || this.historyLoadingMore || !this.history || this.historyComplete) return;
    const limit = nextLedgerLimit(this.historyLimit, this.history.transactions.length);
    if (limit === null) {
      this.update({ historyComplete: true });
      return;
    }
    await this.readHistory(limit, true);
  }

  private async readHistory(limit: number, more: boolean): Promise<void> {
    const ticket = ++this.historyTicket;
    this.update(more ? { historyLoadingMore: true, historyMessage: null } : { historyLoading: true, historyLoadingMore: false, historyMessage: null });
    let read: TokenData | null = null;
    let message: string | null = null;
    try {
      read = await this.api.getTokenBalance({ limit });
    } catch (error) {
      message = errorText(error);
    }
    if (ticket !== this.historyTicket) return;
    if (read) {
      this.update({
        history: read,
        historyLimit: limit,
        historyComplete: nextLedgerLimit(limit, read.transactions.length) === null,
        historyLoading: false,
        historyLoadingMore: false,
        // The same record, read later: the balance card shows it too.
        tokenData: read,
      });
    } else {
      this.update({ historyLoading: false, historyLoadingMore: false, historyMessage: message });
    }
  }
}
