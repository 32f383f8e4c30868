/*
 * Serves the waste pickup API: categories, collection centers, pickers near a point, scheduling
 * and a user's pickup history. The handlers read and write through one store and shape its rows
 * into JSON. Scheduling passes two separate limits, an hourly one held by the limiter and one on
 * open pickups applied by the store.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { fields, Refusal } from '../http.ts';
import { pickerJson, pickupJson } from '../pickups/json.ts';
import { pickupStore } from '../pickups/queries.ts';
import { haversineKm, readNearbyQuery, readSchedule } from '../pickups/rules.ts';
import { AttemptLimiter, waitText } from '../rateLimit.ts';

const HOUR = 60 * 60 * 1000;

export function pickupRoutes(app: FastifyInstance, ctx: Context): void {
  const store = pickupStore(ctx.db);
  // Each pickup lengthens the user's history, which every history read sends whole: a few an hour,
  // and only so many waiting for a picker at once.
  const schedulesPerUser = new AttemptLimiter(ctx.limits.pickupsPerHour, HOUR, ctx.now);
  const auth = { onRequest: ctx.authenticate };
  // Lists can run to many kilobytes: compressed when the client asks.
  const list = { ...auth, compress: {} };

  app.get('/api/waste-categories', auth, async () => ({
    success: true,
    data: store.categories().map((row) => ({ ...row, id: String(row.id) })),
  }));

  app.get('/api/centers/index.php', list, async () => ({
    success: true,
    data: store.centers().map((row) => ({ ...row, id: String(row.id) })),
  }));

  app.get<{ Querystring: Record<string, string | undefined> }>('/api/pickers/nearby.php', auth, async (request) => {
    const { latitude, longitude, radiusKm } = readNearbyQuery(request.query);
    // Distances are worked out here for every active picker, not in the query. The radius is
    // inclusive: with 5 km, a picker at exactly 5 stays in, and the nearest comes first.
    const found = store
      .activePickers()
      .map((row) => pickerJson(row, haversineKm(latitude, longitude, row.latitude, row.longitude)))
      .filter((picker) => picker.distance_km <= radiusKm)
      .sort((a, b) => a.distance_km - b.distance_km);
    return { success: true, data: found };
  });

  app.post('/api/waste-pickups/schedule', auth, async (request) => {
    const userKey = String(request.user.id);
    // Checked before the body is read, so a blocked user is refused whatever they send.
    if (schedulesPerUser.blocked(userKey)) {
      throw new Refusal(`Too many pickups scheduled. Please wait ${waitText(schedulesPerUser.waitMs(userKey))} and try again.`);
    }
    const schedule = readSchedule(fields(request), ctx.now(), store.known);
    const result = store.schedule(request.user.id, schedule, ctx.now(), ctx.limits.openPickups);
    // The store reports too many open pickups as a result, with the number open for the message,
    // and the hourly count stays untouched.
    if (!result.ok) {
      throw new Refusal(
        `You already have ${result.open} pickups waiting to be collected. Please wait until one is verified before scheduling another.`,
      );
    }
    // Counts only pickups that were stored, so a refused form does not use up the allowance. No
    // await separates this from the blocked check, so two requests in this process cannot both
    // pass on the last free place.
    schedulesPerUser.record(userKey);
    return {
      success: true,
      message:
        schedule.method === 'pickup'
          ? 'Pickup scheduled successfully. Show the verification code to the picker.'
          : 'Delivery booked successfully. Show the verification code at the collection center.',
      data: pickupJson(result.pickup),
    };
  });

  app.get('/api/user/pickup-history.php', list, async (request) => ({
    success: true,
    data: store.history(request.user.id).map(pickupJson),
  }));
}
