/** Form validators: each returns the message to show under its field, or null when the value passes. */

/** Login e-mail: not empty and containing "@" (nothing else is checked, and nothing is trimmed). */
export function validateLoginEmail(value: string): string | null {
  if (value === '') return 'Please enter your email';
  if (!value.includes('@')) return 'Please enter a valid email';
  return null;
}

/** Password of the login and registration forms: at least 6 characters, exactly as typed. */
export function validatePassword(value: string): string | null {
  if (value === '') return 'Please enter your password';
  // Counted in characters, not UTF-16 units, so an emoji counts once.
  if ([...value].length < 6) return 'Password must be at least 6 characters';
  return null;
}
