/**
 * Validators of the login, registration, password-reset and profile forms. Each returns the
 * message to show under its field, or null when the value passes. Lengths count characters (an
 * emoji once), and a value is trimmed only where the form says so.
 */
import { requireText } from '../../utils/validators';

/** The e-mail pattern of sign-up and password reset, tested against the whole text as typed. */
export const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

const length = (value: string): number => [...value].length;

/** Login e-mail: not empty and containing "@" (nothing else is checked, and nothing is trimmed). */
export function validateLoginEmail(value: string): string | null {
  if (value === '') return 'Please enter your email';
  if (!value.includes('@')) return 'Please enter a valid email';
  return null;
}

/** Password of the login and registration forms: at least 6 characters, exactly as typed. */
export function validatePassword(value: string): string | null {
  if (value === '') return 'Please enter your password';
  if (length(value) < 6) return 'Password must be at least 6 characters';
  return null;
}

/** Sign-up and reset e-mail: not empty, and the whole untrimmed text matches the pattern. */
export function validateEmail(value: string): string | null {
  if (value === '') return 'Please enter your email';
  if (!EMAIL_PATTERN.test(value)) return 'Please enter a valid email';
  return null;
}

/** Sign-up name: at least 2 characters once trimmed. */
export function validateRegistrationName(value: string): string | null {
  const name = value.trim();
  if (name === '') return 'Please enter your full name';
  if (length(name) < 2) return 'Name must be at least 2 characters';
  return null;
}

/** Sign-up phone: at least 10 characters of any kind, untrimmed. */
export function validateRegistrationPhone(value: string): string | null {
  if (value === '') return 'Please enter your phone number';
  if (length(value) < 10) return 'Please enter a valid phone number';
  return null;
}

/** NIN: exactly 11 characters, untrimmed; the characters themselves are not checked. */
export function validateNin(value: string): string | null {
  if (value === '') return 'Please enter your NIN';
  if (length(value) !== 11) return 'NIN must be exactly 11 digits';
  return null;
}

/** Sign-up confirmation: the same text as the password field now holds. */
export function validateConfirmPassword(value: string, password: string): string | null {
  if (value === '') return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

/** Reset and profile name: anything but blanks. */
export function validateFullName(value: string): string | null {
  return requireText(value, 'Please enter your full name');
}

/** Reset phone: not empty; blanks count as content. */
export function validateResetPhone(value: string): string | null {
  return value === '' ? 'Please enter your phone number' : null;
}

/** Reset's new password: at least 6 characters, exactly as typed. */
export function validateNewPassword(value: string): string | null {
  if (value === '') return 'Please enter new password';
  if (length(value) < 6) return 'Password must be at least 6 characters';
  return null;
}

/** Reset's confirmation: the same text as the new password field now holds. */
export function validateConfirmNewPassword(value: string, newPassword: string): string | null {
  if (value === '') return 'Please confirm new password';
  if (value !== newPassword) return 'Passwords do not match';
  return null;
}

/** Profile phone: anything but blanks. */
export function validateProfilePhone(value: string): string | null {
  return requireText(value, 'Please enter your phone number');
}
