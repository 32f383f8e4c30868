/** Every key the app stores under, in one place. */

/** Secure-store key of the bearer token, read afresh at every authorised call. */
export const AUTH_TOKEN_KEY = 'auth_token';
/** Secure-store key of the signed-in user's record (JSON). */
export const USER_DATA_KEY = 'user_data';
/** Preferences key: false once onboarding was shown. */
export const FIRST_LAUNCH_KEY = 'is_first_launch';
/**
 * Secure-store key written only when a sign-out could not delete "auth_token": the token that
 * stayed behind (empty when it could not be read), so the next start does not restore it.
 */
export const SIGNED_OUT_KEY = 'signed_out_token';
/**
 * Preferences key prefix of the recipients a user paid for: the prefix, the kind ("phone",
 * "smartcard", "meter"), ":" and the user's id.
 */
export const SAVED_RECIPIENTS_PREFIX = 'saved_recipients:';
