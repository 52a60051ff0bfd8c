// Every key under which the app stores something of the signed-in rider. Each is declared here,
// in one place, so that the rider session drops all of them at every change of session, whether
// or not the code that writes it has loaded in this run. The user id and the environment are
// not in the list: they are who is signed in and where, written by the session (the user id)
// and by the sign-in (the environment).

/** Who is signed in: written and removed by the rider session alone. */
export const CURRENT_USER_ID_KEY = 'CURRENT_USER_ID';

/** The last ticket-list answer, kept for use without a network. */
export const PASSES_KEY = 'PASSES_KEY';
/** When the service last answered the rider's ticket list. */
export const PASSES_UPDATED_AT_KEY = 'PASSES_UPDATED_AT';
/** Ticket pages renewed since the stored list was answered. */
export const RENEWED_PAGES_KEY = 'RENEWED_PAGES';
/** Visual validation reports waiting to be sent. */
export const VALIDATION_OUTBOX_KEY = 'VALIDATION_OUTBOX';
/** The rider's choice of a reminder before an active ticket ends. */
export const TICKET_REMINDER_KEY = 'TICKET_REMINDER';

/** The few catalogue texts the page's first script paints the held list with, in the rider's language. */
export const FIRST_FRAME_TEXTS_KEY = 'FIRST_FRAME_TEXTS';

// Beside these, a summary of some of them is kept in the web view's storage for the page's first
// script (first-frame-summary.ts); the rider session drops it with them.

/** All of them, in the order they are removed (the ticket list first). */
export const RIDER_STORED_KEYS = [
  PASSES_KEY,
  PASSES_UPDATED_AT_KEY,
  RENEWED_PAGES_KEY,
  VALIDATION_OUTBOX_KEY,
  TICKET_REMINDER_KEY,
  FIRST_FRAME_TEXTS_KEY,
] as const;
