// The keys of the phone's own stored values (the rider's, and who is signed in, are in
// rider-keys.ts).

export const APP_ENV_KEY = 'APP_ENV';
export const UUID_KEY = 'UUID_KEY';
/** The vendor clock's offset, kept for the next start; the phone's, so it stays across a sign-out. */
export const VENDOR_CLOCK_KEY = 'VENDOR_CLOCK';
