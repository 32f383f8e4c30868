// CONTRACT STUB: the dashboard helper builds this holder.
import { ChangeNotifier } from './ChangeNotifier';
import type { ApiService } from '../services/ApiService';
import type { PlannedTree } from '../models/PlannedTree';

export class TreePlantingProvider extends ChangeNotifier {
  plannedTrees: PlannedTree[] = [];
  isLoading = false;
  errorMessage: string | null = null;
  constructor(private readonly api: ApiService) { super(); }
  async fetchPlannedTrees(): Promise<void> {}
}
