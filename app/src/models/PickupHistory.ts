import { KDateTime } from '../utils/dates';
import { type JsonObject, readDateTime, readDouble, readOptionalDouble, readText } from './json';

export interface PickupHistoryFields {
  id: string;
  categoryName: string;
  estimatedWeightKg: number;
  actualWeightKg: number | null;
  pickupAddress: string;
  pickupDate: KDateTime;
  verificationCode: string;
  estimatedTokens: number;
  actualTokens: number | null;
  status: string;
}

/** One pickup of the user's history. */
export class PickupHistory implements PickupHistoryFields {
  readonly id: string;
  readonly categoryName: string;
  readonly estimatedWeightKg: number;
  readonly actualWeightKg: number | null;
  readonly pickupAddress: string;
  readonly pickupDate: KDateTime;
  readonly verificationCode: string;
  readonly estimatedTokens: number;
  readonly actualTokens: number | null;
  readonly status: string;

  constructor(fields: PickupHistoryFields) {
    this.id = fields.id;
    this.categoryName = fields.categoryName;
    this.estimatedWeightKg = fields.estimatedWeightKg;
    this.actualWeightKg = fields.actualWeightKg;
    this.pickupAddress = fields.pickupAddress;
    this.pickupDate = fields.pickupDate;
    this.verificationCode = fields.verificationCode;
    this.estimatedTokens = fields.estimatedTokens;
    this.actualTokens = fields.actualTokens;
    this.status = fields.status;
  }

  /**
   * Reads one element of the history strictly: numbers must be JSON numbers, texts JSON text,
   * "pickup_date" ISO-8601 text (a zone makes it a UTC value, shown by its UTC date). Missing or
   * null members give "", 0.0, none, now and status "scheduled".
   */
  static fromJson(json: JsonObject): PickupHistory {
    return new PickupHistory({
      id: readText(json, 'id', ''),
      categoryName: readText(json, 'category_name', ''),
      estimatedWeightKg: readDouble(json, 'estimated_weight_kg', 0),
      actualWeightKg: readOptionalDouble(json, 'actual_weight_kg'),
      pickupAddress: readText(json, 'pickup_address', ''),
      pickupDate: readDateTime(json, 'pickup_date', KDateTime.now),
      verificationCode: readText(json, 'verification_code', ''),
      estimatedTokens: readDouble(json, 'estimated_tokens', 0),
      actualTokens: readOptionalDouble(json, 'actual_tokens'),
      status: readText(json, 'status', 'scheduled'),
    });
  }
}

// The category, center and picker shapes live beside the history record.
export { readCenter, readNearbyPicker, readWasteCategory, type CenterView, type PickerView, type WasteCategoryView } from './PickupChoices';
