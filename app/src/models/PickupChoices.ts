import { formatOneDecimal, parseFiniteDecimal } from '../utils/numbers';
import { type JsonObject, type JsonValue, jsonNumber, member, textForm } from './json';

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

/** The first category whose "id", in text form, is `id`; null when there is none. */
export function findCategory(categories: readonly JsonValue[], id: string | null): WasteCategoryView | null {
  if (id === null) return null;
  for (const value of categories) {
    const category = readWasteCategory(value);
    if (category.id === id) return category;
  }
  return null;
}

/**
 * The estimated tokens of a weight typed as text: the weight (0 when it does not parse) times the
 * chosen category's tokens per kilogram; 0 while no category is chosen or the id names none.
 */
export function estimateTokens(weightText: string, categoryId: string | null, categories: readonly JsonValue[]): number {
  const category = findCategory(categories, categoryId);
  if (category === null) return 0;
  const weight = parseFiniteDecimal(weightText) ?? 0;
  return weight * category.tokensPerKg;
}

/**
 * The center a chosen picker brings: the "center_id" (text form) of the first picker whose "id"
 * is `pickerId`; null for "auto-assign" (null), an id no picker has, or a picker without a center.
 */
export function centerIdOfPicker(pickers: readonly JsonValue[], pickerId: string | null): string | null {
  if (pickerId === null) return null;
  for (const value of pickers) {
    const picker = readNearbyPicker(value);
    if (picker.id === pickerId) return picker.centerId;
  }
  return null;
}

/** The text form of the first category's "id", or null when the list is empty or that id is missing. */
export function firstCategoryId(categories: readonly JsonValue[]): string | null {
  if (categories.length === 0) return null;
  const id = member(objectOrEmpty(categories[0]), 'id');
  return id === undefined || id === null ? null : textForm(id);
}
