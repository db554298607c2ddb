// Development values that the app build and the reference service must agree
// on. Both sides import this module; a chain overrides them through settings
// (VITE_* at build time for the app, environment variables for the service).

/** Development `api_key` sent with every open operation. */
export const DEV_API_KEY = '5f2b8c1e9a7d4036b1e8c2f4a6d90b37';

/** Digit-to-letter table of the social sign-in check number: index = digit. */
export const CHECK_DIGIT_LETTERS = ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'] as const;

/** Places by which the `Check` reply rotates the 32-character digest (to the left). */
export const CHECK_DIGEST_ROTATION = 7;
