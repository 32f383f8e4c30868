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

  constructor(protected readonly api: ApiService) {
    super();
  }

  /** Back to the starting values (sign-out), so the next user never sees this one's photo or error. */
  reset(): void {
    this.update({ isUpdating: false, isUploading: false, errorMessage: null, imageUrl: null });
  }

  /** Sends the new name and phone. True when the service answered `success` true. */
  async updateProfile(changes: ProfileChanges): Promise<boolean> {
    this.update({ isUpdating: true, errorMessage: null });
    try {
      const response = await this.api.updateProfile(changes);
      if (response.success === true) {
        this.update({ isUpdating: false });
        return true;
      }
      // A `message` that is not a text (a list of field errors) throws here and ends below.
      this.update({ isUpdating: false, errorMessage: readOptionalText(response, 'message') ?? UPDATE_REFUSED });
    } catch {
      this.update({ isUpdating: false, errorMessage: UPDATE_ERROR });
    }
    return false;
  }

  /**
   * Uploads a picture. On `success` true keeps `data.image_url` (null when absent; a body without a
   * `data` object counts as a failure).
   */
  async uploadProfileImage(filePath: UploadSource): Promise<boolean> {
    this.update({ isUploading: true, errorMessage: null });
    try {
      const response = await this.api.uploadProfileImage(filePath);
      if (response.success === true) {
        const imageUrl = readOptionalText(requireObject(response, 'data'), 'image_url');
        this.update({ isUploading: false, imageUrl });
        return true;
      }
      this.update({ isUploading: false, errorMessage: readOptionalText(response, 'message') ?? UPLOAD_REFUSED });
    } catch (error) {
      this.update({ isUploading: false, errorMessage: `${UPLOAD_REFUSED}: ${errorText(error)}` });
    }
    return false;
  }
}
