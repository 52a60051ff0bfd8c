// Storage keys the app reads before Angular starts (see src/early-reads.ts), kept apart from the
// storage service so that reading them needs none of the app's code.
export const APP_ENV_KEY = 'APP_ENV';
export const CURRENT_USER_ID_KEY = 'CURRENT_USER_ID';
export const PASSES_KEY = 'PASSES_KEY';
export const UUID_KEY = 'UUID_KEY';
/** The vendor clock's offset, kept for the next start; the phone's, so it stays across a sign-out. */
export const VENDOR_CLOCK_KEY = 'VENDOR_CLOCK';
