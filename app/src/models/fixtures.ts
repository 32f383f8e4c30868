// Named records as the service sends them, for reader, wire and holder tests. Each is JSON text,
// so integers and doubles stay apart once decoded (`decodeJson`).

export const userJson = '{"id": "u1", "email": "ada@example.com", "full_name": "Ada Obi", "phone": "08030000000", "role": "customer", "profile_image_url": "uploads/u1.jpg"}';
/**
 * Read by `User.fromJson`, the missing members become role "customer" and a null photo.
 */
export const userWithoutRoleOrImageJson = '{"id": "u2", "email": "ben@example.com", "full_name": "Ben", "phone": "0803"}';
/**
 * The id decodes to 42n, which `readText` refuses with a TypeError instead of converting.
 */
export const userWithNumericIdJson = '{"id": 42, "email": "x@example.com"}';

/**
 * `total_spent` is left out, so it reads as 0. Integer and fractional amounts are mixed, and the
 * second date has a space and no zone where the first ends in Z.
 */
export const tokenDataJson = `{
  "balance": 1250,
  "total_earned": 2000.5,
  "total_withdrawn": 500,
  "transactions": [
    {"id": "t1", "type": "earned", "amount": 1500, "description": "Pickup verified", "date": "2025-03-05T10:20:30Z"},
    {"id": "t2", "type": "withdrawal", "amount": 250.5, "description": "Withdrawal", "date": "2025-03-06 09:00"}
  ]
}`;
/**
 * Text is not parsed as a number here, so `TokenData.fromJson` throws.
 */
export const tokenDataBalanceAsTextJson = '{"balance": "1250"}';
/**
 * One numeric transaction id fails the whole balance read, not just its entry.
 */
export const tokenDataNumericTransactionIdJson = '{"balance": 1, "transactions": [{"id": 7}]}';
/**
 * The date is text but not ISO-8601, so it gives a FormatException, not a TypeError.
 */
export const tokenDataBadDateJson = '{"balance": 1, "transactions": [{"id": "t1", "date": "05/03/2025"}]}';

/**
 * The latitude is text while the longitude is a number, and `created_at` carries microseconds.
 */
export const plannedTreeJson = `{
  "id": "p1", "tree_name": "Mango by the gate", "species": "Mango", "location": "12 Allen Avenue, Ikeja",
  "latitude": "6.6018", "longitude": 3.3515, "planting_date": "2026-03-05", "status": "planted",
  "created_at": "2026-02-01T08:15:30.123456Z"
}`;
export const plannedTreeMinimalJson = '{"id": "p2", "tree_name": "Neem"}';

export const pickupHistoryJson = `{
  "id": "k1", "category_name": "Plastic", "estimated_weight_kg": 3, "actual_weight_kg": 2.75,
  "pickup_address": "5 Marina Road, Lagos", "pickup_date": "2025-03-05T23:30:00Z",
  "verification_code": "VC-1234", "estimated_tokens": 37.5, "actual_tokens": 34, "status": "verified"
}`;
export const pickupHistoryMinimalJson = '{"id": "k2"}';
