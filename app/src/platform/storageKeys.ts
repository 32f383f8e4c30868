/** Every key the app stores under, in one place. */

/** Secure-store key of the bearer token, read afresh at every authorised call. */
export const AUTH_TOKEN_KEY = 'auth_token';
/** Secure-store key of the signed-in user's record (JSON). */
export const USER_DATA_KEY = 'user_data';
/** Preferences key: false once onboarding was shown. */
export const FIRST_LAUNCH_KEY = 'is_first_launch';
