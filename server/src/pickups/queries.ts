/*
 * Reads and writes pickups, from scheduling to the credit for verified waste. pickupStore prepares
 * its statements once and serves the lists, the history and the scheduling of new pickups, while
 * findPickupByCode and recordVerification handle the later step, when a code is presented and the
 * waste weighed. Rows share one joined SELECT, so they fit pickupJson. Scheduling opens its own
 * transaction; verification depends on one the caller has opened.
 */
import type { Db } from '../db.ts';
import type { Ledger } from '../ledger.ts';
import type { PickerRow, PickupRow } from './json.ts';
import { newVerificationCode, tokensForWeight, type Category, type Schedule } from './rules.ts';

/**
 * Ends before any WHERE so that each user can add its own. The center is a LEFT JOIN because
 * center_id may be null; an inner join would drop those pickups.
 */
export const pickupSelect = `
  SELECT p.*, c.name AS category_name, cc.name AS center_name
  FROM pickups p JOIN waste_categories c ON c.id = p.category_id
  LEFT JOIN collection_centers cc ON cc.id = p.center_id`;

export type FoundPickup = PickupRow & { user_id: number; category_id: number };

export function findPickupByCode(db: Db, code: string): FoundPickup | undefined {
  // Codes are generated in capitals, so a code typed in lower case or with blanks around it still
  // matches.
  return db.prepare(`${pickupSelect} WHERE p.verification_code = ?`).get(code.trim().toUpperCase()) as FoundPickup | undefined;
}

/**
 * Marks a scheduled pickup verified at the weight found and credits its tokens, by the category's
 * rate, to its owner's ledger. Run inside the caller's transaction, after it checked the status.
 */
export function recordVerification(db: Db, ledger: Ledger, pickup: FoundPickup, weightKg: number, now: number) {
  // The rate is read afresh, so the credit follows the rate at verification and can differ from
  // the estimate made when scheduling.
  const rate = (db.prepare('SELECT tokens_per_kg FROM waste_categories WHERE id = ?').get(pickup.category_id) as { tokens_per_kg: number })
    .tokens_per_kg;
  // Whole hundredths: 2.5 kg at a rate of 4 gives 1000, which is 10 tokens.
  const earnedCents = tokensForWeight(weightKg, rate);
  // The row is matched by id alone, so the caller's status check is what keeps a pickup from being
  // credited twice.
  db.prepare("UPDATE pickups SET actual_weight_kg = ?, actual_tokens_cents = ?, status = 'verified', verified_at = ? WHERE id = ?").run(
    weightKg,
    earnedCents,
    now,
    pickup.id,
  );
  // Throws outside a transaction; inside one, that or any other failure here can undo the update
  // above along with the credit.
  ledger.add({
    userId: pickup.user_id,
    type: 'pickup',
    amountCents: earnedCents,
    description: `Verified pickup ${pickup.verification_code}: ${weightKg} kg of ${pickup.category_name}`,
    refKind: 'pickup',
    refId: pickup.id,
    now,
  });
  return { rate, earnedCents };
}

/**
 * `open` is the number of pickups already waiting, given when the limit turns a new one down.
 */
export type Scheduled = { ok: true; pickup: PickupRow } | { ok: false; open: number };

/** The reference lists and the user's pickups, on statements prepared once. */
export function pickupStore(db: Db) {
  const categories = db.prepare('SELECT id, name, description, tokens_per_kg FROM waste_categories ORDER BY id');
  const category = db.prepare('SELECT id, name, tokens_per_kg FROM waste_categories WHERE id = ?');
  const centers = db.prepare('SELECT * FROM collection_centers ORDER BY city, name');
  const center = db.prepare('SELECT id FROM collection_centers WHERE id = ?');
  const pickers = db.prepare(`
    SELECT p.id, p.full_name, p.latitude, p.longitude, p.center_id, c.name AS center_name
    FROM pickers p JOIN collection_centers c ON c.id = p.center_id WHERE p.active = 1`);
  const codeTaken = db.prepare('SELECT 1 FROM pickups WHERE verification_code = ?');
  // pluck makes `get` return the bare count instead of a row object.
  const openCount = db.prepare("SELECT COUNT(*) FROM pickups WHERE user_id = ? AND status = 'scheduled'").pluck();
  const insert = db.prepare(`
    INSERT INTO pickups (user_id, category_id, center_id, description, pickup_address, pickup_date, pickup_time,
      pickup_method, special_instructions, estimated_weight_kg, estimated_tokens_cents, verification_code, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const byId = db.prepare(`${pickupSelect} WHERE p.id = ?`);
  // The id settles the order of pickups created in the same millisecond.
  const history = db.prepare(`${pickupSelect} WHERE p.user_id = ? ORDER BY p.created_at DESC, p.id DESC`);

  return {
    categories: () => categories.all() as (Category & { description: string })[],
    centers: () => centers.all() as { id: number }[],
    activePickers: () => pickers.all() as PickerRow[],
    /** What readSchedule needs to know of the database. */
    known: {
      category: (id: number) => category.get(id) as Category | undefined,
      center: (id: number) => center.get(id) !== undefined,
    },

    /**
     * Records the pickup under a fresh verification code, unless the user already has `maxOpen`
     * pickups waiting to be verified; counted and written in one transaction, so requests at once
     * cannot pass the count together.
     */
    schedule(userId: number, s: Schedule, now: number, maxOpen: number): Scheduled {
      return db
        .transaction((): Scheduled => {
          const open = openCount.get(userId) as number;
          // With `maxOpen` at 3, a user with 2 open pickups may add one and a user with 3 may not.
          if (open >= maxOpen) return { ok: false, open };
          let code = newVerificationCode();
          // Draws again until the code is unused. The write lock is already held, so no other
          // connection can take the code before the insert.
          while (codeTaken.get(code)) code = newVerificationCode();
          const id = insert.run(
            userId,
            s.category.id,
            s.centerId,
            s.description,
            s.address,
            s.date,
            s.time,
            s.method,
            s.instructions,
            s.weightKg,
            s.estimatedTokensCents,
            code,
            now,
          ).lastInsertRowid;
          // Read back through the join, since the insert alone gives neither the category and
          // center names nor the columns the table fills in.
          return { ok: true, pickup: byId.get(id) as PickupRow };
        })
        .immediate();
    },

    history: (userId: number) => history.all(userId) as PickupRow[],
  };
}
