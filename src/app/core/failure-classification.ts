import type { ErrorFollowUpType, HttpFailure } from './http-failure';

/** The alert a failure calls for: a catalogue key, a vendor message as received, or a status line. */
export type FailureAlert =
  { kind: 'key'; key: string } | { kind: 'text'; text: string } | { kind: 'status'; status: number };

export interface FailureOutcome {
  followUp: ErrorFollowUpType | undefined;
  alert?: FailureAlert;
  log?: string;
}

/**
 * Said when a request that charges, activates or redeems got no answer, or an answer that
 * cannot be read (a portal page, a broken body): the vendor may have done it, so the rider
 * checks the tickets instead of trying blindly again.
 */
export const OUTCOME_UNKNOWN_KEY = 'reliability.outcome-unknown';

const REPLACE_IDEM_CODES = ['existing_purchase_in_progress', 'order_expired', 'stripe_unknown_error'];

/**
 * Decides what a failed vendor request means for its caller and what the rider is told.
 * `commits`: the request charges, activates or redeems, so a lost or unreadable answer leaves
 * its outcome unknown (status 0 is a 2xx answer that could not be read).
 */
export function classifyFailure(
  failure: HttpFailure,
  silent = false,
  retried = false,
  commits = false,
): FailureOutcome {
  const withAlert = (outcome: FailureOutcome, alert: FailureAlert): FailureOutcome =>
    silent ? outcome : { ...outcome, alert };
  const unknown: FailureAlert = { kind: 'key', key: OUTCOME_UNKNOWN_KEY };
  // A status line only for a status the vendor's side sent: a 2xx answer that could not be
  // read (status 0) gets the general error text alone.
  const statusLine: FailureAlert =
    failure.status === 0 ? { kind: 'key', key: 'error-message' } : { kind: 'status', status: failure.status };

  if (failure.status === 401) return { followUp: 'logout' };
  if (failure.status < 0)
    return withAlert(
      { followUp: 'local' },
      commits ? unknown : { kind: 'key', key: 'error-network-message' },
    );
  if (commits && failure.status === 0) return withAlert({ followUp: undefined }, unknown);

  let body: unknown;
  try {
    body = JSON.parse(failure.error);
  } catch {
    return withAlert({ followUp: undefined, log: 'Error is not a Pellix error object' }, statusLine);
  }
  const vendor = body && typeof body === 'object' ? (body as Record<string, unknown>) : undefined;
  const code = vendor?.['code'];
  if (!vendor || typeof code !== 'string' || code === '') {
    return withAlert({ followUp: undefined }, statusLine);
  }

  const message = typeof vendor['message'] === 'string' ? vendor['message'] : String(vendor['message'] ?? '');
  if (code === 'invalid_cart') return withAlert({ followUp: 'hold' }, { kind: 'text', text: message });
  if (REPLACE_IDEM_CODES.includes(code))
    return withAlert({ followUp: 'replace_idem' }, { kind: 'text', text: message });
  if (vendor['retryable'] === true && !retried) return { followUp: 'retry' };
  return withAlert({ followUp: 'refresh' }, { kind: 'text', text: message });
}
