import { ChangeNotifier } from './ChangeNotifier';
import type { JsonValue } from '../models/json';
import type { PickupHistory } from '../models/PickupHistory';
import type { ApiService } from '../services/ApiService';

/**
 * Pickup state: the waste categories and centers of the schedule form, the pickers near the user,
 * the pickup history and the verification code of the last scheduled pickup.
 * Categories, centers and pickers are held exactly as decoded.
 */
export class PickupProvider extends ChangeNotifier<PickupProvider> {
  isLoading = false;
  verificationCode: string | null = null;
  centers: JsonValue[] = [];
  wasteCategories: JsonValue[] = [];
  pickupHistory: PickupHistory[] = [];
  nearbyPickers: JsonValue[] = [];

  constructor(protected readonly api: ApiService) {
    super();
  }

  /** Back to the starting values (sign-out). */
  reset(): void {
    this.update({ isLoading: false, verificationCode: null, centers: [], wasteCategories: [], pickupHistory: [], nearbyPickers: [] });
  }
}
