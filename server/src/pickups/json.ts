/*
 * Shapes joined database rows into the JSON the app receives: ids become text, hundredths become
 * tokens and times carry Nigeria's offset. The functions are pure, so a row must arrive with its
 * joined names already filled in.
 */
import { fromCents, lagosIso } from '../http.ts';

export interface PickupRow {
  id: number;
  category_name: string;
  estimated_weight_kg: number;
  actual_weight_kg: number | null;
  pickup_address: string;
  pickup_date: string;
  /**
   * Its first five characters must be the slot's start as HH:MM: a slot beginning "09:00" on
   * 2026-03-05 gives 2026-03-05T09:00:00+01:00.
   */
  pickup_time: string;
  pickup_method: string;
  verification_code: string;
  estimated_tokens_cents: number;
  /**
   * Null until verification; pickupJson keeps that null, so "not verified yet" stays distinct from
   * 0 tokens.
   */
  actual_tokens_cents: number | null;
  status: string;
  center_id: number | null;
  center_name: string | null;
  description: string;
  special_instructions: string | null;
  /**
   * Milliseconds since the epoch, as lagosIso expects.
   */
  created_at: number;
}

/** The pickup as the history lists it; the date carries the start of its time slot, in Nigerian time. */
export function pickupJson(row: PickupRow) {
  return {
    id: String(row.id),
    category_name: row.category_name,
    estimated_weight_kg: row.estimated_weight_kg,
    actual_weight_kg: row.actual_weight_kg,
    pickup_address: row.pickup_address,
    pickup_date: `${row.pickup_date}T${row.pickup_time.slice(0, 5)}:00+01:00`,
    pickup_time: row.pickup_time,
    pickup_method: row.pickup_method,
    verification_code: row.verification_code,
    estimated_tokens: fromCents(row.estimated_tokens_cents),
    actual_tokens: row.actual_tokens_cents === null ? null : fromCents(row.actual_tokens_cents),
    status: row.status,
    center_id: row.center_id === null ? null : String(row.center_id),
    center_name: row.center_name,
    description: row.description,
    special_instructions: row.special_instructions,
    created_at: lagosIso(row.created_at),
  };
}

export interface PickerRow {
  id: number;
  full_name: string;
  latitude: number;
  longitude: number;
  center_id: number;
  center_name: string;
}

/** A picker as the nearby search lists it, with its distance rounded to 10 m. */
export function pickerJson(row: PickerRow, distanceKm: number) {
  // The distance comes from the caller, and the picker's coordinates are left out of the result.
  // 1.23456 km becomes 123.456, then 123, then 1.23.
  return {
    id: String(row.id),
    full_name: row.full_name,
    distance_km: Math.round(distanceKm * 100) / 100,
    center_id: String(row.center_id),
    center_name: row.center_name,
  };
}
