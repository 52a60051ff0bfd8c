// Storage keys of values the ticket screens keep for the signed-in rider beside the ticket
// list (see the README). Each names its rider inside; all go at every sign-out, with the list.

/** When the service last answered the rider's ticket list. */
export const PASSES_UPDATED_AT_KEY = 'PASSES_UPDATED_AT';
/** Ticket pages renewed since the stored list was answered. */
export const RENEWED_PAGES_KEY = 'RENEWED_PAGES';
/** Visual validation reports waiting to be sent. */
export const VALIDATION_OUTBOX_KEY = 'VALIDATION_OUTBOX';

export const RIDER_KEPT_KEYS = [PASSES_UPDATED_AT_KEY, RENEWED_PAGES_KEY, VALIDATION_OUTBOX_KEY] as const;
