import { KDateTime } from '../utils/dates';
import { formatOneDecimal, parseFiniteDecimal } from '../utils/numbers';
import { type JsonObject, type JsonValue, jsonNumber, member, readDateTime, readDouble, readOptionalDouble, readText, textForm } from './json';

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

// Categories, centers and pickers are held as the decoded objects the service sent; these views
// read the members the forms use. They never throw: an element that is not an object reads as
// an empty one.

/** A waste category as the schedule form reads it. */
export interface WasteCategoryView {
  /** Text form of "id"; "" when missing. Sent as "category_id". */
  id: string;
  /** Text form of "name"; "" when missing. */
  name: string;
  /** "tokens_per_kg" (a number or numeric text) as a finite double; 0 when missing or unparseable. */
  tokensPerKg: number;
}

export function readWasteCategory(value: JsonValue): WasteCategoryView {
  const obj = objectOrEmpty(value);
  return {
    id: textOr(obj, 'id', ''),
    name: textOr(obj, 'name', ''),
    tokensPerKg: decimalOf(member(obj, 'tokens_per_kg')) ?? 0,
  };
}

/** A collection center as the center choice reads it. */
export interface CenterView {
  /** "id" as text (its text form when the service sends a number), or null when missing. */
  id: string | null;
  /** Text form of "name"; a missing name reads "null". */
  name: string;
  /** Text form of "city"; a missing city reads "null". */
  city: string;
  /** Name, " - ", city. */
  label: string;
}

export function readCenter(value: JsonValue): CenterView {
  const obj = objectOrEmpty(value);
  const id = member(obj, 'id');
  const name = textForm(member(obj, 'name') ?? null);
  const city = textForm(member(obj, 'city') ?? null);
  return { id: id === undefined || id === null ? null : textForm(id), name, city, label: `${name} - ${city}` };
}

/** A nearby picker as the picker choice reads it. */
export interface PickerView {
  /** Text form of "id"; "" when missing. */
  id: string;
  /** Text form of "full_name"; "Unknown Picker" when missing. */
  fullName: string;
  /** "distance_km" when it is a JSON number; null otherwise (no suffix). */
  distanceKm: number | null;
  /** Text form of "center_id", or null when missing. */
  centerId: string | null;
  /** The name, then " • ", the distance with one decimal and " km" when a distance is known. */
  label: string;
}

export function readNearbyPicker(value: JsonValue): PickerView {
  const obj = objectOrEmpty(value);
  const fullName = textOr(obj, 'full_name', 'Unknown Picker');
  const distanceKm = jsonNumber(member(obj, 'distance_km'));
  const centerId = member(obj, 'center_id');
  return {
    id: textOr(obj, 'id', ''),
    fullName,
    distanceKm,
    centerId: centerId === undefined || centerId === null ? null : textForm(centerId),
    label: distanceKm === null ? fullName : `${fullName} • ${formatOneDecimal(distanceKm)} km`,
  };
}

function objectOrEmpty(value: JsonValue): JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
}

function textOr(obj: JsonObject, key: string, fallback: string): string {
  const value = member(obj, key);
  return value === undefined || value === null ? fallback : textForm(value);
}

function decimalOf(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  return parseFiniteDecimal(textForm(value));
}
