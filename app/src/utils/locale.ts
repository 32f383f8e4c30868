/** The one locale of the app: English (United States). Date pickers and formatters take it. */
export const APP_LOCALE = 'en-US';
