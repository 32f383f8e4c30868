import { ChangeNotifier } from './ChangeNotifier';
import type { ApiService } from '../services/ApiService';

/**
 * Progress and outcome of the profile operations (name and phone update, image upload). It does
 * not hold the user: the profile screen copies results into AuthProvider. Never reset.
 */
export class ProfileProvider extends ChangeNotifier<ProfileProvider> {
  isUpdating = false;
  isUploading = false;
  errorMessage: string | null = null;
  /** Image path (relative to the service origin) of the last successful upload. */
  imageUrl: string | null = null;

  constructor(protected readonly api: ApiService) {
    super();
  }

  /** Back to the starting values (sign-out). */
  reset(): void {
    this.update({ isUpdating: false, isUploading: false, errorMessage: null, imageUrl: null });
  }
}
