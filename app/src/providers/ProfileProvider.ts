import { ChangeNotifier } from './ChangeNotifier';
import { readOptionalText, requireObject } from '../models/json';
import type { UploadSource } from '../platform/uploadFile';
import type { ApiService, ProfileChanges } from '../services/ApiService';
import { errorText } from '../utils/errors';

const UPDATE_REFUSED = 'Failed to update profile';
const UPDATE_ERROR = 'Network error. Please try again.';
const UPLOAD_REFUSED = 'Failed to upload image';

/**
 * Progress and outcome of the profile operations (name and phone update, image upload). It does
 * not hold the user: the profile screen copies results into AuthProvider. The two operations may
 * run at once; each clears `errorMessage` when it starts, so the last failure to end stays shown.
 * No operation rejects.
 */
export class ProfileProvider extends ChangeNotifier<ProfileProvider> {
  isUpdating = false;
  isUploading = false;
  errorMessage: string | null = null;
  /** Image path (relative to the service origin) of the last successful upload. */
  imageUrl: string | null = null;
  /** Raised by reset: an operation started before it belongs to the previous user and stores nothing. */
  private generation = 0;

  constructor(protected readonly api: ApiService) {
    super();
  }

  /** Back to the starting values (sign-out), so the next user never sees this one's photo or error. */
  reset(): void {
    this.generation += 1;
    this.update({ isUpdating: false, isUploading: false, errorMessage: null, imageUrl: null });
  }

  /** Sends the new name and phone. True when the service answered `success` true. */
  async updateProfile(changes: ProfileChanges): Promise<boolean> {
    const generation = this.generation;
    this.update({ isUpdating: true, errorMessage: null });
    let ok = false;
    let errorMessage: string;
    try {
      const response = await this.api.updateProfile(changes);
      ok = response.success === true;
      // A `message` that is not a text (a list of field errors) throws here and ends below.
      errorMessage = ok ? '' : (readOptionalText(response, 'message') ?? UPDATE_REFUSED);
    } catch {
      errorMessage = UPDATE_ERROR;
    }
    if (generation === this.generation) this.update(ok ? { isUpdating: false } : { isUpdating: false, errorMessage });
    return ok;
  }

  /**
   * Uploads a picture. On `success` true keeps `data.image_url` (null when absent; a body without a
   * `data` object counts as a failure).
   */
  async uploadProfileImage(filePath: UploadSource): Promise<boolean> {
    const generation = this.generation;
    this.update({ isUploading: true, errorMessage: null });
    let outcome: Partial<ProfileProvider>;
    let ok = false;
    try {
      const response = await this.api.uploadProfileImage(filePath);
      if (response.success === true) {
        outcome = { imageUrl: readOptionalText(requireObject(response, 'data'), 'image_url') };
        ok = true;
      } else {
        outcome = { errorMessage: readOptionalText(response, 'message') ?? UPLOAD_REFUSED };
      }
    } catch (error) {
      outcome = { errorMessage: `${UPLOAD_REFUSED}: ${errorText(error)}` };
    }
    if (generation === this.generation) this.update({ ...outcome, isUploading: false });
    return ok;
  }
}
