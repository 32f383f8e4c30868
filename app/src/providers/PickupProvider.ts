import { ChangeNotifier } from './ChangeNotifier';
import { type JsonValue, member, readOptionalText, requireObject, textForm } from '../models/json';
import type { PickupHistory } from '../models/PickupHistory';
import type { ApiService, SchedulePickupRequest } from '../services/ApiService';
import { isTrue } from '../services/http';

/**
 * Pickup state: the waste categories and centers of the schedule form, the pickers near the user,
 * the pickup history and the verification code of the last scheduled pickup.
 * Categories, centers and pickers are held exactly as decoded.
 *
 * One `isLoading` serves the centers, the scheduling and the history: whichever of them ends
 * clears it, even while another still runs. No operation rejects.
 */
export class PickupProvider extends ChangeNotifier<PickupProvider> {
  isLoading = false;
  verificationCode: string | null = null;
  centers: JsonValue[] = [];
  wasteCategories: JsonValue[] = [];
  pickupHistory: PickupHistory[] = [];
  nearbyPickers: JsonValue[] = [];
  /** Raised by reset: an answer to a call started before it belongs to the previous user and is dropped. */
  private generation = 0;

  constructor(protected readonly api: ApiService) {
    super();
  }

  /** Back to the starting values (sign-out). */
  reset(): void {
    this.generation += 1;
    this.update({ isLoading: false, verificationCode: null, centers: [], wasteCategories: [], pickupHistory: [], nearbyPickers: [] });
  }

  /** Empties the list first (the form shows its loading line meanwhile); a failure leaves it empty. */
  async fetchWasteCategories(): Promise<void> {
    const generation = this.generation;
    this.update({ wasteCategories: [] });
    console.log('PickupProvider: Fetching waste categories...');
    try {
      const categories = await this.api.getWasteCategories();
      if (generation !== this.generation) return;
      this.wasteCategories = categories;
      console.log(`PickupProvider: Waste categories fetched: ${categories.length}`);
    } catch (error) {
      console.log(`PickupProvider: Error fetching waste categories: ${textForm(error)}`);
      if (generation !== this.generation) return;
      this.wasteCategories = [];
    }
    this.notifyListeners();
  }

  async fetchCenters(): Promise<void> {
    const generation = this.generation;
    this.update({ isLoading: true });
    console.log('PickupProvider: Fetching centers...');
    try {
      const centers = await this.api.getCenters();
      if (generation !== this.generation) return;
      this.centers = centers;
      console.log(`PickupProvider: Centers fetched: ${centers.length}`);
    } catch (error) {
      console.log(`PickupProvider: Error fetching centers: ${textForm(error)}`);
      if (generation !== this.generation) return;
      this.centers = [];
    }
    this.update({ isLoading: false });
  }

  /** The pickers within 15 km; any failure or refusal leaves an empty list and says nothing. */
  async fetchNearbyPickers(latitude: number, longitude: number): Promise<void> {
    const generation = this.generation;
    this.notifyListeners();
    let pickers: JsonValue[] = [];
    try {
      pickers = await this.api.getNearbyPickers(latitude, longitude);
    } catch {
      pickers = [];
    }
    if (generation !== this.generation) return;
    this.update({ nearbyPickers: pickers });
  }

  /**
   * Sends a pickup request. True when the service accepted it (`success` exactly true); then
   * `verificationCode` holds the code of its `data`, or null when it sent none. A failure, a
   * refusal or an accepted answer without a `data` object (or with a code that is not text)
   * gives false and leaves the previous code.
   */
  async schedulePickup(request: SchedulePickupRequest): Promise<boolean> {
    const generation = this.generation;
    this.update({ isLoading: true });
    try {
      const response = await this.api.schedulePickup(request);
      if (isTrue(member(response, 'success'))) {
        const code = readOptionalText(requireObject(response, 'data'), 'verification_code');
        if (generation === this.generation) this.update({ verificationCode: code, isLoading: false });
        return true;
      }
      if (generation === this.generation) this.update({ isLoading: false });
      return false;
    } catch {
      if (generation === this.generation) this.update({ isLoading: false });
      return false;
    }
  }

  /** A failed read keeps the previous history. */
  async fetchPickupHistory(): Promise<void> {
    const generation = this.generation;
    this.update({ isLoading: true });
    try {
      const history = await this.api.getPickupHistory();
      if (generation === this.generation) this.update({ pickupHistory: history, isLoading: false });
    } catch {
      if (generation === this.generation) this.update({ isLoading: false });
    }
  }
}
