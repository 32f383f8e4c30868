import { type JsonObject, member } from './json';

const RESET_REFUSED = 'Failed to reset password';

/**
 * The refusal inside a password-reset answer of status 200: its `message` (or "Failed to reset
 * password") when `success` is the boolean false, else null. A 200 answer without `success`
 * counts as done, as the service confirms a reset by its status alone.
 */
export function passwordResetRefusal(answer: JsonObject): string | null {
  if (member(answer, 'success') !== false) return null;
  const message = member(answer, 'message');
  return typeof message === 'string' && message !== '' ? message : RESET_REFUSED;
}
