// CONTRACT STUB: the dashboard helper builds this holder.
import { ChangeNotifier } from './ChangeNotifier';
import type { ApiService } from '../services/ApiService';
import type { TokenData } from '../models/TokenData';

export class TokenProvider extends ChangeNotifier {
  tokenData: TokenData | null = null;
  isLoading = false;
  constructor(private readonly api: ApiService) { super(); }
  async fetchTokenBalance(): Promise<void> {}
}
