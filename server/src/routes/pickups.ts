import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { timeSlots } from '../catalog.ts';
import { parseDecimal } from '../config.ts';
import type { Context } from '../context.ts';
import type { Db } from '../db.ts';
import {
  addDays,
  fields,
  fromCents,
  isCalendarDate,
  lagosIso,
  lagosToday,
  numberField,
  optionalText,
  Refusal,
  requiredText,
} from '../http.ts';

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
const EARTH_RADIUS_KM = 6371.0088;

export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Tokens in hundredths that a weight of this category earns. */
export const tokensForWeight = (weightKg: number, tokensPerKg: number): number => Math.round(weightKg * tokensPerKg * 100);

// No 0/O or 1/I/L, so a code read out over the phone is not misheard.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
function newVerificationCode(): string {
  const bytes = crypto.randomBytes(6);
  let code = 'KST-';
  for (const byte of bytes) code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
  return code;
}

interface PickupRow {
  id: number;
  category_name: string;
  estimated_weight_kg: number;
  actual_weight_kg: number | null;
  pickup_address: string;
  pickup_date: string;
  pickup_time: string;
  pickup_method: string;
  verification_code: string;
  estimated_tokens_cents: number;
  actual_tokens_cents: number | null;
  status: string;
  center_id: number | null;
  center_name: string | null;
  description: string;
  special_instructions: string | null;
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

export const pickupSelect = `
  SELECT p.*, c.name AS category_name, cc.name AS center_name
  FROM pickups p JOIN waste_categories c ON c.id = p.category_id
  LEFT JOIN collection_centers cc ON cc.id = p.center_id`;

export function findPickupByCode(db: Db, code: string): (PickupRow & { user_id: number; category_id: number }) | undefined {
  return db.prepare(`${pickupSelect} WHERE p.verification_code = ?`).get(code.trim().toUpperCase()) as
    | (PickupRow & { user_id: number; category_id: number })
    | undefined;
}

/** An id sent as JSON text (numbers are taken too) that names a row, or undefined. */
function rowId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^\d{1,9}$/.test(text.trim()) ? Number(text) : undefined;
}

export function pickupRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const categories = db.prepare('SELECT id, name, description, tokens_per_kg FROM waste_categories ORDER BY id');
  const category = db.prepare('SELECT id, name, tokens_per_kg FROM waste_categories WHERE id = ?');
  const centers = db.prepare('SELECT * FROM collection_centers ORDER BY city, name');
  const center = db.prepare('SELECT id FROM collection_centers WHERE id = ?');
  const pickers = db.prepare(`
    SELECT p.id, p.full_name, p.latitude, p.longitude, p.center_id, c.name AS center_name
    FROM pickers p JOIN collection_centers c ON c.id = p.center_id WHERE p.active = 1`);
  const codeTaken = db.prepare('SELECT 1 FROM pickups WHERE verification_code = ?');
  const insert = db.prepare(`
    INSERT INTO pickups (user_id, category_id, center_id, description, pickup_address, pickup_date, pickup_time,
      pickup_method, special_instructions, estimated_weight_kg, estimated_tokens_cents, verification_code, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const byId = db.prepare(`${pickupSelect} WHERE p.id = ?`);
  const history = db.prepare(`${pickupSelect} WHERE p.user_id = ? ORDER BY p.created_at DESC, p.id DESC`);
  const auth = { onRequest: ctx.authenticate };
  // Lists can run to many kilobytes: compressed when the client asks.
  const list = { ...auth, compress: {} };

  app.get('/api/waste-categories', auth, async () => ({
    success: true,
    data: (categories.all() as { id: number; name: string; description: string; tokens_per_kg: number }[]).map((row) => ({
      ...row,
      id: String(row.id),
    })),
  }));

  app.get('/api/centers/index.php', list, async () => ({
    success: true,
    data: (centers.all() as { id: number }[]).map((row) => ({ ...row, id: String(row.id) })),
  }));

  app.get<{ Querystring: Record<string, string | undefined> }>('/api/pickers/nearby.php', auth, async (request) => {
    const { lat, lng, radius } = request.query;
    const latitude = typeof lat === 'string' ? parseDecimal(lat) : undefined;
    const longitude = typeof lng === 'string' ? parseDecimal(lng) : undefined;
    const radiusKm = radius === undefined ? 15 : parseDecimal(String(radius));
    if (latitude === undefined || longitude === undefined || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      throw new Refusal('Your location could not be read. Please try again.');
    }
    if (radiusKm === undefined || radiusKm <= 0 || radiusKm > 100) {
      throw new Refusal('The search radius must be between 0 and 100 km.');
    }
    const found = (
      pickers.all() as { id: number; full_name: string; latitude: number; longitude: number; center_id: number; center_name: string }[]
    )
      .map((row) => ({
        id: String(row.id),
        full_name: row.full_name,
        distance_km: Math.round(haversineKm(latitude, longitude, row.latitude, row.longitude) * 100) / 100,
        center_id: String(row.center_id),
        center_name: row.center_name,
      }))
      .filter((picker) => picker.distance_km <= radiusKm)
      .sort((a, b) => a.distance_km - b.distance_km);
    return { success: true, data: found };
  });

  app.post('/api/waste-pickups/schedule', auth, async (request) => {
    const body = fields(request);
    const categoryId = rowId(body.category_id);
    const chosen = categoryId === undefined ? undefined : (category.get(categoryId) as { id: number; name: string; tokens_per_kg: number } | undefined);
    if (!chosen) throw new Refusal('Please select a waste category');
    const weight = numberField(body.estimated_weight_kg, 'Estimated weight', 'Please enter the estimated weight');
    const problem = weightProblem(weight, 'Estimated weight');
    if (problem) throw new Refusal(problem);
    const address = requiredText(body.pickup_address, 'Pickup address', 'Please enter the pickup address', 500);
    const date = requiredText(body.pickup_date, 'Pickup date', 'Please choose a pickup date', 10);
    if (!isCalendarDate(date)) throw new Refusal('Pickup date must be a date written as yyyy-mm-dd');
    // One day of grace either side, for a phone whose clock is in another time zone.
    const today = lagosToday(ctx.now());
    if (date < addDays(today, -1)) throw new Refusal('Pickup date cannot be in the past');
    if (date > addDays(today, 31)) throw new Refusal('Pickup date must be within the next 30 days');
    const time = optionalText(body.pickup_time, 'Pickup time', 20);
    if (!time || !timeSlots.includes(time)) throw new Refusal('Please select a pickup time');
    const method = optionalText(body.pickup_method, 'Pickup method', 20);
    if (method !== 'pickup' && method !== 'delivery') throw new Refusal('Pickup method must be "pickup" or "delivery"');
    let centerId: number | null = null;
    if (body.center_id !== undefined && body.center_id !== null && body.center_id !== '') {
      centerId = rowId(body.center_id) ?? null;
      if (centerId === null || !center.get(centerId)) throw new Refusal('Please choose one of the listed collection centers');
    }
    const description = optionalText(body.description, 'Description', 1000) ?? '';
    const instructions = optionalText(body.special_instructions, 'Special instructions', 1000);

    const estimatedTokens = tokensForWeight(weight, chosen.tokens_per_kg);
    const id = db
      .transaction(() => {
        let code = newVerificationCode();
        while (codeTaken.get(code)) code = newVerificationCode();
        return Number(
          insert.run(
            request.user.id,
            chosen.id,
            centerId,
            description,
            address,
            date,
            time,
            method,
            instructions?.trim() ? instructions : null,
            weight,
            estimatedTokens,
            code,
            ctx.now(),
          ).lastInsertRowid,
        );
      })
      .immediate();
    const pickup = pickupJson(byId.get(id) as PickupRow);
    return {
      success: true,
      message:
        method === 'pickup'
          ? 'Pickup scheduled successfully. Show the verification code to the picker.'
          : 'Delivery booked successfully. Show the verification code at the collection center.',
      data: pickup,
    };
  });

  app.get('/api/user/pickup-history.php', list, async (request) => ({
    success: true,
    data: (history.all(request.user.id) as PickupRow[]).map(pickupJson),
  }));
}
