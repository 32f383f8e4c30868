/*
 * Lists and creates the trees a user plans to plant. A new tree is checked field by field,
 * inserted, then read back by id, so both routes answer with rows put through the same JSON
 * mapping. Planting dates stay yyyy-mm-dd text throughout, which lets the range checks and the
 * list's sorting compare them as plain strings.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { addDays, addYears, fields, isCalendarDate, lagosToday, lagosWallClock, Refusal, requiredText } from '../http.ts';

interface TreeRow {
  id: number;
  tree_name: string;
  species: string;
  location: string;
  /**
   * Null together with longitude: the create route accepts both coordinates or neither.
   */
  latitude: number | null;
  longitude: number | null;
  planting_date: string;
  status: string;
  created_at: number;
}

/**
 * The planting date is a calendar day: sent as its midnight in UTC so every reader keeps the day.
 * The creation time is shown by its day too, so it is Nigerian wall-clock time without a zone
 * (with "+01:00" a tree made just after midnight would show the day before).
 */
export function treeJson(row: TreeRow) {
  return {
    id: String(row.id),
    tree_name: row.tree_name,
    species: row.species,
    location: row.location,
    latitude: row.latitude,
    longitude: row.longitude,
    planting_date: `${row.planting_date}T00:00:00Z`,
    status: row.status,
    created_at: lagosWallClock(row.created_at),
  };
}

/**
 * Missing and null both become null, while a numeric string such as "6.5" is refused, not
 * converted. The limit itself is allowed: latitude 90 passes and 90.1 does not.
 */
function coordinate(value: unknown, label: string, limit: number): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Refusal(`${label} must be a number or null.`);
  if (Math.abs(value) > limit) throw new Refusal(`${label} must be between -${limit} and ${limit}.`);
  return value;
}

export function treeRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // The id settles the order of trees planned for the same day.
  const list = db.prepare('SELECT * FROM planned_trees WHERE user_id = ? ORDER BY planting_date, id');
  // Status is not among the columns written, so a new row takes the table's own default.
  const insert = db.prepare(`
    INSERT INTO planned_trees (user_id, tree_name, species, location, latitude, longitude, planting_date, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const byId = db.prepare('SELECT * FROM planned_trees WHERE id = ?');
  const auth = { onRequest: ctx.authenticate };
  // Lists can run to many kilobytes: compressed when the client asks.
  const listed = { ...auth, compress: {} };

  app.get('/api/user/planned-trees.php', listed, async (request) => ({
    success: true,
    data: (list.all(request.user.id) as TreeRow[]).map(treeJson),
  }));

  app.post('/api/user/planned-trees.php', auth, async (request) => {
    const body = fields(request);
    const treeName = requiredText(body.tree_name, 'Tree name', 'Please enter a tree name', 100);
    const species = requiredText(body.species, 'Species', 'Please enter the species', 100);
    const location = requiredText(body.location, 'Location', 'Please enter location or use GPS', 300);
    const latitude = coordinate(body.latitude, 'Latitude', 90);
    const longitude = coordinate(body.longitude, 'Longitude', 180);
    if ((latitude === null) !== (longitude === null)) throw new Refusal('Send both latitude and longitude, or neither.');
    const date = requiredText(body.planting_date, 'Planting date', 'Please select a planting date', 10);
    // Must precede the range checks: comparing strings gives date order only for well-formed
    // yyyy-mm-dd text.
    if (!isCalendarDate(date)) throw new Refusal('Planting date must be a date written as yyyy-mm-dd');
    const today = lagosToday(ctx.now());
    // Yesterday in Lagos is still accepted, which leaves room for a sender whose calendar is a day
    // behind: if today is the 10th, the 9th passes and the 8th is refused.
    if (date < addDays(today, -1)) throw new Refusal('Planting date cannot be in the past');
    if (date > addYears(today, 10)) throw new Refusal('Planting date must be within the next ten years');
    const id = Number(
      insert.run(request.user.id, treeName, species, location, latitude, longitude, date, ctx.now()).lastInsertRowid,
    );
    // Read back instead of built from the input, so the answer includes the status the table
    // filled in.
    return { success: true, message: 'Tree planned successfully', data: treeJson(byId.get(id) as TreeRow) };
  });
}
