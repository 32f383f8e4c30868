import { ChangeNotifier } from './ChangeNotifier';
import { textForm } from '../models/json';
import type { ApiService, NewPlannedTree } from '../services/ApiService';
import type { PlannedTree } from '../models/PlannedTree';

/** The user's planned trees, as the service last listed them. */
export class TreePlantingProvider extends ChangeNotifier<TreePlantingProvider> {
  plannedTrees: PlannedTree[] = [];
  isLoading = false;
  errorMessage: string | null = null;
  /** Raised by reset: a fetch started before it belongs to the previous user and is dropped. */
  private generation = 0;

  constructor(private readonly api: ApiService) {
    super();
  }

  /** Back to the starting values (sign-out). */
  reset(): void {
    this.generation += 1;
    this.update({ plannedTrees: [], isLoading: false, errorMessage: null });
  }

  /**
   * Loads the list. Never rejects: the outcome is in the fields, and a failure (a refusal with
   * "success": false among them, whose message is shown) keeps the old list.
   */
  async fetchPlannedTrees(): Promise<void> {
    const generation = this.generation;
    this.update({ isLoading: true, errorMessage: null });
    try {
      const trees = await this.api.getPlannedTrees();
      if (generation !== this.generation) return;
      // Of overlapping fetches the last to end decides every field, so a success also clears a
      // message that a quicker failed fetch left behind.
      this.update({ plannedTrees: trees, errorMessage: null, isLoading: false });
    } catch (error) {
      if (generation !== this.generation) return;
      this.update({ errorMessage: `Failed to fetch planned trees: ${textForm(error)}`, isLoading: false });
    }
  }

  /**
   * Adds a tree and, when the service accepts it, reloads the list before answering. The answer is
   * true for an accepted tree even when that reload fails (its message is then in `errorMessage`).
   */
  async createPlannedTree(tree: NewPlannedTree): Promise<boolean> {
    const generation = this.generation;
    this.update({ isLoading: true, errorMessage: null });
    try {
      const response = await this.api.createPlannedTree(tree);
      if (response.success === true) {
        if (generation !== this.generation) return true;
        await this.fetchPlannedTrees();
        if (generation === this.generation) this.update({ isLoading: false });
        return true;
      }
      const message = response.message;
      if (message !== undefined && message !== null && typeof message !== 'string') {
        throw new TypeError(`message is not a text: ${textForm(message)}`);
      }
      // An answer after a sign-out belongs to the previous user: nothing of it is kept.
      if (generation === this.generation) this.update({ errorMessage: message ?? 'Failed to create planned tree', isLoading: false });
      return false;
    } catch (error) {
      if (generation === this.generation) this.update({ errorMessage: `Failed to create planned tree: ${textForm(error)}`, isLoading: false });
      return false;
    }
  }
}
