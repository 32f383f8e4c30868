import crypto from 'node:crypto';
import { timeSlots } from '../catalog.ts';
import { parseDecimal } from '../config.ts';
import { addDays, type Fields, isCalendarDate, lagosToday, numberField, optionalText, Refusal, requiredText } from '../http.ts';

/** Weights a pickup may have: below the minimum it would earn nothing, above it no household fills. */
export const MIN_PICKUP_KG = 0.1;
export const MAX_PICKUP_KG = 1000;

/** The refusal for a weight out of bounds, or undefined when it is within them. */
export function weightProblem(weight: number, label: string): string | undefined {
  if (weight <= 0) return `${label} must be more than 0 kg`;
  if (weight < MIN_PICKUP_KG) return `${label} must be at least ${MIN_PICKUP_KG} kg`;
  if (weight > MAX_PICKUP_KG) return `${label} cannot be more than ${MAX_PICKUP_KG} kg per pickup`;
  return undefined;
}

/** Tokens in hundredths that a weight of this category earns. */
export const tokensForWeight = (weightKg: number, tokensPerKg: number): number => Math.round(weightKg * tokensPerKg * 100);

const EARTH_RADIUS_KM = 6371.0088;

export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

// No 0/O or 1/I/L, so a code read out over the phone is not misheard.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export function newVerificationCode(): string {
  const bytes = crypto.randomBytes(6);
  let code = 'KST-';
  for (const byte of bytes) code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
  return code;
}

/** An id sent as JSON text (numbers are taken too) that names a row, or undefined. */
export function rowId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^\d{1,9}$/.test(text.trim()) ? Number(text) : undefined;
}

/** The place and radius of a search for pickers nearby. */
export function readNearbyQuery(query: Record<string, string | undefined>): { latitude: number; longitude: number; radiusKm: number } {
  const { lat, lng, radius } = query;
  const latitude = typeof lat === 'string' ? parseDecimal(lat) : undefined;
  const longitude = typeof lng === 'string' ? parseDecimal(lng) : undefined;
  const radiusKm = radius === undefined ? 15 : parseDecimal(String(radius));
  if (latitude === undefined || longitude === undefined || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new Refusal('Your location could not be read. Please try again.');
  }
  if (radiusKm === undefined || radiusKm <= 0 || radiusKm > 100) {
    throw new Refusal('The search radius must be between 0 and 100 km.');
  }
  return { latitude, longitude, radiusKm };
}

export interface Category {
  id: number;
  name: string;
  tokens_per_kg: number;
}

/** A pickup as the rules accept it. */
export interface Schedule {
  category: Category;
  centerId: number | null;
  weightKg: number;
  estimatedTokensCents: number;
  address: string;
  date: string;
  time: string;
  method: 'pickup' | 'delivery';
  description: string;
  instructions: string | null;
}

/**
 * Reads a schedule form: a known category, a weight within the bounds, an address, a date from
 * today to 30 days ahead (one day of grace either side, for a phone whose clock is in another
 * time zone), one of the time slots, the method and an optional known center. It throws a Refusal
 * with the user's message at the first fault.
 */
export function readSchedule(
  body: Fields,
  now: number,
  known: { category(id: number): Category | undefined; center(id: number): boolean },
): Schedule {
  const categoryId = rowId(body.category_id);
  const category = categoryId === undefined ? undefined : known.category(categoryId);
  if (!category) throw new Refusal('Please select a waste category');
  const weightKg = numberField(body.estimated_weight_kg, 'Estimated weight', 'Please enter the estimated weight');
  const problem = weightProblem(weightKg, 'Estimated weight');
  if (problem) throw new Refusal(problem);
  const address = requiredText(body.pickup_address, 'Pickup address', 'Please enter the pickup address', 500);
  const date = requiredText(body.pickup_date, 'Pickup date', 'Please choose a pickup date', 10);
  if (!isCalendarDate(date)) throw new Refusal('Pickup date must be a date written as yyyy-mm-dd');
  const today = lagosToday(now);
  if (date < addDays(today, -1)) throw new Refusal('Pickup date cannot be in the past');
  if (date > addDays(today, 31)) throw new Refusal('Pickup date must be within the next 30 days');
  const time = optionalText(body.pickup_time, 'Pickup time', 20);
  if (!time || !timeSlots.includes(time)) throw new Refusal('Please select a pickup time');
  const method = optionalText(body.pickup_method, 'Pickup method', 20);
  if (method !== 'pickup' && method !== 'delivery') throw new Refusal('Pickup method must be "pickup" or "delivery"');
  let centerId: number | null = null;
  if (body.center_id !== undefined && body.center_id !== null && body.center_id !== '') {
    centerId = rowId(body.center_id) ?? null;
    if (centerId === null || !known.center(centerId)) throw new Refusal('Please choose one of the listed collection centers');
  }
  const description = optionalText(body.description, 'Description', 1000) ?? '';
  const instructions = optionalText(body.special_instructions, 'Special instructions', 1000);
  return {
    category,
    centerId,
    weightKg,
    estimatedTokensCents: tokensForWeight(weightKg, category.tokens_per_kg),
    address,
    date,
    time,
    method,
    description,
    instructions: instructions?.trim() ? instructions : null,
  };
}
